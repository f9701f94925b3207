// The photo banners' scenes, drawn on a canvas in a browser page. Plain
// browser script (render-banners.ts loads it as the page's own script): every
// scene is layered gradients and silhouettes from a seeded random source, so
// the same browser always draws the same pictures.
/* eslint-disable */
(function () {
  'use strict';

  // Every helper and scene reads these. A width of 2560 is 320 steps of 8, so profile's last point
  // falls exactly on the right edge.
  var W = 2560;
  var H = 200;

  // Returns a function that gives numbers from 0 up to, but not including, 1. The closure holds
  // one 32-bit state that moves on with each call, and a scene draws all its randomness from that
  // one stream. Adding, removing or reordering an r() call therefore changes whatever random
  // shapes are drawn after it.
  function rng(seed) {
    var a = seed >>> 0;
    return function () {
      a = (a + 0x6d2b79f5) >>> 0;
      var t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift comes before the division by 2^32; without it, results with the top bit
      // set would be negative.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  // Stops are [offset, colour] pairs. The limits are compared with undefined so that a given 0
  // counts. The gradient is fixed to canvas heights, not to the shape filled, so a low shape needs
  // its own y0 and y1 to show the full range of colours.
  function vgrad(ctx, stops, y0, y1) {
    var g = ctx.createLinearGradient(0, y0 === undefined ? 0 : y0, 0, y1 === undefined ? H : y1);
    stops.forEach(function (s) { g.addColorStop(s[0], s[1]); });
    return g;
  }

  // Covers the whole canvas, so with opaque stops it has to come before anything else in a scene.
  function fillSky(ctx, stops) {
    ctx.fillStyle = vgrad(ctx, stops);
    ctx.fillRect(0, 0, W, H);
  }

  /** A smooth random line: a few sines of random phase plus finer random steps. */
  function profile(r, base, amp, waves, rough) {
    // Each wave holds a phase, its half-turns across the width, and a weight. Later waves can be
    // quicker but count less: four waves weigh 1, 1/2, 1/3 and 1/4, about 2.08 together, so an amp
    // of 16 can move the line by up to 33 px.
    var phases = [];
    for (var i = 0; i < waves; i++) phases.push([r() * Math.PI * 2, 0.6 + r() * 2.4 * (i + 1), 1 / (i + 1)]);
    var pts = [];
    var jitter = 0;
    for (var x = 0; x <= W; x += 8) {
      var y = 0;
      for (var j = 0; j < phases.length; j++) y += Math.sin(phases[j][0] + (x / W) * Math.PI * phases[j][1]) * phases[j][2];
      // Each step keeps 70% of the last offset, so the roughness wanders instead of jumping. It
      // stays within rough * 0.5 / 0.3: under 5 px for a rough of 3.
      jitter = jitter * 0.7 + (r() - 0.5) * rough;
      // Canvas y grows downwards, so subtracting raises the line where the sines are positive.
      pts.push([x, base - y * amp + jitter]);
    }
    return pts;
  }

  // Closes the line into an area by way of two corners 2 px under the canvas, which keeps the
  // bottom edge out of sight. The points must run from left to right.
  function fillBelow(ctx, pts, style) {
    ctx.beginPath();
    ctx.moveTo(0, H + 2);
    pts.forEach(function (p) { ctx.lineTo(p[0], p[1]); });
    ctx.lineTo(W, H + 2);
    ctx.closePath();
    ctx.fillStyle = style;
    ctx.fill();
  }

  // Returns the points as well as painting them, so that a caller can stand trees on the same line
  // through yAt.
  function ridge(ctx, r, base, amp, style, rough) {
    var pts = profile(r, base, amp, 4, rough === undefined ? 4 : rough);
    fillBelow(ctx, pts, style);
    return pts;
  }

  // Height of a profile line at x, interpolated between two points. It relies on points 8 px apart
  // starting at 0: x = 20 gives index 2 and t = 0.5, the mean of points 2 and 3. The index stops
  // at the last but one, so i + 1 exists even at x = W.
  function yAt(pts, x) {
    var i = Math.max(0, Math.min(pts.length - 2, Math.floor(x / 8)));
    var t = (x - pts[i][0]) / 8;
    return pts[i][1] * (1 - t) + pts[i + 1][1] * t;
  }

  /** Pine trees standing on a line. */
  function pines(ctx, r, pts, count, minH, maxH, style) {
    ctx.fillStyle = style;
    for (var i = 0; i < count; i++) {
      var x = r() * W;
      var h = minH + r() * (maxH - minH);
      var w = h * (0.28 + r() * 0.12);
      // The foot sinks 3 px below the line so that no gap shows under the tree on a slope.
      var y = yAt(pts, x) + 3;
      ctx.beginPath();
      var tiers = 4;
      // The tiers overlap by half: for h = 50 each is 20 px tall and starts 10 px below the one
      // before, the first at y - 50 and the last ending at y. Their half-widths grow from 0.35 to
      // 1.1 of w / 2.
      for (var t = 0; t < tiers; t++) {
        var top = y - h + (h * t) / (tiers + 1);
        var bottom = y - h + (h * (t + 2)) / (tiers + 1);
        var half = (w / 2) * ((t + 1.4) / tiers);
        ctx.moveTo(x, top);
        ctx.lineTo(x + half, bottom);
        ctx.lineTo(x - half, bottom);
        ctx.closePath();
      }
      // The trunk joins the same path as the tiers, and one fill paints them together, so a
      // translucent style does not darken where the parts overlap.
      ctx.rect(x - w * 0.05, y - h * 0.2, w * 0.1, h * 0.2 + 4);
      ctx.fill();
    }
  }

  /** Round-topped broadleaf trees. */
  function bushes(ctx, r, pts, count, minR, maxR, style) {
    ctx.fillStyle = style;
    for (var i = 0; i < count; i++) {
      var x = r() * W;
      var rad = minR + r() * (maxR - minR);
      var y = yAt(pts, x);
      // One large disc and two smaller ones make a single path, filled once. The small ones reach
      // 0.2 of the radius below the line, which roots the crown in the ground.
      ctx.beginPath();
      ctx.arc(x, y - rad * 0.9, rad, 0, Math.PI * 2);
      ctx.arc(x - rad * 0.6, y - rad * 0.5, rad * 0.7, 0, Math.PI * 2);
      ctx.arc(x + rad * 0.6, y - rad * 0.5, rad * 0.7, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  // The square just encloses the circle. Past the last stop a gradient keeps its end colour, so
  // outer needs zero alpha or the corners of the square would show.
  function glow(ctx, x, y, r, inner, outer) {
    var g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, inner);
    g.addColorStop(1, outer);
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
  }

  function disc(ctx, x, y, r, style) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = style;
    ctx.fill();
  }

  function stars(ctx, r, n, maxY, alpha) {
    for (var i = 0; i < n; i++) {
      var x = r() * W;
      // The power crowds stars towards the top: a draw of 0.5 lands at 0.38 of maxY.
      var y = Math.pow(r(), 1.4) * maxY;
      // About one star in twelve is large, with radius 1.6; the others lie between 0.5 and 1.2.
      // The second draw happens just for the small ones, so stars do not all use the same number
      // of random values.
      var s = r() < 0.08 ? 1.6 : 0.5 + r() * 0.7;
      ctx.fillStyle = 'rgba(255,255,255,' + (alpha * (0.35 + r() * 0.65)).toFixed(3) + ')';
      ctx.beginPath();
      ctx.arc(x, y, s, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  // The save and restore keep the blur from reaching later drawing. Sizes are radii, so a cloud is
  // 240 to 880 px wide. Each is filled by itself, so translucent clouds grow denser where they
  // overlap.
  function clouds(ctx, r, n, y0, y1, style, blur) {
    ctx.save();
    ctx.filter = 'blur(' + blur + 'px)';
    ctx.fillStyle = style;
    for (var i = 0; i < n; i++) {
      var x = r() * W;
      var y = y0 + r() * (y1 - y0);
      var w = 120 + r() * 320;
      var h = 6 + r() * 14;
      ctx.beginPath();
      ctx.ellipse(x, y, w, h, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }

  /** Horizontal wave crests across water from y0 to the bottom. */
  function waves(ctx, r, y0, rows, light, dark) {
    for (var i = 0; i < rows; i++) {
      var t = i / rows;
      // The power packs the rows towards the horizon, as distance would: halfway through the rows,
      // t = 0.5 gives only 0.33 of the way down. Height, length and line width grow with t for the
      // same reason.
      var y = y0 + Math.pow(t, 1.6) * (H - y0);
      var amp = 0.6 + t * 3;
      var len = 30 + t * 90;
      ctx.beginPath();
      for (var x = -20; x <= W + 20; x += 6) {
        // The random part makes the crest tremble from point to point, and i * 1.7 shifts each row
        // so that crests do not line up.
        var yy = y + Math.sin(x / len + r() * 0.3 + i * 1.7) * amp;
        if (x === -20) ctx.moveTo(x, yy); else ctx.lineTo(x, yy);
      }
      ctx.strokeStyle = i % 2 ? light : dark;
      ctx.lineWidth = 0.6 + t * 1.8;
      ctx.stroke();
    }
  }

  /** Fine film grain: a small, even noise that hides banding in the gradients. */
  function grain(ctx, r, amount) {
    // Works on finished pixels, so it must be a scene's last step: anything painted later would
    // lack the noise.
    var img = ctx.getImageData(0, 0, W, H);
    var d = img.data;
    for (var i = 0; i < d.length; i += 4) {
      // One value goes to red, green and blue alike, so brightness changes but not the tint. An
      // amount of 3 gives whole steps from -3 to 3, and the pixel array clamps to 0..255, so no
      // channel wraps round. Alpha stays as it was.
      var n = Math.round((r() - 0.5) * 2 * amount);
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
  }

  // Each bird is two arched wings that meet at x, y, with tips at s to either side and a little
  // higher; the span is 6 to 14 px.
  function birds(ctx, r, n, x0, x1, y0, y1, style) {
    ctx.strokeStyle = style;
    ctx.lineWidth = 1.4;
    for (var i = 0; i < n; i++) {
      var x = x0 + r() * (x1 - x0);
      var y = y0 + r() * (y1 - y0);
      var s = 3 + r() * 4;
      ctx.beginPath();
      ctx.moveTo(x - s, y - s * 0.4);
      ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
      ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.4);
      ctx.stroke();
    }
  }

  // Keys are the names drawBanner accepts. A scene paints from back to front, since each layer
  // covers the ones before it, and places things by shares of W and H.
  var SCENES = {
    sunset: function (ctx, r) {
      fillSky(ctx, [[0, '#2a1336'], [0.35, '#7a2f4a'], [0.62, '#d8643a'], [0.8, '#f3a044'], [1, '#f7c56a']]);
      glow(ctx, W * 0.62, H * 0.78, 420, 'rgba(255,214,140,0.85)', 'rgba(255,160,80,0)');
      disc(ctx, W * 0.62, H * 0.8, 38, '#ffe2a6');
      clouds(ctx, r, 16, H * 0.25, H * 0.55, 'rgba(120,40,70,0.45)', 6);
      ridge(ctx, r, H * 0.8, 16, '#8a3b45', 3);
      ridge(ctx, r, H * 0.86, 14, '#5a2436', 3);
      var near = ridge(ctx, r, H * 0.93, 10, '#2e1224', 2);
      // The trees share the near ridge's colour, so they merge with it into one silhouette.
      pines(ctx, r, near, 40, 16, 40, '#2e1224');
      birds(ctx, r, 7, W * 0.5, W * 0.72, H * 0.3, H * 0.5, 'rgba(40,14,30,0.8)');
      grain(ctx, r, 3);
    },
    ocean: function (ctx, r) {
      // The stops at 0.56 and 0.565 lie only 1 px apart, which turns the gradient into a sharp
      // horizon at about y = 112.
      fillSky(ctx, [[0, '#0b3552'], [0.4, '#1f6f96'], [0.56, '#7fc3dc'], [0.565, '#1a6a8e'], [1, '#083049']]);
      clouds(ctx, r, 18, H * 0.12, H * 0.42, 'rgba(220,240,250,0.35)', 7);
      glow(ctx, W * 0.3, H * 0.5, 260, 'rgba(255,250,230,0.55)', 'rgba(255,250,230,0)');
      disc(ctx, W * 0.3, H * 0.4, 16, 'rgba(255,252,236,0.95)');
      // The sun's glitter path on the water.
      for (var i = 0; i < 140; i++) {
        var y = H * 0.57 + r() * H * 0.43;
        // The path widens towards the viewer: glints stray up to 20 px from the sun's column at
        // the horizon and about 158 px at the bottom.
        var spread = 20 + (y - H * 0.57) * 1.6;
        ctx.fillStyle = 'rgba(255,250,225,' + (0.2 + r() * 0.5).toFixed(2) + ')';
        ctx.fillRect(W * 0.3 + (r() - 0.5) * spread * 2, y, 4 + r() * 14, 1.2);
      }
      waves(ctx, r, H * 0.58, 26, 'rgba(160,220,240,0.35)', 'rgba(4,30,50,0.45)');
      grain(ctx, r, 2);
    },
    twilight: function (ctx, r) {
      fillSky(ctx, [[0, '#0b0a24'], [0.45, '#2c1a5c'], [0.75, '#7a3b86'], [1, '#e08aa0']]);
      stars(ctx, r, 520, H * 0.65, 0.9);
      // A crescent moon: a bright disc with a sky-coloured disc over it.
      disc(ctx, W * 0.78, H * 0.3, 15, '#f6eed8');
      // Shifted right and up, this disc leaves the crescent at the lower left. Its colour has to
      // match the sky at that height, so a change to the sky's stops needs one here too.
      disc(ctx, W * 0.78 + 7, H * 0.3 - 4, 13.5, '#211748');
      // Drawn after both discs, so the faint light also washes over the covering disc and softens
      // its edge.
      glow(ctx, W * 0.78, H * 0.3, 80, 'rgba(246,238,216,0.18)', 'rgba(246,238,216,0)');
      ridge(ctx, r, H * 0.78, 22, '#3b2256', 3);
      ridge(ctx, r, H * 0.87, 16, '#24143c', 3);
      ridge(ctx, r, H * 0.95, 8, '#140a24', 2);
      grain(ctx, r, 2);
    },
    forest: function (ctx, r) {
      fillSky(ctx, [[0, '#12302a'], [0.4, '#2f6050'], [0.7, '#a9c7a4'], [1, '#d8e6c4']]);
      glow(ctx, W * 0.45, H * 0.7, 500, 'rgba(240,245,210,0.45)', 'rgba(240,245,210,0)');
      // Depth comes from three ridges, each with trees in its own tone, growing from 14-34 px far
      // away to 50-110 px in front. The clouds between the middle and near layers read as mist,
      // which is why they are not drawn with the sky.
      var far = ridge(ctx, r, H * 0.62, 10, 'rgba(86,126,104,0.9)', 2);
      pines(ctx, r, far, 260, 14, 34, 'rgba(86,126,104,0.95)');
      var mid = ridge(ctx, r, H * 0.78, 8, '#3f6a52', 2);
      pines(ctx, r, mid, 200, 24, 56, '#3f6a52');
      clouds(ctx, r, 14, H * 0.65, H * 0.8, 'rgba(220,235,215,0.35)', 10);
      var near = ridge(ctx, r, H * 0.95, 6, '#143024', 2);
      pines(ctx, r, near, 110, 50, 110, '#143024');
      grain(ctx, r, 3);
    },
    aurora: function (ctx, r) {
      fillSky(ctx, [[0, '#030816'], [0.6, '#0a1a34'], [1, '#143050']]);
      stars(ctx, r, 650, H * 0.8, 0.95);
      ctx.save();
      // Adds light instead of covering, so bands brighten where they cross. This and the blur must
      // be undone before the ridges: under this mode a dark ridge could only lighten the sky.
      ctx.globalCompositeOperation = 'lighter';
      ctx.filter = 'blur(10px)';
      // Each band is a colour left open for its alpha, its height as a share of H, and its
      // strongest alpha.
      var bands = [['rgba(60,255,170,', 0.42, 0.5], ['rgba(40,220,200,', 0.3, 0.36], ['rgba(150,90,255,', 0.22, 0.3], ['rgba(90,255,140,', 0.52, 0.28]];
      bands.forEach(function (b, k) {
        var ph = r() * 6;
        var freq = 1.6 + r() * 2;
        for (var x = 0; x <= W; x += 6) {
          var y = H * b[1] + Math.sin(ph + (x / W) * Math.PI * freq) * H * 0.16 + Math.sin(ph * 2 + x / 90) * 4;
          // The length swings between 0.10 and 0.34 of H, 20 to 68 px, which gives the curtain its
          // uneven top. The gradient fades from nothing there to full strength at the foot.
          var len = H * (0.22 + 0.12 * Math.sin(ph + x / 170 + k));
          var g = ctx.createLinearGradient(0, y - len, 0, y + 6);
          g.addColorStop(0, b[0] + '0)');
          g.addColorStop(0.75, b[0] + (b[2] * 0.6).toFixed(2) + ')');
          g.addColorStop(1, b[0] + b[2] + ')');
          ctx.fillStyle = g;
          // Strips are 7 px wide at steps of 6, so neighbours overlap and leave no gaps.
          ctx.fillRect(x, y - len, 7, len + 6);
        }
      });
      ctx.restore();
      ridge(ctx, r, H * 0.86, 22, '#0e1a2c', 4);
      var near = ridge(ctx, r, H * 0.95, 8, '#050b16', 2);
      pines(ctx, r, near, 90, 14, 36, '#050b16');
      grain(ctx, r, 2);
    },
    america: function (ctx, r) {
      // A flag waving across the strip: red and white stripes, a starred blue canton, in dusk tones.
      var stripes = 13;
      // The scene uses the random source for nothing but the grain, so another seed leaves the
      // flag itself unchanged.
      var sh = H / stripes;
      for (var s = 0; s < stripes; s++) {
        ctx.beginPath();
        for (var x = 0; x <= W; x += 8) {
          var off = Math.sin(x / 260) * 7 + Math.sin(x / 97) * 2;
          var y = s * sh + off - 8;
          if (x === 0) ctx.moveTo(x, y); else ctx.lineTo(x, y);
        }
        // The lower edge runs back from right to left on the same wave as the upper one, which
        // keeps the stripe's thickness even. The extra 0.5 px slips under the next stripe and
        // hides the seam.
        for (var x2 = W; x2 >= 0; x2 -= 8) {
          var off2 = Math.sin(x2 / 260) * 7 + Math.sin(x2 / 97) * 2;
          ctx.lineTo(x2, (s + 1) * sh + off2 - 8 + 0.5);
        }
        ctx.closePath();
        ctx.fillStyle = s % 2 ? '#c9ccd3' : '#9c3340';
        ctx.fill();
      }
      ctx.fillStyle = vgrad(ctx, [[0, '#22345e'], [1, '#1a2748']]);
      ctx.beginPath();
      ctx.moveTo(0, -10);
      // The upper edge never comes below y = -3, so it stays out of view; the lower edge follows
      // the same two sines as the stripes.
      for (var x3 = 0; x3 <= W * 0.36; x3 += 8) ctx.lineTo(x3, -10 + Math.sin(x3 / 260) * 7);
      for (var x4 = W * 0.36; x4 >= 0; x4 -= 8) ctx.lineTo(x4, H * 0.54 + Math.sin(x4 / 260) * 7 + Math.sin(x4 / 97) * 2);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#e8eaf0';
      for (var row = 0; row < 9; row++) {
        // Odd rows hold 11 stars, moved by 37 px, half the column step of 74, so they sit between
        // the 12 of the even rows.
        for (var col = 0; col < (row % 2 ? 11 : 12); col++) {
          var cx = 34 + col * 74 + (row % 2 ? 37 : 0);
          var cy = 10 + row * 11.5 + Math.sin(cx / 260) * 7;
          ctx.beginPath();
          // Ten points 36 degrees apart, starting straight up, alternate between radius 5 and 2.1
          // to form five tips. On an empty path the first lineTo only sets the start.
          for (var p = 0; p < 10; p++) {
            var ang = -Math.PI / 2 + (p * Math.PI) / 5;
            var rad = p % 2 ? 2.1 : 5;
            ctx.lineTo(cx + Math.cos(ang) * rad, cy + Math.sin(ang) * rad);
          }
          ctx.closePath();
          ctx.fill();
        }
      }
      // Folds: light and shade across the cloth, then a dusk veil.
      for (var x5 = 0; x5 < W; x5 += 4) {
        // Has the wavelength of the cloth's main wave, so the shading follows its folds. The sign
        // picks white or black, and negating v keeps the alpha positive.
        var v = Math.sin(x5 / 260 + 1.2);
        ctx.fillStyle = v > 0 ? 'rgba(255,255,255,' + (v * 0.07).toFixed(3) + ')' : 'rgba(0,0,0,' + (-v * 0.22).toFixed(3) + ')';
        ctx.fillRect(x5, 0, 4, H);
      }
      ctx.fillStyle = vgrad(ctx, [[0, 'rgba(20,26,40,0.35)'], [1, 'rgba(20,26,40,0.55)']]);
      ctx.fillRect(0, 0, W, H);
      grain(ctx, r, 3);
    },
    lake: function (ctx, r) {
      var horizon = H * 0.58;
      fillSky(ctx, [[0, '#45628a'], [0.4, '#8296b6'], [0.58, '#d3a898'], [1, '#2f4866']]);
      clouds(ctx, r, 12, H * 0.1, H * 0.35, 'rgba(255,240,235,0.4)', 8);
      // Points below the horizon are lifted to it, so the land never dips under the waterline and
      // the reflection below never turns upwards.
      var far = profile(r, horizon - 22, 30, 3, 3).map(function (p) { return [p[0], Math.min(horizon, p[1])]; });
      var near = profile(r, horizon - 4, 10, 3, 2).map(function (p) { return [p[0], Math.min(horizon, p[1])]; });
      fillBelow(ctx, far, '#6b7fa0');
      fillBelow(ctx, near, '#3e5272');
      pines(ctx, r, near, 120, 8, 18, '#2e4060');
      // The water mirrors the shore, softened and darkened.
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, horizon, W, H - horizon);
      // The clip keeps the blurred reflection from spreading above the waterline. The restore
      // lifts it together with the alpha and the blur.
      ctx.clip();
      ctx.fillStyle = vgrad(ctx, [[0, '#c9b2b8'], [0.2, '#8ea3c2'], [1, '#2f4866']], horizon, H);
      ctx.fillRect(0, horizon, W, H - horizon);
      ctx.globalAlpha = 0.55;
      ctx.filter = 'blur(1.5px)';
      [[far, '#6b7fa0'], [near, '#3e5272']].forEach(function (l) {
        ctx.beginPath();
        ctx.moveTo(0, horizon);
        // Flips each point about the horizon at 90% height: with the horizon at 116, a peak at 86
        // stands 30 px above it and is mirrored at 143.
        l[0].forEach(function (p) { ctx.lineTo(p[0], horizon + (horizon - p[1]) * 0.9); });
        ctx.lineTo(W, horizon);
        ctx.closePath();
        ctx.fillStyle = l[1];
        ctx.fill();
      });
      ctx.restore();
      for (var i = 0; i < 90; i++) {
        ctx.fillStyle = 'rgba(255,255,255,' + (0.08 + r() * 0.18).toFixed(2) + ')';
        ctx.fillRect(r() * W, horizon + 4 + r() * (H - horizon), 20 + r() * 80, 1);
      }
      grain(ctx, r, 2);
    },
    prairie3: function (ctx, r) {
      fillSky(ctx, [[0, '#2f5a86'], [0.45, '#7ea3be'], [0.62, '#d6bd8a'], [1, '#a87e3c']]);
      clouds(ctx, r, 20, H * 0.08, H * 0.4, 'rgba(255,255,255,0.45)', 9);
      ridge(ctx, r, H * 0.64, 5, '#b59a66', 1);
      var mid = ridge(ctx, r, H * 0.72, 6, '#c9a04e', 1);
      bushes(ctx, r, mid, 5, 6, 10, '#6d6a3a');
      ridge(ctx, r, H * 0.84, 5, '#b78a36', 1);
      // Grass: many thin blades in the foreground.
      for (var i = 0; i < 2600; i++) {
        var x = r() * W;
        var y = H * 0.82 + r() * H * 0.2;
        // Blades grow with nearness: the factor runs from 0.1 at the back to 1.1 at the lowest
        // roots, for heights of 6 to about 26 px.
        var hgt = 6 + r() * 18 * ((y - H * 0.8) / (H * 0.2));
        ctx.strokeStyle = r() < 0.5 ? 'rgba(120,86,30,0.55)' : 'rgba(226,190,110,0.5)';
        ctx.lineWidth = 1;
        ctx.beginPath();
        ctx.moveTo(x, y);
        // The tip lands between 1.8 px left and 4.2 px right, so most blades lean right, as in a
        // wind.
        ctx.quadraticCurveTo(x + 2, y - hgt * 0.6, x + (r() - 0.3) * 6, y - hgt);
        ctx.stroke();
      }
      grain(ctx, r, 3);
    },
    stream: function (ctx, r) {
      fillSky(ctx, [[0, '#23402e'], [0.45, '#5b8a5e'], [0.7, '#9fbf8e'], [1, '#3d5e3a']]);
      var back = ridge(ctx, r, H * 0.6, 10, '#3b6544', 2);
      bushes(ctx, r, back, 120, 10, 24, '#2f5638');
      var bank = ridge(ctx, r, H * 0.75, 6, '#4a6b3a', 2);
      // The stream: a winding ribbon from the left distance to the right foreground.
      ctx.beginPath();
      var left = [];
      var right = [];
      for (var x = 0; x <= W; x += 8) {
        var t = x / W;
        // The centre drops from 132 to 192 px while winding 8 px either way, and the half-width
        // grows from 4 to 30. The glints and stones below repeat this formula, so all three must
        // change together.
        var c = H * (0.66 + t * 0.3) + Math.sin(t * Math.PI * 5) * 8;
        var w = 4 + t * 26;
        left.push([x, c - w]);
        right.push([x, c + w]);
      }
      ctx.moveTo(left[0][0], left[0][1]);
      left.forEach(function (p) { ctx.lineTo(p[0], p[1]); });
      // Reversed so that the outline goes out along one bank and returns along the other; in
      // forward order it would cross itself.
      right.reverse().forEach(function (p) { ctx.lineTo(p[0], p[1]); });
      ctx.closePath();
      ctx.fillStyle = vgrad(ctx, [[0, '#a6d2e0'], [1, '#3d7f9a']], H * 0.6, H);
      ctx.fill();
      for (var i = 0; i < 200; i++) {
        var rx = r() * W;
        var tt = rx / W;
        var ry = H * (0.66 + tt * 0.3) + Math.sin(tt * Math.PI * 5) * 8 + (r() - 0.5) * (4 + tt * 40);
        ctx.fillStyle = 'rgba(255,255,255,' + (0.2 + r() * 0.4).toFixed(2) + ')';
        ctx.fillRect(rx, ry, 3 + r() * 12, 1);
      }
      // Stones along the banks.
      for (var s = 0; s < 60; s++) {
        var sx = r() * W;
        var st = sx / W;
        var sy = H * (0.66 + st * 0.3) + Math.sin(st * Math.PI * 5) * 8 + (r() < 0.5 ? -1 : 1) * (4 + st * 26);
        ctx.fillStyle = r() < 0.5 ? '#6f7468' : '#545a50';
        ctx.beginPath();
        ctx.ellipse(sx, sy, 3 + st * 8, 2 + st * 4, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      void bank;
      // This line is not painted; it only gives the front bushes a ground close to the bottom
      // edge.
      var near = profile(r, H * 0.99, 4, 3, 2);
      bushes(ctx, r, near, 30, 12, 26, '#1d3a22');
      grain(ctx, r, 3);
    },
    waterfall: function (ctx, r) {
      fillSky(ctx, [[0, '#2f4a5c'], [0.5, '#6f94a4'], [1, '#2c4a44']]);
      // Cliffs on either side of a gap where the water falls.
      var gapL = W * 0.44;
      var gapR = W * 0.56;
      ctx.fillStyle = vgrad(ctx, [[0, '#59655e'], [1, '#2a3532']], H * 0.2, H);
      ctx.beginPath();
      ctx.moveTo(0, H);
      // A fresh draw at each step makes the rock edge jagged, unlike the smoothed jitter in
      // profile.
      for (var x = 0; x <= gapL; x += 10) ctx.lineTo(x, H * 0.22 + Math.sin(x / 140) * 6 + r() * 4);
      ctx.lineTo(gapL, H);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(gapR, H);
      for (var x1 = gapR; x1 <= W; x1 += 10) ctx.lineTo(x1, H * 0.2 + Math.sin(x1 / 120) * 6 + r() * 4);
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fill();
      // Rock strata.
      for (var k = 0; k < 40; k++) {
        ctx.fillStyle = 'rgba(20,30,30,' + (0.15 + r() * 0.2).toFixed(2) + ')';
        // A stratum starts on either cliff with equal chance. Those on the left can run into the
        // gap, so the water has to be painted after them.
        var sx = r() < 0.5 ? r() * gapL : gapR + r() * (W - gapR);
        ctx.fillRect(sx, H * (0.3 + r() * 0.6), 60 + r() * 200, 2 + r() * 3);
      }
      // Greenery on the cliff tops.
      var topL = profile(r, H * 0.24, 3, 2, 2);
      bushes(ctx, r, topL, 160, 6, 14, '#2e5a3a');
      // The falling water: bright streaks with a misty pool below.
      ctx.save();
      ctx.filter = 'blur(3px)';
      ctx.fillStyle = vgrad(ctx, [[0, '#8fb2be'], [1, '#c4dbe2']], H * 0.2, H);
      ctx.beginPath();
      ctx.moveTo(gapL + 30, H * 0.2);
      ctx.lineTo(gapR - 30, H * 0.2);
      // The fall widens as it drops, from 30 px inside the cliffs at the top to 6 px beyond them
      // at the bottom.
      ctx.quadraticCurveTo(gapR - 10, H * 0.6, gapR + 6, H);
      ctx.lineTo(gapL - 6, H);
      ctx.quadraticCurveTo(gapL + 10, H * 0.6, gapL + 30, H * 0.2);
      ctx.fill();
      ctx.restore();
      for (var i = 0; i < 160; i++) {
        ctx.fillStyle = 'rgba(120,160,175,' + (0.15 + r() * 0.3).toFixed(2) + ')';
        // Painted after the restore, so these streaks stay sharp over the blurred water. They keep
        // to the width of the fall's top.
        ctx.fillRect(gapL + 30 + r() * (gapR - gapL - 60), H * 0.2 + r() * H * 0.5, 1 + r() * 2, 20 + r() * 60);
      }
      glow(ctx, W / 2, H * 0.95, 340, 'rgba(225,240,245,0.45)', 'rgba(225,240,245,0)');
      clouds(ctx, r, 10, H * 0.85, H, 'rgba(220,235,240,0.35)', 12);
      grain(ctx, r, 3);
    },
    sunset1: function (ctx, r) {
      fillSky(ctx, [[0, '#3a1a2e'], [0.4, '#a3392e'], [0.7, '#e9772a'], [1, '#f4b24a']]);
      glow(ctx, W * 0.22, H * 0.74, 380, 'rgba(255,200,110,0.8)', 'rgba(255,140,60,0)');
      disc(ctx, W * 0.22, H * 0.7, 30, '#ffd58a');
      clouds(ctx, r, 12, H * 0.2, H * 0.45, 'rgba(90,24,30,0.4)', 5);
      // The sun's disc reaches down to y = 160, so the ridges from here on can hide its lower
      // part. This one is slightly translucent and lets some of the glow through.
      ridge(ctx, r, H * 0.72, 26, 'rgba(150,60,50,0.9)', 4);
      ridge(ctx, r, H * 0.8, 22, '#6c2a2c', 4);
      ridge(ctx, r, H * 0.88, 16, '#3e1820', 3);
      ridge(ctx, r, H * 0.96, 8, '#1e0c12', 2);
      birds(ctx, r, 9, W * 0.25, W * 0.5, H * 0.25, H * 0.5, 'rgba(40,12,18,0.85)');
      grain(ctx, r, 3);
    },
  };

  /** Draws one scene and returns the canvas. */
  window.drawBanner = function (name, seed) {
    var canvas = document.createElement('canvas');
    canvas.width = W;
    canvas.height = H;
    // The hint suits grain, which reads the whole canvas back.
    var ctx = canvas.getContext('2d', { willReadFrequently: true });
    // A new source for each call makes the same name and seed repeat the same shapes. An unknown
    // name throws, as there is no function to call.
    SCENES[name](ctx, rng(seed));
    return canvas;
  };
  window.BANNER_SCENES = Object.keys(SCENES);
})();

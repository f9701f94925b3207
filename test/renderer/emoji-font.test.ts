// The chrome's icons are emoji. A machine without an emoji font showed them
// as empty boxes, so the host page ships one, cut down to the glyphs it draws:
// the font must hold every emoji the sources use, in colour, and the page
// must load it under its own content policy and draw the icons with it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CHROME_EMOJI, emojiInSources } from '../../scripts/emoji-glyphs';
import type { Harness } from '../../shell/harness/index';
import { readWoff2 } from './fixtures/woff2-cmap';
import { openHost, page } from './host-page';

const ROOT = path.resolve(__dirname, '../..');
const FONT = path.join(ROOT, 'app/renderer/fonts/panefold-emoji.woff2');
/** Joiners and selectors ride inside sequences; the font need not map them. */
const SEQUENCE_MARKS = new Set([0xfe0f, 0x200d]);
const hex = (p: number): string => 'U+' + p.toString(16).toUpperCase();

describe('the shipped emoji font', () => {
  const font = readWoff2(fs.readFileSync(FONT));

  it('holds every emoji the host page draws, and draws them in colour', () => {
    const used = new Set<number>();
    for (const s of [...CHROME_EMOJI, ...emojiInSources(path.join(ROOT, 'app/renderer'))]) {
      for (const ch of s) if (!SEQUENCE_MARKS.has(ch.codePointAt(0)!)) used.add(ch.codePointAt(0)!);
    }
    const missing = [...used].filter((p) => !font.points.has(p)).map(hex);
    assert.deepEqual(missing, [], 'run scripts/emoji-font.ts after adding an icon');
    assert.ok(font.tables.includes('COLR') && font.tables.includes('CPAL'), 'colour glyphs: ' + font.tables.join(' '));
  });

  it('is named to the page for exactly the code points it holds, and its licence ships beside it', () => {
    const css = fs.readFileSync(path.join(ROOT, 'app/renderer/emoji-font.css'), 'utf8');
    const range = /unicode-range:\s*([^;]+);/.exec(css)?.[1]?.split(',').map((s) => s.trim()) ?? [];
    const held = [...font.points].sort((a, b) => a - b).map(hex);
    assert.deepEqual(range.filter((r) => !SEQUENCE_MARKS.has(parseInt(r.slice(2), 16))), held);
    // Digits, "#" and "*" have emoji forms too; the page's text must never take them from here.
    for (const ascii of '0123456789#*') assert.ok(!font.points.has(ascii.codePointAt(0)!), ascii);
    assert.match(fs.readFileSync(path.join(ROOT, 'app/renderer/fonts/OFL.txt'), 'utf8'), /SIL OPEN FONT LICENSE Version 1\.1/);
  });
});

describe('icons in the host page', () => {
  let h: Harness;
  before(async () => { h = await openHost({ pages: { '/p/home.html': page('Home') }, settings: { home: '/p/home.html' } }); });
  after(() => h?.close());

  it('come from the shipped font, loaded under the page\'s policy, in colour', async () => {
    const seen = await h.page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => violations.push(e.violatedDirective));
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Panefold Emoji');
      const out: Record<string, number> = {};
      for (const cls of ['.tb-shield .shield-glyph', '.tb-key', '.tb-mute']) {
        const el = document.querySelector<HTMLElement>('.pane ' + cls)!;
        const style = getComputedStyle(el);
        await document.fonts.load(style.font, el.textContent ?? '');
        const c = document.createElement('canvas');
        c.width = 64; c.height = 64;
        const ctx = c.getContext('2d')!;
        ctx.font = `40px ${style.fontFamily}`;
        ctx.textBaseline = 'top';
        ctx.fillStyle = '#808080';
        ctx.fillText(el.textContent ?? '', 4, 4);
        const px = ctx.getImageData(0, 0, 64, 64).data;
        // A missing glyph's box, or a monochrome fallback, is drawn in the fill colour only.
        let coloured = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3]! > 0 && (Math.abs(px[i]! - px[i + 1]!) > 24 || Math.abs(px[i + 1]! - px[i + 2]!) > 24)) coloured++;
        }
        out[cls] = coloured;
      }
      return { statuses: faces.map((f) => f.status), family: getComputedStyle(document.body).fontFamily, out, violations };
    });
    assert.deepEqual(seen.statuses, ['loaded']);
    assert.match(seen.family, /^"?Panefold Emoji"?,/);
    assert.deepEqual(seen.violations, []);
    for (const [cls, n] of Object.entries(seen.out)) assert.ok(n > 50, `${cls} drawn in colour (${n} coloured pixels)`);
  });
});

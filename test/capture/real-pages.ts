// Real pages for the capture's tests: a Chromium, a small server of pages
// given as text, and fake guest web contents whose debugger sends its
// commands to a real page's protocol session, with hidden pages of the same
// browser to draw in.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';
import { pageDebuggerTarget } from '../../shell/harness/debugger-targets';
import { hiddenDrawingPages } from '../../shell/harness/drawing';
import { createFakeElectron, type FakeElectron, type FakeWebContents } from '../../shell/platform/fake-electron';
import type { CaptureDeps } from '../../app/main/features/capture/capture';
import type { DrawingWindowFactory } from '../../app/main/features/capture/stitch';

export interface RealPages {
  browser: Browser;
  fake: FakeElectron;
  drawingWindow: DrawingWindowFactory;
  /** Serves `html` at `path` (also later changes). */
  serve(path: string, html: string): string;
  /** A page at `url` in a context of the given viewport, and a fake guest whose debugger reaches it. */
  open(url: string, viewport: { width: number; height: number }, opts?: { dpr?: number }): Promise<OpenPage>;
  captureDeps(extra?: Partial<CaptureDeps>): CaptureDeps;
  close(): Promise<void>;
}
export interface OpenPage { page: Page; cdp: CDPSession; guest: FakeWebContents; context: BrowserContext }

export async function startRealPages(): Promise<RealPages> {
  const routes = new Map<string, string>();
  const server = http.createServer((req, res) => {
    const body = routes.get((req.url ?? '/').split('?')[0]!);
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body ?? 'not here');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { executablePath } = await findChromium();
  const launch = { executablePath, headless: true, args: chromiumArgs() };
  const browser = await chromium.launch(launch).catch(() => chromium.launch(launch));
  const browserCdp = await browser.newBrowserCDPSession();
  const fake = createFakeElectron();
  fake.drawing = hiddenDrawingPages(browserCdp);
  const drawingWindow = fake.platform().createDrawingWindow;
  const contexts: BrowserContext[] = [];
  return {
    browser, fake, drawingWindow,
    serve(path, html) { routes.set(path, html); return origin + path; },
    async open(url, viewport, opts = {}) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: opts.dpr ?? 1 });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(url);
      const cdp = await context.newCDPSession(page);
      const guest = fake.createGuest(url);
      guest.debugger.target = pageDebuggerTarget(cdp);
      return { page, cdp, guest, context };
    },
    captureDeps: (extra = {}) => ({ lookup: fake.registry.fromId, hostId: () => null, drawingWindow, ...extra }),
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await new Promise((r) => server.close(r));
    },
  };
}

/** A page of coloured bands, `band` pixels each, each band's colour unique: an image shifted by one row shows. */
export function bandsPage(height: number, opts: { band?: number; width?: string; head?: string; script?: string } = {}): string {
  const band = opts.band ?? 7;
  return `<!doctype html><html><head><style>html,body{margin:0;padding:0}
  #bands{width:${opts.width ?? '100%'};height:${height}px}</style>${opts.head ?? ''}</head>
  <body><div id="bands"></div><script>
  const el = document.getElementById('bands');
  const frag = document.createDocumentFragment();
  for (let i = 0; i * ${band} < ${height}; i++) {
    const d = document.createElement('div');
    d.style.cssText = 'height:' + Math.min(${band}, ${height} - i * ${band}) + 'px;background:rgb('
      + ((i * 67) % 256) + ',' + ((i * 131) % 256) + ',' + ((i * 29 + 40) % 256) + ')';
    frag.append(d);
  }
  el.append(frag);
  ${opts.script ?? ''}
  </script></body></html>`;
}

/** The band colour of a page row, as bandsPage paints it. */
export function bandColour(row: number, band = 7): [number, number, number] {
  const i = Math.floor(row / band);
  return [(i * 67) % 256, (i * 131) % 256, (i * 29 + 40) % 256];
}

/**
 * Rows of a PNG (in a data URL) whose left `columns` pixels differ from the
 * band pattern, decoded in a page of the browser: [] when every pixel matches.
 */
export async function rowsOffPattern(browser: Browser, dataUrl: string, columns: number, band = 7, dpr = 1): Promise<number[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(async ([url, cols, b, ratio]) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth; c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, Math.min(cols, c.width), c.height).data;
      const w = Math.min(cols, c.width);
      const bad: number[] = [];
      for (let y = 0; y < c.height; y++) {
        const i = Math.floor(Math.floor(y / ratio) / b);
        const want = [(i * 67) % 256, (i * 131) % 256, (i * 29 + 40) % 256];
        for (let x = 0; x < w; x++) {
          const o = (y * w + x) * 4;
          if (data[o] !== want[0] || data[o + 1] !== want[1] || data[o + 2] !== want[2]) { bad.push(y); break; }
        }
      }
      return bad;
    }, [dataUrl, columns, band, dpr] as const);
  } finally {
    await page.close();
  }
}

/**
 * A `width` × `height` PNG data URL drawn by the browser: transparent, with
 * one filled rectangle (x, y, w, h) of `colour`.
 */
export async function rectanglePng(browser: Browser, width: number, height: number,
  rect: { x: number; y: number; w: number; h: number; colour: string }): Promise<string> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(([cw, ch, r]) => {
      const c = document.createElement('canvas');
      c.width = cw; c.height = ch;
      const g = c.getContext('2d')!;
      g.fillStyle = r.colour;
      g.fillRect(r.x, r.y, r.w, r.h);
      return c.toDataURL('image/png');
    }, [width, height, rect] as const);
  } finally {
    await page.close();
  }
}

/** The width and height a PNG data URL's header gives. */
export function pngSize(dataUrl: string): { width: number; height: number } {
  const head = Buffer.from(dataUrl.slice('data:image/png;base64,'.length, 'data:image/png;base64,'.length + 44), 'base64');
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// Local files in a tab of the preview's browser: each is served to the tab
// that opened it alone, under an opaque origin, so the document viewers work
// on it and it reaches no other file.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../shell/harness/index';
import { enterAddress, page, panes, paneViews, until } from './renderer/host-page';
import { allLoaded, openLayoutHost } from './renderer/layout-steps';

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('local files in a tab', () => {
  let h: Harness;
  let dir: string;
  const file = (name: string, body: string | Buffer): string => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, body);
    return p;
  };
  // The served address ends in the encoded name, so `read me.md` is looked for as `/read%20me.md`.
  // The slash in front keeps `page.html` from matching a longer name such as `homepage.html`. The
  // first match wins, so the tests use different file names.
  const frameShowing = (fileName: string): Promise<Frame> => until(
    () => h.page.frames().find((f) => f.url().includes('/__local__/') && f.url().endsWith('/' + encodeURIComponent(fileName))),
    (f) => f !== undefined, `the frame of ${fileName}`,
  ) as Promise<Frame>;

  before(async () => {
    h = await openLayoutHost({ pages: { '/p/home.html': page('Home') }, harness: { localFiles: true } });
    // The folder is made inside the host's root, so the host has to be open first. The spaces in
    // its name put the addresses of these files through percent-encoding.
    dir = fs.mkdtempSync(path.join(h.root, 'local files '));
  });
  // `h` is still undefined if opening the host failed; the optional call keeps that first error
  // from being followed by another.
  after(() => h?.close());

  it('a Markdown file shows its file: address and is rendered by the viewer', async () => {
    const md = file('read me.md', '# Notes\n\nsome *text*\n');
    await enterAddress(h, md);
    await until(() => paneViews(h), (vs) => vs.some((v) => v.shown && v.url === pathToFileURL(md).href && !v.loading), 'the file to load');
    await h.settled();
    assert.equal((await panes(h))[0]!.addr, pathToFileURL(md).href);
    const f = await frameShowing('read me.md');
    // Null until the viewer has written its heading, so the wait goes on through a page that has
    // loaded but isn't rendered yet.
    await until(() => f.evaluate(() => document.querySelector('#md-rendered h1')?.textContent ?? null), (t) => t === 'Notes', 'the rendered heading');
    assert.equal(await f.evaluate(() => origin), 'null', 'an opaque origin');
  });

  it('a local page runs its scripts but reaches no other file, no storage and no other tab\'s file', async () => {
    const other = file('secret.txt', 'secret');
    // The other file is opened first so that the probe gets an address that is really in use by a
    // tab. A refusal then can't be explained by a made-up address.
    await enterAddress(h, other);
    await until(() => paneViews(h), (vs) => vs.some((v) => v.shown && v.url.endsWith('secret.txt') && !v.loading), 'the text file');
    const secretFrame = await frameShowing('secret.txt');
    const secretAddress = secretFrame.url();
    // The script only defines `probe`, which the test calls once the frame is found. An HTTP
    // answer becomes its status and a rejected fetch becomes `refused`; the check below accepts
    // either, as long as the status is not 200. `JSON.stringify` turns the addresses into quoted
    // script strings.
    const html = file('page.html', `<!doctype html><title>Local</title><img id="sib" src="secret.txt"><script>
      window.probe = async () => {
        const tryFetch = (u) => fetch(u).then((r) => r.status, () => 'refused');
        let storage = 'none';
        try { localStorage.setItem('x', '1'); storage = 'written'; } catch { storage = 'refused'; }
        return { own: await tryFetch(location.href), other: await tryFetch(${JSON.stringify(secretAddress)}),
          file: await tryFetch(${JSON.stringify(pathToFileURL(other).href)}), sibling: await tryFetch('secret.txt'), storage };
      };</script>`);
    await enterAddress(h, html);
    await until(() => panes(h), (ps) => ps[0]!.tabs.some((t) => t.label === 'Local' && t.on), 'the local page');
    const f = await frameShowing('page.html');
    const got = await f.evaluate(() => (window as unknown as { probe(): Promise<Record<string, unknown>> }).probe());
    assert.equal(got['storage'], 'refused');
    for (const k of ['other', 'file', 'sibling']) assert.notEqual(got[k], 200, `${k}: ${String(got[k])}`);
    assert.deepEqual(h.errors, []);
  });

  it('an image shows as an image; a missing file fails to load', async () => {
    const png = file('pixel.png', PIXEL);
    await enterAddress(h, png);
    const f = await frameShowing('pixel.png');
    // The width is 0 until the image is decoded. An evaluation that fails, as it can during a
    // navigation, counts as 0 too and is tried again.
    await until(() => f.evaluate(() => document.querySelector('img')?.naturalWidth ?? 0).catch(() => 0), (w) => w === 1, 'the image');
    await enterAddress(h, path.join(dir, 'nothing-here.md'));
    await until(() => h.page.locator('.set:not([hidden]) .load-error').count(), (n) => n > 0, 'the error page');
  });

  it('a finished download of an in-app type opens in a tab and is shown', async () => {
    // The download has to start from a live guest, so the window's own contents and destroyed
    // guests are passed over.
    const guest = [...h.fake.registry.all.values()].find((wc) => wc.getType() === 'webview' && !wc.isDestroyed())!;
    const item = h.fake.sessions.get('persist:split')!.simStartDownload(guest, { url: h.guestUrl('/n.md'), filename: 'downloaded.md' });
    // The text given here is the downloaded content, which the heading check below relies on.
    item.simDone('completed', '# From the web\n');
    await h.settled();
    await h.page.click('#dl-toasts .dl-toast:last-child .dl-open');
    const f = await frameShowing('downloaded.md');
    await until(() => f.evaluate(() => document.querySelector('#md-rendered h1')?.textContent ?? null), (t) => t === 'From the web', 'the rendered download');
    await allLoaded(h);
  });
});

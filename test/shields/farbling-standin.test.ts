// The farbling request and patch end to end in the webview stand-in: the
// guest agent, as built, asks the real main process, and the patch runs in the
// guest page's own world before its scripts; the shields switches decide,
// from the next page load, whether the page is farbled.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { siteSeed, stream } from '../../app/guest/farbling-patch';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, until } from '../renderer/host-page';

// The page reads its canvas back as its first script runs, before anything else could patch it.
const CANVAS_PAGE = page('Canvas', `<script>
  const c = document.createElement('canvas'); c.width = 4; c.height = 2;
  const ctx = c.getContext('2d'); ctx.fillStyle = '#808080'; ctx.fillRect(0, 0, 4, 2);
  window.firstRead = Array.from(ctx.getImageData(0, 0, 4, 2).data);
</script>`);

let h: Harness;

before(async () => {
  h = await openHost({
    pages: { '/canvas.html': CANVAS_PAGE },
    settings: { home: '/canvas.html' },
  });
});
after(async () => { await h?.close(); });

async function guestFrame(): Promise<Frame> {
  return until(() => h.page.frames().find((f) => f.url().endsWith('/canvas.html')) ?? null, (f) => f !== null, 'the guest page') as Promise<Frame>;
}

async function firstRead(): Promise<number[]> {
  const frame = await guestFrame();
  return until(() => frame.evaluate(() => (window as unknown as { firstRead?: number[] }).firstRead ?? null).catch(() => null),
    (v) => Array.isArray(v), 'the page\'s first read') as Promise<number[]>;
}

describe('farbling through the guest agent', () => {
  test('the page\'s first script already reads noised pixels, from this launch\'s seed and the page\'s host', async () => {
    const read = await firstRead();
    const guest = [...h.fake.registry.all.values()].find((wc) => wc.getType() === 'webview')!;
    const { seed } = h.fake.ipcMain.sendSync(FARBLE_REQUEST_CHANNEL, guest.ipcEvent(), '127.0.0.1') as { seed: string };
    const next = stream(siteSeed(seed, '127.0.0.1'), 4 * 31 + 2);
    const expected = Array.from({ length: 8 }, () => next() & 7)
      .flatMap((bits) => [128 ^ (bits & 1), 128 ^ ((bits >> 1) & 1), 128 ^ ((bits >> 2) & 1), 255]);
    assert.deepEqual(read, expected);
  });

  test('allow-listing the site turns the noise off from the next load', async () => {
    assert.equal(await h.page.evaluate(() => window.splitAPI!.shieldsToggleSite('127.0.0.1')), false);
    const frame = await guestFrame();
    await frame.evaluate(() => location.reload());
    await until(async () => (await firstRead()).every((v, i) => v === (i % 4 === 3 ? 255 : 128)), (ok) => ok, 'an untouched read');
    assert.equal(await h.page.evaluate(() => window.splitAPI!.shieldsToggleSite('127.0.0.1')), true);
  });
});

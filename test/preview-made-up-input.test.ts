// Input a page makes up by script is the page's own in the preview too: a key
// or press it dispatches reaches neither Panefold's shortcuts nor the rule
// that lets a page open a window after the person's own press or key.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { Frame } from 'playwright-core';
import { parseArgs, startPreview } from '../scripts/preview';
import type { Harness } from '../shell/harness';
import { startGuestServer, type GuestServer } from '../shell/harness/servers';
import { PATIENCE_MS, waitFor } from './fixtures/wait';

async function openPreview(t: TestContext, appArgs: string[]): Promise<Harness> {
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-made-up-'));
  fs.mkdirSync(path.join(appData, 'Panefold'));
  let stop = async (): Promise<void> => undefined;
  t.after(async () => {
    await stop();
    fs.rmSync(appData, { recursive: true, force: true });
  });
  const preview = await startPreview(parseArgs(['--headless', ...appArgs]), { ...process.env, PANEFOLD_APPDATA: appData });
  stop = preview.stop;
  await preview.harness.page.waitForSelector('body[data-ready="true"]', { timeout: PATIENCE_MS });
  return preview.harness;
}

function tabFrame(h: Harness, url: string): Promise<Frame> {
  return waitFor(`a tab on ${url}`, async () => {
    const f = h.page.frames().find((x) => x.url() === url);
    if (!f) return null;
    return (await f.evaluate(() => document.readyState).catch(() => '')) === 'complete' ? f : null;
  });
}

describe('input a page in a preview tab makes up by script', () => {
  let site: GuestServer;
  before(async () => { site = await startGuestServer(null); });
  after(() => site.close());
  const at = (p: string): string => new URL(p, site.origin).href;

  test('presses none of Panefold\'s shortcuts and opens no window', async (t) => {
    site.route('/keys.html', '<!doctype html><title>Keys</title><p id="p">a page</p>');
    const h = await openPreview(t, [at('/keys.html')]);
    const frame = await tabFrame(h, at('/keys.html'));
    const sent = (): unknown[][] => h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:shortcut').map((m) => m.args);
    await frame.evaluate(() => {
      for (const [key, shift] of [['t', false], ['w', false], ['d', false], ['n', true]] as const) {
        for (const type of ['keydown', 'keyup']) {
          const e = { key, code: 'Key' + key.toUpperCase(), ctrlKey: true, shiftKey: shift, bubbles: true, cancelable: true };
          document.getElementById('p')!.dispatchEvent(new KeyboardEvent(type, e));
          window.dispatchEvent(new KeyboardEvent(type, e));
        }
      }
      // With activation from those keys, this would become a pane.
      window.open('/opened.html');
    });
    await waitFor('the window request', () => h.popups.some((p) => p.url === at('/opened.html')));
    await h.settled();
    assert.deepEqual(sent(), [], 'no shortcut reached Panefold');
    const opened = h.fake.window!.webContents.sent.filter((m) => m.channel === 'app:open-pane').map((m) => m.args[0]);
    assert.ok(!opened.includes(at('/opened.html')), 'the window request was held, not opened: ' + JSON.stringify(opened));

    // The person's own Ctrl+T in that page is still Panefold's.
    await frame.click('#p');
    await h.page.keyboard.press('Control+t');
    await waitFor('the shortcut', () => sent().length > 0);
    assert.deepEqual(sent(), [['t']]);
  });
});

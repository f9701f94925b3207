// Input a page makes up by script is the page's own in the preview too: a key
// or press it dispatches reaches neither Panefold's shortcuts nor the rule
// that lets a page open a window after the person's own press or key.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startGuestServer, type GuestServer } from '../shell/harness/servers';
import { openPreview, tabFrame } from './fixtures/preview-run';
import { waitFor } from './fixtures/wait';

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

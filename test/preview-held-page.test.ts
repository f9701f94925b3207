// A page that holds the host page's thread (a synchronous request its server
// has not answered yet, in the thread every frame of the preview shares)
// while the harness is waiting on that thread for a request of the host
// page's (here: the find bar's "activate the match", which clicks in the
// page). What the browser reports meanwhile still reaches the main process
// at once, and everything goes on once the page lets go: no wait of the
// harness's can stand behind the page it waits for.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FakeWebContents } from '../shell/platform/fake-electron';
import type { Harness } from '../shell/harness';
import { openHost, page, paneViews, until } from './renderer/host-page';

const HELD = page('Held', `
  <button id="go">Go on</button>
  <script>
    document.getElementById('go').addEventListener('click', () => {
      location.href = '/after.html';
      const x = new XMLHttpRequest();
      x.open('GET', '/held', false);
      x.send();
    });
  </script>`);

describe('a page holding the host page\'s thread', () => {
  let h: Harness;
  let arrived: () => void = () => undefined;
  const heldArrived = new Promise<void>((r) => { arrived = r; });
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => { release = r; });

  before(async () => {
    h = await openHost({
      pages: { '/held.html': HELD, '/after.html': page('After') },
      settings: { home: '/held.html' },
      harness: {
        beforeLoad: (hh) => {
          hh.guest.route('/held', async () => { arrived(); await released; return { body: 'ok', contentType: 'text/plain' }; });
        },
      },
    });
  });
  after(async () => { release(); await h?.close(); });

  test('while the harness waits on it, the main process hears of the page\'s navigation, and all goes on once it lets go', async () => {
    const [v] = await until(() => paneViews(h), (vs) => vs[0]?.url === h.guestUrl('/held.html') && !vs[0].loading, 'the page');
    const wc = h.fake.registry.fromId(v!.wcId) as FakeWebContents;
    const starts: string[] = [];
    wc.on('did-start-navigation', (_d: unknown, url: string) => { starts.push(url); });

    // Find the button's text and activate the match: the harness asks the
    // page to click it, and waits for that, while the click holds the thread.
    await h.page.evaluate(() => {
      const wv = document.querySelector<HTMLElement & { findInPage(t: string): number; stopFindInPage(a: string): void }>(
        '.set:not([hidden]) > .pane webview.on')!;
      wv.findInPage('Go on');
      wv.stopFindInPage('activateSelection');
    });
    await heldArrived;
    // The page's thread is held now, and with it the harness's request.
    const after = h.guestUrl('/after.html');
    await until(() => starts, (s) => s.includes(after), 'the main process to hear of the navigation the held page started');

    release();
    await until(() => paneViews(h), (vs) => vs[0]?.url === after && !vs[0].loading, 'the page it went to');
    assert.deepEqual(h.errors, []);
  });
});

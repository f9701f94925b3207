// What the host page does with the guest agent's messages about input it
// cannot see inside a page: a press, Ctrl+wheel, Ctrl+middle-click on a link.
// A small preload stands in for the agent and sends them on its channels.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { AGENT_CHANNELS } from '../../app/shared/agent-channels';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, paneViews, panes, sleep, until } from './host-page';

/** Two panes on the home page, the second one active, with the stand-in agent in their guests. */
async function openTwoPanes(): Promise<Harness> {
  const h = await openHost({
    pages: {
      '/p/home.html': page('Home', '<p><a id="rel" href="target.html">a relative link</a></p><p style="height:2000px">tall</p>'),
      '/p/target.html': page('Target'),
    },
    settings: { home: '/p/home.html' },
    harness: { guestPreload: path.join(import.meta.dirname, 'fixtures', 'agent-inputs.ts') },
  });
  await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'home');
  await h.page.locator('.pane .tb-newpane').first().click();
  await until(() => paneViews(h, 1), (vs) => vs.length === 1 && !vs[0]!.loading && vs[0]!.url !== '', 'the second pane');
  await h.settled();
  return h;
}

describe('guest agent messages', () => {
  let h: Harness;
  before(async () => { h = await openTwoPanes(); });
  after(() => h?.close());

  /** The guest frame shown in a pane (by on-screen position). */
  async function frameOfPane(i: number): Promise<Frame> {
    const [v] = (await paneViews(h, i)).filter((x) => x.shown);
    const handle = await h.page.locator('.pane').nth(i).locator('webview.on iframe').first().elementHandle();
    const wrapper = await handle!.contentFrame();
    const inner = wrapper!.childFrames()[0];
    assert.ok(inner && inner.url() === v!.url, 'the pane\'s page frame');
    return inner;
  }

  it('a press inside a page makes its pane the active one', async () => {
    assert.deepEqual((await panes(h)).map((p) => p.active), [false, true]);
    const f = await frameOfPane(0);
    await f.click('body', { position: { x: 5, y: 5 } });
    await until(() => panes(h), (p) => p[0]!.active && !p[1]!.active, 'the first pane to become active');
    assert.equal(await h.page.title(), 'Home — Panefold');
  });

  it('Ctrl+wheel zooms that pane\'s tab in steps of 10 %', async (t) => {
    // A key held down and a zoom factor outlive a failure: this test has a page of its own.
    const h = await openTwoPanes();
    t.after(() => h.close());
    const box = await h.page.locator('.pane').nth(1).locator('.views').boundingBox();
    await h.page.mouse.move(box!.x + 50, box!.y + 50);
    await h.page.keyboard.down('Control');
    await h.page.mouse.wheel(0, -100);
    await until(() => paneViews(h, 1), (v) => Math.round(v[0]!.zoom * 100) === 110, 'a zoom step in');
    await h.page.mouse.wheel(0, 100);
    await h.page.mouse.wheel(0, 100);
    await h.page.keyboard.up('Control');
    await until(() => paneViews(h, 1), (v) => Math.round(v[0]!.zoom * 100) === 90, 'two steps out');
    assert.equal((await paneViews(h, 0))[0]!.zoom, 1, 'the other pane keeps its zoom');
    assert.equal((await panes(h))[1]!.zoomBadge, '90%');
  });

  it('Ctrl+middle-click on a link opens it as a new tab of that pane; a script URL is refused', async () => {
    const f = await frameOfPane(0);
    await f.click('#rel', { button: 'middle', modifiers: ['Control'] });
    await until(() => panes(h), (p) => p[0]!.tabs.length === 2, 'a new tab in the first pane');
    await until(() => paneViews(h, 0), (v) => v[1]!.url === h.guestUrl('/p/target.html') && v[1]!.shown, 'the link\'s page');
    assert.equal((await panes(h))[1]!.tabs.length, 1);
    assert.equal((await panes(h))[0]!.active, true);

    const target = await frameOfPane(0);
    await target.click('body');
    await h.page.keyboard.press('F9');
    await h.page.keyboard.press('F8');
    await sleep(300);
    assert.equal((await panes(h))[0]!.tabs.length, 2, 'no tab for a script URL or a local file');
  });

  /**
   * Has the page shown in the first pane send 300 link-to-tab requests in one
   * go (the stand-in agent does it on F7) and resolves once the host page has
   * had every one of them, however slowly they were passed on.
   */
  async function floodFromFirstPane(): Promise<void> {
    const target = await frameOfPane(0);
    await target.click('body');
    // The element itself: once a tab opens, another view of the pane is the one shown.
    const sender = (await h.page.locator('.pane').first().locator('webview.on').elementHandle())!;
    await sender.evaluate((el, channel) => {
      const rec = el as HTMLElement & { floodSeen?: number };
      rec.floodSeen = 0;
      el.addEventListener('ipc-message', (e) => { if ((e as Event & { channel?: string }).channel === channel) rec.floodSeen!++; });
    }, AGENT_CHANNELS.linkToTab);
    await h.page.keyboard.press('F7');
    await until(() => sender.evaluate((el) => (el as HTMLElement & { floodSeen?: number }).floodSeen), (n) => n === 300, 'the host page to have all 300 requests');
    await h.settled();
  }

  it('a flood of link-to-tab requests opens five tabs at once, then one a second', async () => {
    // The host page's clock stands still while a flood is passed on, however
    // long that takes on this machine. A minute on from now, the tabs opened
    // by the tests before have long been earned back.
    const t0 = Date.now() + 60_000;
    await h.page.clock.setFixedTime(t0);
    const count = async (): Promise<number> => (await panes(h))[0]!.tabs.length;
    const start = await count();
    await floodFromFirstPane();
    assert.equal(await count() - start, 5, 'tabs opened for 300 requests at one moment');
    // Two and a half seconds later, two more have been earned.
    await h.page.clock.setFixedTime(t0 + 2500);
    await floodFromFirstPane();
    assert.equal(await count() - start, 7, 'tabs opened for 300 more requests 2.5 s later');
  });
});

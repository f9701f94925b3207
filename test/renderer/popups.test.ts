// Pop-ups nobody asked for, as a person meets them: a page that opens a
// window a moment after it loads, with no press, gets no pane; its pane's
// toolbar says "pop-up blocked" and lists the address with "Open" and a
// choice to allow the site. A press in the page opens one pane; a restart on
// the same data folder brings no pane the person did not ask for; a set in
// the background keeps its pop-up panes to itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { startGuestServer, type GuestServer } from '../../shell/harness/servers';
import { activeElementClass, openHost, page, until } from './host-page';
import { pill, readStored, setViews, writeStored } from './sets-page';

const PAGES = {
  '/p/home.html': page('Home'),
  // Opens a window 1.5 s after it loads, without anyone pressing anything.
  '/p/ads.html': '<!doctype html><title>Ads</title><h1>Ads</h1><script>setTimeout(() => window.open("/p/popped.html"), 1500)</script>',
  '/p/button.html': '<!doctype html><title>Button</title><button id="go" onclick="window.open(\'/p/popped.html\')">go</button>',
  '/p/popped.html': page('Popped'),
};

// The pages come from a server of the test's own, so that their addresses,
// stored in the session, are the same after a restart.
let site: GuestServer;
const at = (p: string): string => site.origin + p;

const roots: string[] = [];
function freshRoot(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-popups-'));
  roots.push(root);
  return root;
}

/** One set of the given panes (guest paths), or several sets, the first on screen. */
function session(...sets: string[][][]): unknown {
  return { v: 2, active: 0, sets: sets.map((panes) => ({ name: '', theme: null, layout: 'cols', panes: panes.map((tabs) => tabs.map(at)) })) };
}

/**
 * Starts the app on `root` with the page's clock under the test's hand; the
 * stored session is written only when the folder has none yet, so a second
 * start is a restart on what the first left.
 */
async function start(root: string, sets: string[][][]): Promise<Harness> {
  const h = await openHost({
    settings: { home: at('/p/home.html') },
    harness: {
      root,
      beforeLoad: async (hh) => {
        await hh.page.clock.install();
        if (readStored(root, 'session.json') === undefined) hh.app.store!.setSession(session(...sets) as object);
      },
    },
  });
  return h;
}

interface Indicator { shown: boolean; title: string; label: string; expanded: string | null }

/** Each pane's indicator on screen, in on-screen order. */
function indicators(h: Harness): Promise<Indicator[]> {
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .pane')].map((p) => {
    const b = p.querySelector<HTMLButtonElement>('.tb-popups')!;
    return { shown: !b.hidden && b.getClientRects().length > 0, title: b.title, label: b.getAttribute('aria-label') ?? '', expanded: b.getAttribute('aria-expanded') };
  }));
}

interface ListView { head: string; rows: { url: string; open: string }[]; allow: string[]; focusInside: boolean }

function openList(h: Harness): Promise<ListView | null> {
  return h.page.evaluate(() => {
    const pop = document.querySelector<HTMLElement>('.popups-pop');
    if (!pop) return null;
    return {
      head: pop.querySelector('.pp-head')!.textContent ?? '',
      rows: [...pop.querySelectorAll('.pp-row')].map((r) => ({ url: r.querySelector('.pp-url')!.textContent ?? '', open: r.querySelector('.pp-open')!.textContent ?? '' })),
      allow: [...pop.querySelectorAll('.pp-allow')].map((b) => b.textContent ?? ''),
      focusInside: pop.contains(document.activeElement),
    };
  });
}

/** The pages each pane of the set on screen shows (the tabs' sources). */
async function shown(h: Harness): Promise<string[][]> {
  return (await setViews(h)).find((s) => s.shown)?.panes ?? [];
}

/** Once the pop-up page has loaded, runs the pages' clock past its 1.5 s. */
async function runPastTheTimer(h: Harness): Promise<void> {
  const ads = at('/p/ads.html');
  await until(async () => {
    const f = h.page.frames().find((fr) => fr.url() === ads);
    return f ? f.evaluate(() => document.readyState).catch(() => '') : '';
  }, (state) => state === 'complete', 'the pop-up page to load');
  await h.settled();
  await h.page.clock.runFor(1600);
}

/** Runs past the pop-up page's timer and waits until its pane says what came of it. */
async function afterTheTimer(h: Harness, ok: (i: Indicator[]) => boolean, what: string): Promise<Indicator[]> {
  await runPastTheTimer(h);
  return until(() => indicators(h), ok, what);
}

describe('a page that opens a window with no press', () => {
  let h: Harness | undefined;
  before(async () => {
    site = await startGuestServer(null);
    for (const [p, body] of Object.entries(PAGES)) site.route(p, body);
  });
  after(async () => {
    await h?.close();
    await site?.close();
    for (const r of roots) fs.rmSync(r, { recursive: true, force: true });
  });

  it('gets no pane, shows "pop-up blocked" with the address, and a restart brings no pane either', async () => {
    const root = freshRoot();
    h = await start(root, [[['/p/ads.html']]]);
    const popped = at('/p/popped.html');
    await afterTheTimer(h, (i) => i[0]!.shown, 'the indicator');
    assert.deepEqual(await indicators(h), [{ shown: true, title: 'pop-up blocked', label: 'pop-up blocked', expanded: 'false' }]);
    assert.deepEqual(await shown(h), [[at('/p/ads.html')]], 'no pane for it');

    await h.page.locator('.pane .addr').click();
    await h.page.locator('.pane .tb-popups').click();
    assert.deepEqual(await openList(h), {
      head: 'pop-up blocked', rows: [{ url: popped, open: 'Open' }], allow: ['Always allow pop-ups from 127.0.0.1'], focusInside: true,
    });
    assert.equal((await indicators(h))[0]!.expanded, 'true');
    await h.page.keyboard.press('Escape');
    await until(() => openList(h!), (l) => l === null, 'Escape to close the list');
    assert.equal(await activeElementClass(h), 'addr', 'the focus goes back where it was');
    assert.equal((await indicators(h))[0]!.shown, true, 'the indicator stays while the request is held');

    // The session saved holds the one pane the person has.
    await until(() => readStored(root, 'session.json') as { sets?: { panes: string[][] }[] } | undefined,
      (s) => JSON.stringify(s?.sets?.map((x) => x.panes)) === JSON.stringify([[[at('/p/ads.html')]]]), 'the saved session');
    await h.close();

    h = await start(root, []);
    await afterTheTimer(h, (i) => i.length === 1 && i[0]!.shown, 'the indicator after the restart');
    assert.deepEqual(await shown(h), [[at('/p/ads.html')]], 'still one pane after the restart');
    assert.equal(h.popups.filter((p) => p.action === 'allow').length, 0, 'no window of the browser\'s own');

    // The list goes with its set from the screen (a key switches sets with
    // no press outside the list); the indicator is there again with the set.
    await h.page.locator('#setbar .sb-new').click();
    await pill(h, 0).locator('.pill-label').click();
    await h.page.locator('.set:not([hidden]) > .pane .tb-popups').click();
    await until(() => openList(h!), (l) => l !== null && l.focusInside, 'the list');
    await h.page.keyboard.press('Control+Tab');
    await until(() => pill(h!, 1).evaluate((p) => p.classList.contains('on')), (on) => on, 'the other set');
    assert.equal(await openList(h), null, 'the list goes with its set');
    await h.page.keyboard.press('Control+Shift+Tab');
    await until(() => indicators(h!), (i) => i.length === 1 && i[0]!.shown, 'the indicator back with its set');
  });

  it('"Open" opens the address as a new, active pane, and the indicator goes', async () => {
    await h!.page.locator('.set:not([hidden]) > .pane .tb-popups').click();
    await h!.page.locator('.popups-pop .pp-open').click();
    const popped = at('/p/popped.html');
    await until(() => shown(h!), (p) => p.length === 2 && p[1]![0] === popped, 'the opened pane');
    await until(() => indicators(h!), (i) => i.every((x) => !x.shown), 'the indicator to go');
    assert.equal(await openList(h!), null, 'the list closes with nothing left in it');
    assert.equal(await h!.page.locator('.set:not([hidden]) > .pane').nth(1).evaluate((el) => el.classList.contains('active')), true);
  });

  it('a press in the page opens one pane at once, with no indicator', async () => {
    await h?.close();
    h = await start(freshRoot(), [[['/p/button.html']]]);
    const frame = await until(() => h!.page.frames().find((f) => f.url() === at('/p/button.html')), (f) => !!f, 'the page');
    await frame!.click('#go');
    await until(() => shown(h!), (p) => p.length === 2, 'the pane the press asked for');
    assert.deepEqual(await shown(h), [[at('/p/button.html')], [at('/p/popped.html')]]);
    assert.equal((await indicators(h)).some((i) => i.shown), false);
  });

  it('allowing the site opens what it held and lasts across a restart', async () => {
    await h?.close();
    const root = freshRoot();
    h = await start(root, [[['/p/ads.html']]]);
    await afterTheTimer(h, (i) => i[0]!.shown, 'the indicator');
    await h.page.locator('.pane .tb-popups').click();
    await h.page.locator('.popups-pop .pp-allow').click();
    const ads = at('/p/ads.html');
    const popped = at('/p/popped.html');
    await until(() => shown(h!), (p) => p.length === 2 && p[1]![0] === popped, 'the held address opened');
    await until(() => readStored(root, 'popups.json'), (v) => JSON.stringify(v) === JSON.stringify({ allow: ['127.0.0.1'] }), 'the allowed site on disk');
    await until(() => readStored(root, 'session.json') as { sets?: { panes: string[][] }[] } | undefined,
      (s) => s?.sets?.[0]?.panes.length === 2, 'the saved session');
    await h.close();

    h = await start(root, []);
    await runPastTheTimer(h);
    await until(() => shown(h!), (p) => p.length === 3, 'the allowed site\'s window, with no press');
    assert.deepEqual(await shown(h), [[ads], [popped], [popped]]);
    assert.equal((await indicators(h)).some((i) => i.shown), false);
  });

  it('a set in the background keeps its pop-up pane in its own set, off screen', async () => {
    await h?.close();
    const root = freshRoot();
    writeStored(root, 'popups.json', { allow: ['127.0.0.1'] });
    h = await start(root, [[['/p/home.html']], [['/p/ads.html']]]);
    const home = at('/p/home.html');
    const ads = at('/p/ads.html');
    const popped = at('/p/popped.html');
    await runPastTheTimer(h);
    await until(() => setViews(h!), (s) => s[1]?.panes.length === 2, 'the pane in the background set');
    assert.deepEqual(await setViews(h), [{ shown: true, panes: [[home]] }, { shown: false, panes: [[ads], [popped]] }]);
  });
});

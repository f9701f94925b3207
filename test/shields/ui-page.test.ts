// The shields and site-security modules mounted on their own in a plain page
// of real Chromium, with stand-in panes and bridge members, to check what a
// person sees in the cases the running app cannot easily reach (https pages,
// certificates, placement at the pane's edge).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';

// Plain script, so no build step rewrites it: a pane of 400 × 300 px at x = 50,
// stand-in bridge members that record their calls, and the two modules.
const SETUP = `
window.calls = [];
window.answers = { certGet: null, shieldsGet: [] };
window.api = {
  certGet: (host) => { calls.push(['certGet', host]); return Promise.resolve(answers.certGet); },
  certProceed: (req) => { calls.push(['certProceed', req]); return Promise.resolve(true); },
  shieldsGet: (wcId) => { calls.push(['shieldsGet', wcId]); const next = answers.shieldsGet.shift(); return next || Promise.resolve({ count: 0, host: '', siteOn: true, globalOn: true }); },
  shieldsToggleSite: (host) => { calls.push(['shieldsToggleSite', host]); return Promise.resolve(true); },
  shieldsToggleAll: () => { calls.push(['shieldsToggleAll']); return Promise.resolve(false); },
};
window.makePane = (opts) => {
  const el = document.createElement('div');
  el.className = 'pane';
  el.style.cssText = 'position:relative;width:400px;height:300px;margin-left:50px';
  const toolbar = document.createElement('div');
  toolbar.style.cssText = 'display:flex;height:30px';
  const views = document.createElement('div');
  views.style.cssText = 'position:relative;height:270px';
  el.append(toolbar, views);
  document.body.append(el);
  const pane = {
    el, toolbar, viewsBox: views, tabs: opts.tabs || [], activeTab: null, url: opts.url || '', back: !!opts.back,
    activeUrl() { if (pane.url === 'throw') throw new Error('not ready'); return pane.url; },
    canGoBack() { return pane.back; },
    goBack() { calls.push(['goBack']); },
    loadUrl(u) { calls.push(['loadUrl', u]); },
    activeWcId() { return pane.wcId; },
    reloadActive() { calls.push(['reload']); },
  };
  pane.activeTab = pane.tabs[opts.active || 0] || null;
  return pane;
};
window.shownOf = (p) => { const box = sec.interstitialOf(p); return box && !box.hidden ? box.textContent : null; };
window.sec = __ui.createSiteSecurityUi({ api, homePage: () => 'https://home.test/', now: () => Date.UTC(2026, 5, 1), locale: 'en-US' });
window.sh = __ui.createShieldsUi({ api, later: (fn, ms) => { calls.push(['later', ms]); setTimeout(fn, 0); } });
// A pane's copy of each button, with the press the workspace would hand it.
window.lockButton = (p) => { const b = sec.lockFace(); sec.bindLock(p, b); b.addEventListener('click', () => { void sec.openCertPopover(p); }); return b; };
window.shieldButton = (p) => { const b = sh.shieldFace(); sh.bindShield(p, b); b.addEventListener('click', () => sh.openShields(p)); return b; };
`;

/**
 * One browser and one bundle serve the whole run, because both are slow to make; the tests are
 * kept apart by fresh() instead.
 */
let browser: Browser;
let bundle: string;

before(async () => {
  // The modules are bundled in memory as a plain script, since the test page has no address from
  // which it could import them.
  const r = await build({
    entryPoints: [path.join(__dirname, 'fixtures', 'ui-entry.ts')], bundle: true, write: false, format: 'iife',
    platform: 'browser', target: 'es2022', logLevel: 'silent',
  });
  bundle = r.outputFiles[0]!.text;
  const { executablePath } = await findChromium();
  const opts = { executablePath, headless: true, args: chromiumArgs() };
  // A failed launch is tried once more; a second failure is passed on and fails the run.
  browser = await chromium.launch(opts).catch(() => chromium.launch(opts));
});
// browser is still unset when the build or the first launch failed, hence the optional call.
after(async () => { await browser?.close(); });

/**
 * Gives a page in a context of its own, so calls, answers and open popovers start empty. The
 * caller must call close() in a finally block, or the context would stay open after a failed
 * assertion.
 */
async function fresh(): Promise<{ page: Page; close(): Promise<void> }> {
  // The pane takes up x from 50 to 450 and the top 300 px, so this size leaves room beside and
  // below it for a press outside.
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  const page = await context.newPage();
  // A small stylesheet in place of the app's own: the popovers need absolute positioning for their
  // left and top to count, and a fixed width for the placement sums. The zero body margin puts the
  // pane's left edge at exactly 50.
  await page.setContent('<!doctype html><html><head><style>.cert-pop, .shields-pop { position: absolute; width: 200px; }'
    + ' [hidden] { display: none !important; }</style></head><body style="margin:0"></body></html>');
  // The bundle has to come first, because SETUP uses __ui as soon as it runs.
  await page.addScriptTag({ content: bundle });
  await page.addScriptTag({ content: SETUP });
  return { page, close: () => context.close() };
}

/**
 * The page's helpers are created by plain scripts that the compiler does not see, so they are
 * reached through a loosely typed window.
 */
type W = Record<string, any>;

describe('the lock button and the certificate popover', () => {
  test('looks by the active page\'s URL; an unreadable URL hides it', async () => {
    const { page, close } = await fresh();
    try {
      const rows = await page.evaluate(() => {
        const w = window as unknown as W;
        const p = w['makePane']({});
        const b = w['lockButton'](p);
        p.toolbar.append(b);
        // Read before the first updateLock: a new button must already be hidden, or it would flash
        // up before the page's state is known.
        const out: unknown[] = [{ at: 'creation', hidden: b.hidden, title: b.title }];
        // The order matters as well as the values. Pages without a state come after pages with
        // one, so leftover classes, signs and titles would show, and the last address proves that
        // the button comes back. For 'throw' the pane's activeUrl throws, as it may before a page
        // is ready.
        for (const url of ['https://www.example.org/', 'http://example.org/', 'http://localhost:3000/', 'http://127.attacker.example/', 'throw', 'file:///tmp/a.md', 'https://x.test/']) {
          p.url = url;
          w['sec'].updateLock(p);
          out.push({ url, hidden: b.hidden, cls: b.className, text: b.textContent, title: b.title });
        }
        return out;
      });
      assert.deepEqual(rows, [
        { at: 'creation', hidden: true, title: 'Site security' },
        { url: 'https://www.example.org/', hidden: false, cls: 'tb-lock secure', text: '🔒', title: 'Secure (HTTPS) -- click for the certificate' },
        { url: 'http://example.org/', hidden: false, cls: 'tb-lock insecure', text: '⚠', title: 'Not secure -- no HTTPS. Click for details' },
        { url: 'http://localhost:3000/', hidden: true, cls: 'tb-lock', text: '', title: 'Site security' },
        { url: 'http://127.attacker.example/', hidden: false, cls: 'tb-lock insecure', text: '⚠', title: 'Not secure -- no HTTPS. Click for details' },
        { url: 'throw', hidden: true, cls: 'tb-lock', text: '', title: 'Site security' },
        { url: 'file:///tmp/a.md', hidden: true, cls: 'tb-lock', text: '', title: 'Site security' },
        { url: 'https://x.test/', hidden: false, cls: 'tb-lock secure', text: '🔒', title: 'Secure (HTTPS) -- click for the certificate' },
      ]);
    } finally { await close(); }
  });

  test('popover contents: a cached certificate, an uncached one, an http page', async () => {
    const { page, close } = await fresh();
    try {
      const r = await page.evaluate(async () => {
        const w = window as unknown as W;
        const p = w['makePane']({ url: 'https://www.example.org/login' });
        const b = w['lockButton'](p);
        p.toolbar.append(b);
        w['sec'].updateLock(p);
        // The certificate's times are in seconds, whereas Date.UTC gives milliseconds. SETUP
        // passes a fixed now that lies after validExpiry, so the validity row must end in
        // "(EXPIRED)" on any day the test runs.
        w['answers'].certGet = { subjectName: 'example.org', issuerName: 'Test CA', serialNumber: '1', validStart: Date.UTC(2025, 0, 1) / 1000, validExpiry: Date.UTC(2026, 0, 1) / 1000, fingerprint: 'sha256/Zm9v', ok: true };
        await w['sec'].openCertPopover(p);
        const cached = document.querySelector('.cert-pop')!;
        const rows = [...cached.querySelectorAll('.cp-row')].map((row) => [...row.children].map((c) => c.textContent));
        const head = cached.querySelector('.cp-head')!.textContent;
        const host = cached.querySelector('.cp-host')!.textContent;
        w['answers'].certGet = null;
        // Opened again without closing the first popover, to check that it is replaced and not
        // stacked.
        await w['sec'].openCertPopover(p);
        const pops = document.querySelectorAll('.cert-pop').length;
        const uncached = document.querySelector('.cert-pop .cp-body')!.textContent;
        p.url = 'http://plain.example.org/';
        await w['sec'].openCertPopover(p);
        // This reference is read again after the next call has taken the popover out of the
        // document; a detached element keeps its text.
        const insecure = document.querySelector('.cert-pop')!;
        const bold = [...insecure.querySelectorAll('b')].map((x) => x.textContent);
        // about:blank has neither a secure nor an insecure state, so opening has nothing to show.
        p.url = 'about:blank';
        await w['sec'].openCertPopover(p);
        return { rows, head, host, pops, uncached, insecureHead: insecure.querySelector('.cp-head')!.textContent, insecureText: insecure.querySelector('.cp-body')!.textContent, bold, afterBlank: document.querySelectorAll('.cert-pop').length, calls: w['calls'] };
      });
      // The fingerprint loses its "sha256/" prefix, as the row's label already names the hash.
      assert.deepEqual(r.rows, [['Issued to', 'example.org'], ['Issued by', 'Test CA'], ['Valid', 'Jan 1, 2025 to Jan 1, 2026  (EXPIRED)'], ['SHA-256', 'Zm9v']]);
      assert.equal(r.head, '🔒Secure connection');
      assert.equal(r.host, 'example.org');
      assert.equal(r.pops, 1, 'opening again replaces the popover');
      assert.equal(r.uncached, "Encrypted (HTTPS). Certificate details aren't cached yet -- reload the page to fetch them.");
      assert.equal(r.insecureHead, '⚠Not secure');
      assert.equal(r.insecureText, 'This site uses http:// -- the connection is not encrypted, so anything you send can be read or changed on the network. Avoid entering passwords or personal details.');
      assert.deepEqual(r.bold, ['Not secure', 'http://', 'not encrypted']);
      assert.equal(r.afterBlank, 0, 'a page without a state opens nothing and closes the open one');
      assert.deepEqual(r.calls, [['certGet', 'example.org'], ['certGet', 'example.org']], 'an http page asks for no certificate');
    } finally { await close(); }
  });

  test('placed under the button, kept inside the pane; a press outside closes it, one on the button does not', async () => {
    const { page, close } = await fresh();
    try {
      const r = await page.evaluate(async () => {
        const w = window as unknown as W;
        const p = w['makePane']({ url: 'http://example.org/' });
        const spacer = document.createElement('div');
        // Pushes the button to 370 px inside a pane 400 px wide, so that a popover lined up with
        // it would run out past the right edge.
        spacer.style.cssText = 'width:370px;flex:none';
        const b = w['lockButton'](p);
        b.style.cssText = 'width:24px;height:24px;flex:none';
        p.toolbar.append(spacer, b);
        w['sec'].updateLock(p);
        await w['sec'].openCertPopover(p);
        const placed = document.querySelector('.cert-pop') as HTMLElement;
        // The width is measured instead of assumed, so the expected left edge follows the
        // popover's real size. At 200 px it is 400 − 200 − 6 = 194, where lining up with the
        // button would give 362.
        return { left: placed.style.left, top: placed.style.top, width: placed.getBoundingClientRect().width };
      });
      // The button's left (50 + 370) minus the pane's left (50) minus 8 would overflow: at most 400 − width − 6.
      assert.equal(r.left, `${400 - r.width - 6}px`);
      // The button starts at the pane's top and is 24 px high, and the popover keeps a gap of 6 px
      // below it.
      assert.equal(r.top, `${24 + 6}px`);
      // The button covers x from 420 to 444 and y from 0 to 24, so this point is on it. A real
      // mouse press is used because closing depends on the press, which a scripted click() would
      // not send.
      await page.mouse.click(430, 10);
      assert.equal(await page.locator('.cert-pop').count(), 1, 'a press on the lock button keeps it (the click reopens it)');
      // Well outside the pane, whose right edge is at 450 and whose bottom is at 300.
      await page.mouse.click(700, 500);
      assert.equal(await page.locator('.cert-pop').count(), 0);
    } finally { await close(); }
  });
});

describe('the certificate interstitial', () => {
  test('routing to the first tab with the wcId, following the active tab, both buttons', async () => {
    const { page, close } = await fresh();
    try {
      const r = await page.evaluate(() => {
        const w = window as unknown as W;
        // Both panes hold a tab with wcId 2, which makes it visible which of them the routing
        // picks.
        const tabs1 = [{ wcId: 1, certError: null }, { wcId: 2, certError: null }];
        const tabs2 = [{ wcId: 2, certError: null }];
        const p1 = w['makePane']({ tabs: tabs1, active: 0, back: false });
        const p2 = w['makePane']({ tabs: tabs2, active: 0, back: true });
        const out: Record<string, unknown> = {};
        // No tab has id 9. The false result tells the caller that nobody took the record.
        out['unknown'] = w['sec'].routeCertError({ wcId: 9, url: 'https://x.test/', host: 'x.test', error: 'E' }, [p1, p2]);
        out['bad'] = w['sec'].routeCertError({ wcId: 'one' }, [p1, p2]);
        // An empty host and an empty error make the interstitial fall back on its general wording,
        // checked below.
        w['sec'].routeCertError({ wcId: 2, url: 'https://bad.test/', host: '', error: '' }, [p1, p2]);
        out['firstTabGotIt'] = [tabs1[1]!.certError !== null, tabs2[0]!.certError === null];
        // The error now belongs to a tab in the background, and the tab in front must not be
        // covered by it.
        out['backgroundShown'] = w['shownOf'](p1);
        p1.activeTab = tabs1[1];
        // Switching tabs does not redraw anything by itself in this test; syncCertError brings the
        // interstitial in line with the tab now in front.
        w['sec'].syncCertError(p1);
        out['activeShown'] = w['shownOf'](p1);
        out['codeEmpty'] = w['sec'].interstitialOf(p1).querySelector('.ci-code').textContent;
        p1.activeTab = tabs1[0];
        w['sec'].syncCertError(p1);
        // The first tab has no error, so the box is hidden again, while the second tab keeps its
        // record for when it returns.
        out['otherTab'] = w['shownOf'](p1);
        p1.activeTab = tabs1[1];
        w['sec'].syncCertError(p1);
        // This pane has no history to go back to, so the button loads the home page instead.
        (w['sec'].interstitialOf(p1).querySelector('.ci-back') as HTMLButtonElement).click();
        out['afterBack'] = [w['shownOf'](p1), tabs1[1]!.certError];
        // Only the second pane is passed this time. Its tab is in front, so routing shows the
        // interstitial without a separate sync.
        w['sec'].routeCertError({ wcId: 2, url: 'https://www.bad.test/a', host: 'bad.test', error: 'net::ERR_CERT_REVOKED' }, [p2]);
        out['p2'] = w['shownOf'](p2);
        (w['sec'].interstitialOf(p2).querySelector('.ci-back') as HTMLButtonElement).click();
        // Going back has cleared the error, so the same record is sent again to have a proceed
        // button to press.
        w['sec'].routeCertError({ wcId: 2, url: 'https://www.bad.test/a', host: 'bad.test', error: 'net::ERR_CERT_REVOKED' }, [p2]);
        (w['sec'].interstitialOf(p2).querySelector('.ci-proceed') as HTMLButtonElement).click();
        out['afterProceed'] = w['shownOf'](p2);
        // The button can still be clicked by script after the tab has gone; the handler has to
        // notice that there is no tab to proceed for.
        p2.activeTab = null;
        (w['sec'].interstitialOf(p2).querySelector('.ci-proceed') as HTMLButtonElement).click();
        out['calls'] = w['calls'];
        return out;
      });
      assert.equal(r['unknown'], false, 'a record for no known tab is dropped');
      assert.equal(r['bad'], false);
      assert.deepEqual(r['firstTabGotIt'], [true, true]);
      assert.equal(r['backgroundShown'], null);
      // The text runs on without spaces because textContent joins the separate elements. "this
      // site" stands where the host would be, and the sentence after it is the fallback for an
      // unknown error.
      assert.match(String(r['activeShown']), /^⚠️Your connection isn't privatethis siteThis site's security certificate is not trusted\. Attackers could/);
      assert.equal(r['codeEmpty'], '');
      assert.equal(r['otherTab'], null);
      // Leaving the page both hides the box and clears the tab's record, so a later sync cannot
      // bring the warning back.
      assert.deepEqual(r['afterBack'], [null, null]);
      assert.match(String(r['p2']), /bad\.testThis site's certificate has been revoked\./);
      assert.equal(r['afterProceed'], null);
      // The order shows which pane made which call: the first without history, the second with it.
      // One certProceed for two presses proves that the second press was ignored.
      assert.deepEqual(r['calls'], [
        ['loadUrl', 'https://home.test/'],
        ['goBack'],
        ['certProceed', { wcId: 2, host: 'bad.test', url: 'https://www.bad.test/a' }],
      ], 'without history the home page loads; proceeding without an active tab does nothing');
    } finally { await close(); }
  });
});

describe('the shield button and popover', () => {
  test('a neutral record without a wcId; only the latest answer is shown', async () => {
    const { page, close } = await fresh();
    try {
      const r = await page.evaluate(async () => {
        const w = window as unknown as W;
        const p = w['makePane']({});
        const b = w['shieldButton'](p);
        p.toolbar.append(b);
        const initial = b.title;
        // The pane has no wcId yet, so the neutral record is set at once and the bridge is not
        // asked.
        w['sh'].refreshShield(p);
        const neutral = [b.title, p.shieldInfo];
        w['answers'].shieldsGet.push(new Promise((res) => { w['release'] = res; }), Promise.resolve({ count: 5, host: 'new.test', siteOn: true, globalOn: true }));
        p.wcId = 4;
        w['sh'].refreshShield(p);
        p.wcId = 5;
        w['sh'].refreshShield(p);
        // A zero timeout lets the promise callbacks run, so the second answer is in place before
        // the first one is let go.
        await new Promise((res) => setTimeout(res, 0));
        // The older answer arrives last. Writing it to the button would put the previous page's
        // count and host over the current ones.
        w['release']({ count: 1, host: 'old.test', siteOn: true, globalOn: true });
        await new Promise((res) => setTimeout(res, 0));
        return { initial, neutral, latest: b.title, calls: w['calls'] };
      });
      assert.equal(r.initial, 'Shields: ad & tracker blocking');
      assert.deepEqual(r.neutral, ['Shields on — 0 blocked', { count: 0, host: '', siteOn: true, globalOn: true }]);
      assert.equal(r.latest, 'Shields on — 5 blocked · new.test');
      // Questions went out for 4 and 5 only, so the refresh without an id made no call.
      assert.deepEqual(r.calls, [['shieldsGet', 4], ['shieldsGet', 5]]);
    } finally { await close(); }
  });

  test('the popover: placement, live count, switches that reload and refresh 400 ms later, no host', async () => {
    const { page, close } = await fresh();
    try {
      const r = await page.evaluate(async () => {
        const w = window as unknown as W;
        const p = w['makePane']({});
        p.wcId = 3;
        const spacer = document.createElement('div');
        spacer.style.cssText = 'width:20px;flex:none';
        const b = w['shieldButton'](p);
        b.style.cssText = 'width:24px;height:24px;flex:none';
        p.toolbar.append(spacer, b);
        // The record is put in directly, so the popover opens with known numbers and no question
        // to the bridge.
        w['sh'].updateShield(p, { count: 2, host: '', siteOn: true, globalOn: true });
        b.click();
        const pop = document.querySelector('.shields-pop') as HTMLElement;
        const placed = { left: pop.style.left, top: pop.style.top, head: pop.querySelector('.sp-head')!.textContent };
        // An update for the pane's own id changes the open popover in place; the one for id 8
        // below belongs to no pane here and is dropped.
        w['sh'].routeShields({ wcId: 3, count: 4, host: '', siteOn: true, globalOn: true }, [p]);
        const live = document.querySelector('.shields-pop .sp-count')!.textContent;
        const dropped = w['sh'].routeShields({ wcId: 8, count: 9, host: '', siteOn: true, globalOn: true }, [p]);
        // The record has no host, yet the switch still goes through to the bridge, with the empty
        // name passed along as it is.
        (document.querySelector('.shields-pop .sp-site input') as HTMLInputElement).click();
        // SETUP's later notes the delay asked for but runs the function after 0 ms, so 20 ms are
        // enough for a refresh meant to come after 400.
        await new Promise((res) => setTimeout(res, 20));
        return { placed, live, dropped, open: w['sh'].shieldsPopPane === p, calls: w['calls'] };
      });
      // 20 − 40 is left of the pane: at least 6.
      assert.deepEqual(r.placed, { left: '6px', top: `${24 + 4}px`, head: '🛡Shieldsthis page' });
      // The count went from 2 to 4 without the popover being opened again.
      assert.equal(r.live, '4 ads & trackers blocked here');
      assert.equal(r.dropped, false);
      assert.equal(r.open, true, 'the refresh rebuilt the open popover');
      // The order is the point: the switch is stored first, then the page reloads under the new
      // setting, and the question for fresh numbers comes after the delay, when blocks of the
      // reloaded page can be in them.
      assert.deepEqual(r.calls, [['shieldsToggleSite', ''], ['reload'], ['later', 400], ['shieldsGet', 3]]);
    } finally { await close(); }
  });
});

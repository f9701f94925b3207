// The status bar and its panels in the real host page: the one-panel rule,
// the outside-press rule, the settings panel with its stored values and
// clearing buttons, the About panel, and the hover-URL label.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { bridgeCalls, page, panes, paneViews, until } from './host-page';
import { allLoaded, openLayoutHost, pick } from './layout-steps';

/**
 * The tall empty block leaves room in the page with no link in it, for presses and pointer moves
 * that must miss the link.
 */
const LINKS = page('Links', '<p><a id="far" href="/p/far.html">far away</a></p><div style="height:400px"></div>');

function openPanels(h: Harness): Promise<string[]> {
  // Closed panels stay in the document with `hidden` set, so they are filtered out. A list is
  // returned, not one name, so that two panels open at once would show up in the comparison.
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.panel')].filter((p) => !p.hidden)
    .map((p) => [...p.classList].find((c) => c !== 'panel') ?? ''));
}

/** One pane on the links page. */
async function openOnePane(): Promise<Harness> {
  const h = await openLayoutHost({
    pages: { '/p/home.html': LINKS, '/p/far.html': page('Far') },
    // A settings file written before download modes existed.
    harness: { beforeLoad: (hh) => { hh.app.store!.setSettings({ home: hh.guestUrl('/p/home.html'), search: 'https://s.example/?q=%s' }); } },
  });
  await pick(h, 1, 1);
  await allLoaded(h);
  return h;
}

describe('status bar', () => {
  let h: Harness;
  // One host serves the whole group and nothing resets it between cases: panes, tabs and settings
  // left by one are there for the next.
  before(async () => { h = await openOnePane(); });
  after(() => h?.close());

  it('lays out the hover label, the grid picker, the panel buttons and the brand label', async () => {
    // A selector list yields elements in document order, not in the order of its parts, so the
    // comparison also checks the order on the bar.
    const items = await h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#statusbar .hover-url, #statusbar .grid-btn, #statusbar .sb-btn, #statusbar .brand')]
      .map((el) => [el.className, el.title]));
    assert.deepEqual(items, [
      ['hover-url', ''], ['grid-btn', 'Grid layout (up to 3×3)'], ['sb-btn', 'Vault (passwords)'], ['sb-btn', 'Bookmarks'], ['sb-btn', 'Downloads'], ['sb-btn', 'Task manager (memory per tab)'], ['sb-btn', 'Theme & backdrop'], ['sb-btn', 'Settings'],
      ['brand', 'About Panefold'],
    ]);
  });

  it('one panel at a time; an outside press closes it, a press inside a page does not', async () => {
    await h.page.click('.sb-btn[title="Settings"]');
    assert.deepEqual(await openPanels(h), ['settings-panel']);
    await h.page.click('.brand');
    assert.deepEqual(await openPanels(h), ['about-panel'], 'opening About closes Settings');
    // The button lies outside its own panel. If the outside-press rule closed the panel and the
    // click then toggled it, it would be open again here.
    await h.page.click('.brand');
    assert.deepEqual(await openPanels(h), [], 'its own button closes it');

    await h.page.click('.sb-btn[title="Settings"]');
    // A press inside the guest page never reaches the host page's rule.
    const views = await h.page.locator('.set:not([hidden]) > .pane .views').first().boundingBox();
    // The middle of the page, 40 pixels above its lower edge, is well clear of the link at the
    // top.
    await h.page.mouse.click(views!.x + views!.width / 2, views!.y + views!.height - 40);
    // The check after this expects no change, so it must not run before the press has had time to
    // take effect.
    await h.settled();
    assert.deepEqual(await openPanels(h), ['settings-panel'], 'a press in a page leaves the panel open');
    // A press inside the panel keeps it; a press on a pane's toolbar closes it.
    await h.page.click('.settings-panel .panel-head');
    assert.deepEqual(await openPanels(h), ['settings-panel']);
    await h.page.locator('.set:not([hidden]) > .pane .addr').first().click();
    assert.deepEqual(await openPanels(h), [], 'a press on the address field closes it');
  });

  it('the settings panel shows the stored values and stores trimmed changes', async () => {
    await h.page.click('.sb-btn[title="Settings"]');
    // The fields are filled some time after the panel opens. The search field has a stored value,
    // so its being non-empty shows that the values have arrived.
    await until(() => h.page.inputValue('.set-search'), (v) => v !== '', 'the fields to be filled');
    assert.equal(await h.page.inputValue('.set-home'), h.guestUrl('/p/home.html'));
    assert.equal(await h.page.inputValue('.set-search'), 'https://s.example/?q=%s');
    assert.equal(await h.page.inputValue('.set-mode'), 'auto', 'no stored mode shows "auto"');
    assert.equal(await h.page.locator('.set-mode option:checked').textContent(), 'Save to Downloads automatically');
    assert.equal(await h.page.locator('.settings-panel .panel-head').textContent(), 'Settings');

    // The spaces at both ends are there to be trimmed; the stored value is compared without them
    // below.
    await h.page.fill('.set-search', '  https://find.example/?q=%s  ');
    await h.page.press('.set-search', 'Enter');
    await h.page.selectOption('.set-mode', 'remember');
    // Only a web address is stored as the home page.
    await h.page.fill('.set-home', ' https://home.example/ ');
    // Moving the focus away commits the home field, where the search field was committed with
    // Enter.
    await h.page.locator('.set-search').focus();
    // The home page is the last of the three changes, so the test polls for it and then reads the
    // other two once.
    await until(() => h.app.store!.getSettings(), (s) => s.home === 'https://home.example/', 'the home page to be stored');
    const s = h.app.store!.getSettings();
    assert.equal(s.search, 'https://find.example/?q=%s');
    assert.equal(s.downloadMode, 'remember');
    // The panel is still open from the start of the test: the first press closes it and the second
    // opens it anew, which is when the values are read again.
    await h.page.click('.sb-btn[title="Settings"]');
    await h.page.click('.sb-btn[title="Settings"]');
    assert.deepEqual(await openPanels(h), ['settings-panel']);
    assert.equal(await h.page.inputValue('.set-mode'), 'remember', 'read again at every press');
    // Leaves the panel closed, because the next test opens it with the same toggling button.
    await h.page.click('.sb-btn[title="Settings"]');
  });

  it('the clearing buttons clear at once, and a cleared bookmark loses its star', async () => {
    const star = h.page.locator('.set:not([hidden]) > .pane .tb-star').first();
    await star.click();
    // Polled, since the star follows the store's answer and not the click itself.
    await until(async () => (await panes(h))[0]!.star, (s) => s === '★', 'the star');
    await h.page.click('.sb-btn[title="Settings"]');
    for (const kind of ['history', 'bookmarks', 'session']) await h.page.click(`.set-clear[data-kind="${kind}"]`);
    assert.equal(await h.page.locator('.modal').count(), 0, 'nothing asks');
    // The full list of calls is compared, so an extra or repeated clearing would fail, as would
    // another order. It holds because no earlier test in this host clears anything.
    assert.deepEqual(bridgeCalls(h, 'store:clear'), [['history'], ['bookmarks'], ['session']]);
    await until(async () => (await panes(h))[0]!.star, (s) => s === '☆', 'the star to go');
    assert.deepEqual(h.app.store!.getBookmarks(), []);
    // The sets on screen are written again by the next save.
    await h.page.locator('.set:not([hidden]) > .pane .tb-newpane').first().click();
    await until(() => JSON.stringify(h.app.store!.getSession()), (s) => s.includes('/p/home.html'), 'the session to be saved again');
  });

  it('About shows the version and a disabled donation button; the site link opens in a tab', async () => {
    await h.page.click('.brand');
    // The version is written out here and again in the list of texts below; both have to follow a
    // new release.
    assert.equal(await h.page.locator('.about-version').textContent(), 'v0.1.0');
    const donate = h.page.locator('.about-donate');
    assert.equal(await donate.isDisabled(), true);
    assert.equal(await donate.getAttribute('title'), 'Donations coming soon');
    assert.equal(await donate.textContent(), '♥ Support Panefold');
    const texts = await h.page.locator('.about-panel .panel-body > *').allTextContents();
    assert.deepEqual(texts.slice(0, 3), ['Panefold', 'v0.1.0', 'Your logged-in apps, side by side.']);
    const before = await panes(h);
    // An earlier test added a pane, so the active one need not be the first. Its index is taken
    // before the click, as the new tab must land there.
    const at = before.findIndex((p) => p.active);
    await h.page.click('.about-site');
    assert.deepEqual(await openPanels(h), []);
    const views = await paneViews(h, at);
    // One view more than the pane had tabs; the last view must be the one shown.
    assert.equal(views.length, before[at]!.tabs.length + 1, 'a new tab in the active pane');
    assert.equal(views[views.length - 1]!.shown, true);
    assert.equal(h.popups.length, 0, 'nothing opens outside the browser');
  });

  it('the hover label shows the link under the pointer in a page', async (t) => {
    // The tabs and panels earlier tests leave would cover the page: this test has a page of its own.
    const h = await openOnePane();
    // Registered on the test itself, so the second host is closed even when a check below fails.
    t.after(() => h.close());
    // Guest pages appear among the host page's frames and are told apart by their URL.
    const frame = h.page.frames().find((f) => f.url().endsWith('/p/home.html'));
    assert.ok(frame, 'the guest frame');
    await frame.hover('#far');
    await until(() => h.page.locator('.hover-url').textContent(), (t) => t === h.guestUrl('/p/far.html'), 'the hover label');
  });

  it('the hover label follows the pointer, and a change of tab, set or page clears it', async () => {
    const label = (): Promise<string> => h.page.locator('.hover-url').evaluate((el) => el.textContent ?? '');
    const far = h.guestUrl('/p/far.html');
    // A function and not a stored frame, so the frame is looked up at the moment it is used.
    const homeFrame = () => h.page.frames().find((f) => f.url().endsWith('/p/home.html'))!;
    const hover = async (): Promise<void> => {
      await homeFrame().hover('#far');
      // Waiting for the link first gives the later check its meaning: an empty label then comes
      // from the step and not from a hover that never worked.
      await until(label, (t) => t === far, 'the link in the label');
    };
    const cleared = (what: string) => until(label, (t) => t === '', what);
    // A second set to switch to, made before the pointer is on the link.
    await h.page.click('#setbar .sb-new');
    // A new set is shown as soon as it is made, so the first one is brought back for the steps.
    await h.page.locator('#setbar .pill').first().locator('.pill-label').click();
    const firstTab = () => h.page.locator('.set:not([hidden]) > .pane').first().locator('.tab').first();
    // Keys change the tab and the set while the pointer stays where it is.
    const steps: [what: string, act: () => Promise<void>, back?: () => Promise<void>][] = [
      ['the pointer moves off the link, within the page', () => homeFrame().hover('div')],
      ['the pointer leaves the page for the status bar', () => h.page.hover('#statusbar .brand')],
      ['another tab becomes the active one', () => h.page.keyboard.press('Control+t'), () => firstTab().click()],
      ['another set is shown', () => h.page.keyboard.press('Control+Tab'), () => h.page.keyboard.press('Control+Shift+Tab')],
      ['the page navigates', () => homeFrame().click('#far')],
    ];
    for (const [what, act, back] of steps) {
      await hover();
      await act();
      await cleared(what);
      await back?.();
      // Lets the return to the first tab or set finish before the next round moves the pointer.
      await h.settled();
    }
  });
});

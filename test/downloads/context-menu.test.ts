/*
 * Checks the menu that a right-click on a page builds: which entries appear for given click facts,
 * in what order, which are disabled, and what a click on them does. The first suite calls
 * buildContextMenu directly with a recording page and recording host actions, compares the entries
 * as flat text, or finds one by label, clicks it and reads the logs. searchUrl is tested on its
 * own with awkward templates and selections. The last suite starts the app on a fake Electron and
 * follows the same entries to the guest page, the clipboard and the messages sent to the host
 * window.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { ContextMenuParams } from 'electron';
import { buildContextMenu, searchUrl, type MenuActions, type MenuContents, type MenuItem } from '../../app/main/features/context-menu/menu';

/** A page's contents that records what the menu asked of it. */
function page(history: { back: boolean; forward: boolean } = { back: false, forward: false }) {
  // One log shared by the contents and its navigation history, so a test can compare the order of
  // calls across both as well as their arguments.
  const calls: string[] = [];
  const contents: MenuContents = {
    id: 7,
    reload: () => { calls.push('reload'); },
    cut: () => { calls.push('cut'); },
    copy: () => { calls.push('copy'); },
    paste: () => { calls.push('paste'); },
    selectAll: () => { calls.push('selectAll'); },
    copyImageAt: (x, y) => { calls.push(`copyImageAt ${x},${y}`); },
    downloadURL: (url) => { calls.push(`downloadURL ${url}`); },
    // The mode is part of the log entry, so opening the tools in another mode than the expected
    // "detach" fails the comparison.
    openDevTools: (o) => { calls.push(`openDevTools ${o?.mode}`); },
    inspectElement: (x, y) => { calls.push(`inspectElement ${x},${y}`); },
    navigationHistory: {
      canGoBack: () => history.back,
      canGoForward: () => history.forward,
      goBack: () => { calls.push('goBack'); },
      goForward: () => { calls.push('goForward'); },
    },
  };
  return { contents, calls };
}

/**
 * Plays the host side of the menu. Its log is separate from the page's, which lets a test tell an
 * entry that acts on the page from one that raises a request to the host. The template is typed
 * unknown because the setting may hold a value of any type.
 */
function actions(template: unknown = '') {
  const raised: string[] = [];
  const a: MenuActions = {
    openPane: (url) => { raised.push(`pane ${url}`); },
    openTabIn: (r) => { raised.push(`tab ${r.url} in ${r.wcId}`); },
    captureFull: (r) => { raised.push(`capture ${r.targetWcId}`); },
    copyText: (t) => { raised.push(`clipboard ${t}`); },
    searchTemplate: () => template,
  };
  return { a, raised };
}

/** The menu as one line per entry: "-" for a separator, "(label)" when disabled. */
function shown(items: MenuItem[]): string[] {
  // The separator test comes first because a separator need not have a label or an enabled flag;
  // it would otherwise show as "(undefined)".
  return items.map((i) => (i.type === 'separator' ? '-' : i.enabled ? i.label! : `(${i.label})`));
}

/**
 * The overrides are spread last, so a fact given explicitly as undefined replaces its default
 * instead of keeping it. The case that leaves out the kind of media depends on this.
 */
const params = (p: Partial<ContextMenuParams>): Partial<ContextMenuParams> => ({
  x: 10, y: 20, linkURL: '', srcURL: '', mediaType: 'none', selectionText: '', isEditable: false,
  editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: true, canEditRichly: false },
  ...p,
});
/**
 * Only the three flags the tests vary are arguments. Selecting all stays allowed, in line with the
 * expected lists, where "Select all" stands without brackets.
 */
const editFlags = (canCut: boolean, canCopy: boolean, canPaste: boolean) => ({
  canUndo: false, canRedo: false, canCut, canCopy, canPaste, canDelete: false, canSelectAll: true, canEditRichly: false,
});

/**
 * Each group after the navigation entries brings its own leading separator, so an expected menu is
 * put together by spreading: NAV, then the groups, then TAIL.
 */
const TAIL = ['-', 'Inspect element', '-', 'Capture full page'];
/**
 * Matches the default history of page(), with nowhere to go in either direction. Cases with a
 * history write the three labels out.
 */
const NAV = ['(Back)', '(Forward)', 'Reload'];

describe('the page context menu', () => {
  // Each "want" is the whole menu, so a stray group or a doubled separator fails as surely as a
  // missing entry. Groups come in the order link, image, then selection or editing. The search
  // label trims the selection and shows 24 characters: the 30-character one is cut after "x" and
  // gets an ellipsis, while the one of exactly 24 is shown whole without it. Facts of the wrong
  // type count as absent, so a linkURL of 5 brings no link group.
  const cases: { name: string; facts: Partial<ContextMenuParams>; history?: { back: boolean; forward: boolean }; want: string[] }[] = [
    { name: 'plain text, nothing selected, first page of the tab', facts: {}, want: [...NAV, ...TAIL] },
    { name: 'a page with history both ways', facts: {}, history: { back: true, forward: true }, want: ['Back', 'Forward', 'Reload', ...TAIL] },
    {
      name: 'a link', facts: { linkURL: 'https://a.test/x' },
      want: [...NAV, '-', 'Open link in new pane', 'Open link in new tab', 'Copy link address', ...TAIL],
    },
    {
      name: 'a linked image', facts: { linkURL: 'https://a.test/x', srcURL: 'https://a.test/i.png', mediaType: 'image' },
      want: [...NAV, '-', 'Open link in new pane', 'Open link in new tab', 'Copy link address',
        '-', 'Open image in new pane', 'Copy image', 'Save image', ...TAIL],
    },
    { name: 'a video has no image group', facts: { srcURL: 'https://a.test/v.mp4', mediaType: 'video' }, want: [...NAV, ...TAIL] },
    { name: 'an image without a source', facts: { mediaType: 'image', srcURL: '' }, want: [...NAV, ...TAIL] },
    {
      name: 'facts that leave out the kind of media: a source is taken as an image\'s',
      facts: { srcURL: 'https://a.test/i.png', mediaType: undefined },
      want: [...NAV, '-', 'Open image in new pane', 'Copy image', 'Save image', ...TAIL],
    },
    {
      name: 'a 30-character selection', facts: { selectionText: '  abcdefghijklmnopqrstuvwxyz0123  ' },
      want: [...NAV, '-', 'Copy', 'Search for “abcdefghijklmnopqrstuvwx…”', ...TAIL],
    },
    {
      name: 'a selection of exactly 24 characters', facts: { selectionText: 'abcdefghijklmnopqrstuvwx' },
      want: [...NAV, '-', 'Copy', 'Search for “abcdefghijklmnopqrstuvwx”', ...TAIL],
    },
    {
      name: 'an editable field with a selection: the edit group, no search',
      facts: { isEditable: true, selectionText: 'typed', editFlags: editFlags(true, true, false) },
      want: [...NAV, '-', 'Cut', 'Copy', '(Paste)', 'Select all', ...TAIL],
    },
    {
      name: 'an empty editable field', facts: { isEditable: true, editFlags: editFlags(false, false, true) },
      want: [...NAV, '-', '(Cut)', '(Copy)', 'Paste', 'Select all', ...TAIL],
    },
    {
      name: 'junk: a script link, a data image, a huge selection',
      facts: { linkURL: 'javascript:alert(1)', srcURL: 'data:image/png;base64,AAAA', mediaType: 'image', selectionText: 'y'.repeat(200_000) },
      want: [...NAV, '-', 'Open link in new pane', 'Open link in new tab', 'Copy link address',
        '-', 'Open image in new pane', 'Copy image', 'Save image', '-', 'Copy', `Search for “${'y'.repeat(24)}…”`, ...TAIL],
    },
    { name: 'facts of the wrong types', facts: { linkURL: 5, selectionText: {}, isEditable: 'yes', x: NaN } as never, want: [...NAV, ...TAIL] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // A case without a history passes undefined here, which makes page() use its default of no
      // history.
      assert.deepEqual(shown(buildContextMenu(page(c.history).contents, params(c.facts))), c.want);
    });
  }

  test('with no click facts at all the menu is still built', () => {
    // The host actions are left out as well as the facts, so building the menu may depend on
    // neither.
    assert.deepEqual(shown(buildContextMenu(page().contents, null)), [...NAV, ...TAIL]);
  });

  test('a page without the history object answers through its own back and forward methods', () => {
    const calls: string[] = [];
    const { contents } = page();
    // The spread copies everything but replaces the history object with undefined, so the builder
    // has to turn to the methods on the contents itself. The two answers differ, true for back and
    // false for forward, so mixing up the directions would show in the labels.
    const old = {
      ...contents, navigationHistory: undefined,
      canGoBack: () => true, canGoForward: () => false, goBack: () => { calls.push('goBack'); }, goForward: () => { calls.push('goForward'); },
    } as unknown as MenuContents;
    const menu = buildContextMenu(old, params({}));
    assert.deepEqual(shown(menu), ['Back', '(Forward)', 'Reload', ...TAIL]);
    // Entry 0 is "Back". Clicking it shows that the action takes the same fallback as the enabled
    // state, and not just the label.
    menu[0]!.click!();
    assert.deepEqual(calls, ['goBack']);
  });

  test('each entry does what it says, on the page or towards the host page', () => {
    const { contents, calls } = page({ back: true, forward: true });
    const { a, raised } = actions();
    // Builds a fresh menu for each click, since the entries depend on the facts. A missing entry
    // or one without a handler fails with its label as the message. The enabled flag is not
    // consulted here, so the handler runs either way.
    const click = (facts: Partial<ContextMenuParams>, label: string): void => {
      const item = buildContextMenu(contents, params(facts), a).find((i) => i.label === label);
      assert.ok(item?.click, label);
      item.click();
    };
    // The position differs from the defaults 10 and 20 in params, so 33,44 in the log can only
    // have come from these click facts.
    const link = { linkURL: 'https://a.test/doc?x=1', srcURL: 'https://img.test/p.png', mediaType: 'image' as const, x: 33, y: 44 };
    for (const label of ['Back', 'Forward', 'Reload', 'Open link in new pane', 'Open link in new tab', 'Copy link address',
      'Open image in new pane', 'Copy image', 'Save image', 'Inspect element', 'Capture full page']) click(link, label);
    const field = { isEditable: true, editFlags: editFlags(true, true, true) };
    for (const label of ['Cut', 'Copy', 'Paste', 'Select all']) click(field, label);
    // Outside an editable field "Copy" belongs to the selection group, so it is reached separately
    // from the one in the edit group. That accounts for the second "copy" at the end of the
    // expected log.
    click({ selectionText: 'words' }, 'Copy');
    // The order follows the clicks. "Inspect element" accounts for two calls: the tools are opened
    // first, then the element is selected.
    assert.deepEqual(calls, [
      'goBack', 'goForward', 'reload', 'copyImageAt 33,44', 'downloadURL https://img.test/p.png',
      'openDevTools detach', 'inspectElement 33,44', 'cut', 'copy', 'paste', 'selectAll', 'copy',
    ]);
    // The 7 is the id of the contents built by page(): both the new tab and the capture must name
    // the page that was clicked.
    assert.deepEqual(raised, [
      'pane https://a.test/doc?x=1', 'tab https://a.test/doc?x=1 in 7', 'clipboard https://a.test/doc?x=1',
      'pane https://img.test/p.png', 'capture 7',
    ]);
  });

  test('a script link or a data image opens nothing, though copying and saving still work', () => {
    const { contents, calls } = page();
    const { a, raised } = actions();
    // The capitals in the scheme check that it is recognised whatever its case. No position is
    // given, so the image is copied at the default 10,20.
    const menu = buildContextMenu(contents, params({ linkURL: 'JavaScript:alert(1)', srcURL: 'data:image/png;base64,AAAA', mediaType: 'image' }), a);
    // Separators drop out for want of a label, and the listed entries are excluded, which leaves
    // the link and image groups to be clicked.
    for (const i of menu) if (i.label && !['Inspect element', 'Capture full page', 'Reload', 'Back', 'Forward'].includes(i.label)) i.click?.();
    // The three "Open" entries were clicked too and left no trace. The copied address keeps its
    // original capitals.
    assert.deepEqual(raised, ['clipboard JavaScript:alert(1)']);
    assert.deepEqual(calls, ['copyImageAt 10,20', 'downloadURL data:image/png;base64,AAAA']);
  });

  test('developer tools that fail to open still get the element selected, and nothing escapes', () => {
    const { contents, calls } = page();
    // The replacement throws without logging, so the log holds just the call that follows it. An
    // error leaving the click handler would fail the test by itself.
    contents.openDevTools = () => { throw new Error('no'); };
    buildContextMenu(contents, params({ x: 5, y: 6 })).find((i) => i.label === 'Inspect element')!.click!();
    assert.deepEqual(calls, ['inspectElement 5,6']);
  });

  test('the search opens the whole selection in the first "%s" of the template, or of the default engine', () => {
    // The selection is percent-encoded before it goes in: "a b&c" becomes "a%20b%26c", and the
    // second "%s" stays as it is. "$&$1" would be expanded if it were used raw as a replacement
    // string, so it must arrive as "%24%26%241". encodeURIComponent throws on a lone surrogate, so
    // that must first become U+FFFD, which encodes to "%EF%BF%BD".
    const cases: { template: unknown; selection: string; want: string }[] = [
      { template: 'https://s.test/?q=%s&again=%s', selection: 'a b&c', want: 'https://s.test/?q=a%20b%26c&again=%s' },
      { template: '', selection: 'x', want: 'https://duckduckgo.com/?q=x' },
      { template: undefined, selection: 'x', want: 'https://duckduckgo.com/?q=x' },
      { template: 'https://s.test/%s', selection: '$&$1', want: 'https://s.test/%24%26%241' },
      { template: 'https://s.test/?q=%s', selection: 'half \ud800 pair', want: 'https://s.test/?q=half%20%EF%BF%BD%20pair' },
    ];
    for (const c of cases) assert.equal(searchUrl(c.template, c.selection), c.want);
    const { contents } = page();
    const { a, raised } = actions('https://s.test/?q=%s');
    // Longer than the 24 characters a label shows, so the address proves that the search uses the
    // full selection and not the shortened label.
    const thirty = 'abcdefghijklmnopqrstuvwxyz0123';
    buildContextMenu(contents, params({ selectionText: thirty }), a).find((i) => i.label?.startsWith('Search'))!.click!();
    assert.deepEqual(raised, [`pane https://s.test/?q=${thirty}`]);
  });
});

describe('the page context menu in the running app', () => {
  test('a right-click in a guest pops the menu up on the main window, and its entries reach the page, the host page and the hook', async () => {
    // Imported inside the test, so start-up and the fake platform are requested only when it runs.
    const { startApp } = await import('../../app/main/app/startup');
    const { MAIN_FEATURES } = await import('../../app/main/features');
    const { createFakeElectron, FakeMenu } = await import('../../shell/platform/fake-electron');
    const fake = createFakeElectron();
    const app = startApp(fake.platform(), MAIN_FEATURES);
    await fake.app.simReady();
    app.store!.setSettings({ search: 'https://find.test/?q=%s' });
    const guest = fake.createGuest('https://a.test/one');
    // A second navigation gives the guest a page to go back to and none to go forward to, so
    // "Back" is enabled and "Forward" is not.
    guest.simNavigationStart('https://a.test/two');
    guest.simContextMenu({ x: 3, y: 4, linkURL: 'https://b.test/', selectionText: ' hello ', mediaType: 'image', srcURL: 'https://a.test/i.png' });
    // Takes the latest menu, in case others were built before the right-click.
    const menu = fake.menus.at(-1)!;
    assert.deepEqual(menu.popups, [{ window: fake.window }]);
    // These labels carry no mark for a disabled entry, so "Forward" looks the same as the rest;
    // the simulated clicks below show the difference.
    assert.deepEqual(FakeMenu.labels(menu.template), [
      'Back', 'Forward', 'Reload', '-', 'Open link in new pane', 'Open link in new tab', 'Copy link address',
      '-', 'Open image in new pane', 'Copy image', 'Save image', '-', 'Copy', 'Search for “hello”', '-', 'Inspect element', '-', 'Capture full page',
    ]);
    for (const label of ['Back', 'Forward', 'Open link in new tab', 'Copy link address', 'Search for “hello”', 'Save image', 'Inspect element', 'Capture full page']) {
      menu.simClick(label);
    }
    // Gives work that the clicks left pending a turn of the event loop before the logs are read.
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(guest.pageCalls, ['goBack', 'downloadURL https://a.test/i.png', 'openDevTools detach', 'inspectElement 3,4']);
    assert.equal(fake.clipboard.text, 'https://b.test/');
    // Everything sent to the host window since start-up is compared, so an unexpected extra
    // message fails too.
    const sent = fake.window!.webContents.sent.map((m) => [m.channel, m.args[0]]);
    assert.deepEqual(sent, [
      ['tabs:open-tab-in', { url: 'https://b.test/', wcId: guest.id }],
      ['app:open-pane', 'https://find.test/?q=hello'],
      ['capture:request', { targetWcId: guest.id }],
    ]);
    // "Forward" was disabled on the last entry: picking it did nothing.
    assert.equal(guest.pageCalls.includes('goForward'), false);

    // Built straight from the page and its click facts, the menu's entries act for the running app.
    const direct = buildContextMenu(guest as never, { linkURL: 'https://c.test/', selectionText: 'x' } as never);
    // No host actions were passed, yet the clipboard and the host window are reached: the builder
    // then falls back to those of the running app.
    direct.find((i) => i.label === 'Copy link address')!.click!();
    direct.find((i) => i.label === 'Capture full page')!.click!();
    await new Promise((r) => setImmediate(r));
    assert.equal(fake.clipboard.text, 'https://c.test/');
    assert.deepEqual(fake.window!.webContents.sent.at(-1), { channel: 'capture:request', args: [{ targetWcId: guest.id }] });
  });
});

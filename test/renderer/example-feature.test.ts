// A new feature touches its own module and the one list in the composition
// root, nothing else. The test takes app/renderer/main.ts as it is, adds the
// example feature's import and its entry in the list, builds that host page,
// and finds each of the feature's four contributions working in it. The
// example takes the vault's shortcut key and one of its guest-agent channels,
// which the registry gives to one feature only, so it stands in the vault's
// place in the list.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { openHost, page, paneViews, until } from './host-page';
import { buildHostVariant } from './host-variant';
const FEATURE = path.join(import.meta.dirname, 'fixtures', 'example-feature.ts');

/** The composition root with the example feature added: one import, one entry in the list. */
function withExample(source: string): string {
  // The pattern runs through the line break after the opening bracket, so text put behind the
  // match becomes the first entry of the list.
  const list = /export const FEATURES: readonly Feature\[\] = \[\n/;
  assert.match(source, list, 'the composition root holds one list of features');
  // The import takes the place of the line break just before the declaration, and the lookahead
  // leaves the declaration itself untouched. The entry then goes in right after the opening
  // bracket, and the `vault` line is dropped. `JSON.stringify` quotes the path, so backslashes in
  // it stay valid inside the import.
  const added = source
    .replace(/\n(?=export const FEATURES)/, `import { exampleFeature } from ${JSON.stringify(FEATURE)};\n\n`)
    .replace(list, (m) => m + '  exampleFeature,\n')
    .replace(/\n  vault,\n/, '\n');
  // `replace` returns its input unchanged when a pattern finds nothing, so the result is compared
  // with the source line by line. The new lines must be exactly the import and the entry. Blank
  // lines do not show up as a difference as long as both texts have one.
  const before = new Set(source.split('\n'));
  const extra = added.split('\n').filter((l) => !before.has(l));
  assert.deepEqual(extra.map((l) => l.trim()), [`import { exampleFeature } from ${JSON.stringify(FEATURE)};`, 'exampleFeature,']);
  // The same comparison the other way round: `vault,` is the only line that may be gone, so an
  // edit that swallowed a neighbouring line fails here.
  const now = new Set(added.split('\n'));
  assert.deepEqual(source.split('\n').filter((l) => !now.has(l)).map((l) => l.trim()), ['vault,']);
  return added;
}

describe('a feature added through the composition root', () => {
  let h: Harness;
  let dist: string;
  before(async () => {
    // The folder's name is stored before the host starts, so `after` can remove the copy even when
    // `openHost` throws.
    dist = await buildHostVariant(withExample);
    h = await openHost({
      pages: { '/p/home.html': page('Home', '<p style="height:300px">double-click me</p>') },
      settings: { home: '/p/home.html' },
      harness: { platform: { distDir: dist }, guestPreload: path.join(import.meta.dirname, 'fixtures', 'example-inputs.ts') },
    });
    // `every` holds for an empty list, so the length is checked too; otherwise the wait could end
    // before the pane has a view.
    await until(() => paneViews(h), (vs) => vs.length > 0 && vs.every((v) => !v.loading && v.url !== ''), 'home');
    await h.settled();
  });
  // The harness serves its files from `dist`, so it is closed before the folder goes. Both steps
  // allow for a `before` that failed half-way and left `h` or `dist` unset.
  after(async () => {
    await h?.close();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  // This reads the text from the element itself, which needs it to be in the page but not to be
  // visible.
  const panelText = (): Promise<string> => h.page.locator('.example-panel .panel-body').evaluate((el) => el.textContent ?? '');
  const home = (): string => h.guestUrl('/p/home.html');

  // The tests of this suite build on each other: the second pane and the panel opened here are
  // still there in the next ones, and the last test counts three panes.
  it('puts its toolbar button into every pane, in its place', async () => {
    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => h.page.locator('.pane').count(), (n) => n === 2, 'a second pane');
    const toolbars = await h.page.evaluate(() => [...document.querySelectorAll('.pane .toolbar')]
      .map((t) => [...t.children].map((c) => c.className.split(' ')[0])));
    for (const bar of toolbars) {
      // The comparison starts at `spin`, leaving out whatever stands before it. If `spin` were
      // absent, `indexOf` would give -1 and `slice(-1)` just the last button, which cannot equal
      // the eight names, so the check still fails.
      assert.deepEqual(bar.slice(bar.indexOf('spin')), ['spin', 'tb-shield', 'tb-example', 'tb-star', 'tb-popups', 'tb-mute', 'tb-newpane', 'tb-close']);
    }
    // The toolbar button is pressed before the panel is opened, so this also shows that the panel
    // reports an event that came while it was closed.
    await h.page.locator('.pane .tb-example').first().click();
    await h.page.locator('.sb-btn[title="Example"]').click();
    assert.equal(await panelText(), 'button of the pane showing ' + home());
  });

  it('puts its status-bar button before Settings and toggles its panel under the one-panel rule', async () => {
    const titles = await h.page.locator('#statusbar .sb-btn').evaluateAll((bs) => bs.map((b) => (b as HTMLElement).title));
    assert.ok(titles.includes('Example') && titles.indexOf('Example') < titles.indexOf('Settings'), titles.join(', '));
    // The panel is still open from the test before. Opening Settings must then hide it without a
    // click on its own button.
    assert.equal(await h.page.locator('.example-panel').isVisible(), true);
    await h.page.locator('.sb-btn[title="Settings"]').click();
    assert.equal(await h.page.locator('.example-panel').isVisible(), false);
    await h.page.locator('.sb-btn[title="Example"]').click();
  });

  it('takes its shortcut key from the main process, wherever the focus is', async () => {
    // The key is pressed with the focus in a text field, the place where a shortcut could be
    // mistaken for typing.
    await h.page.locator('.pane .addr').first().click();
    await h.page.keyboard.press('Control+k');
    await until(panelText, (t) => t === 'key in the pane showing ' + home(), 'the shortcut');
  });

  it('receives the guest agent\'s message on its channel', async () => {
    // The harness shows guest pages as frames of the host page, so the guest is found by its exact
    // address; with several on that address, the first is taken.
    const frame: Frame = h.page.frames().find((f) => f.url() === home())!;
    await frame.dblclick('p');
    // The panel still holds the text of the shortcut test, which differs from this one, so the
    // wait cannot end on an old value.
    await until(panelText, (t) => t === 'message from ' + home(), 'the routed message');
  });

  it('takes every contribution back: no button in any pane or in the status bar, and new panes come without it', async () => {
    // This removes the feature for the rest of the suite, so a test that needs it has to come
    // before this one.
    await h.page.evaluate(() => (window as unknown as { exampleRemove: () => void }).exampleRemove());
    await h.page.locator('.pane .tb-newpane').first().click();
    await until(() => h.page.locator('.pane').count(), (n) => n === 3, 'a third pane');
    const left = await h.page.evaluate(() => ({
      toolbars: [...document.querySelectorAll('.pane .toolbar')].map((t) => [...t.children].map((c) => c.className.split(' ')[0]).join(' ')),
      status: [...document.querySelectorAll('#statusbar .sb-btn')].map((b) => (b as HTMLElement).title),
    }));
    // The class names are joined with spaces, so the second check also proves that the neighbours
    // have closed up: `tb-shield tb-star` is found only when nothing stands between the two.
    for (const bar of left.toolbars) assert.ok(!bar.includes('tb-example') && bar.includes('tb-shield tb-star tb-popups tb-mute'), bar);
    assert.ok(!left.status.includes('Example') && left.status.includes('Settings'), left.status.join(', '));
  });
});

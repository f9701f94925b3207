// Escape closes whatever panel or pop-over is open, and the focus goes back
// to where the person was before opening it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { activeElementClass, openHost, page, until } from './host-page';

/**
 * The title has to match in full: `status('Settings')` gives `#statusbar
 * button[title="Settings"]`, so a button whose title merely contains the word is not picked.
 */
const status = (title: string) => `#statusbar button[title="${title}"]`;

describe('Escape', () => {
  let h: Harness;
  before(async () => {
    h = await openHost({ pages: { '/p/home.html': page('Home') }, settings: { home: '/p/home.html' } });
    // The check on the length comes first, so `vs[0]!` is read only when there is exactly one
    // view, and an empty list keeps the wait going.
    await until(() => h.views(), (vs) => vs.length === 1 && !vs[0]!.loading, 'the page');
  });
  after(() => h?.close());

  // The rows are built while the suite is being described, before `h` has a value. Each `open` is
  // a function for that reason: it reads `h` only when its own test runs.
  const CASES: [what: string, open: () => Promise<void>, shown: string][] = [
    ['the vault panel, opened by Ctrl+K', () => h.page.keyboard.press('Control+k'), '#panel-vault'],
    ['the settings panel, with the focus in one of its fields', async () => {
      await h.page.click(status('Settings'));
      await h.page.locator('.settings-panel input').first().click();
    }, '.settings-panel'],
    ['the bookmarks panel', () => h.page.click(status('Bookmarks')), '.bm-panel'],
    ['the task manager', () => h.page.click(status('Task manager (memory per tab)')), '.tm-panel'],
    ['the theme panel', () => h.page.click(status('Theme & backdrop')), '.theme-panel'],
    ['the shields pop-over', () => h.page.click('.pane .tb-shield'), '.shields-pop'],
  ];

  for (const [what, open, shown] of CASES) {
    it(`closes ${what}; the focus goes back to the address field`, async () => {
      // This puts the focus where the last assertion expects it back, whatever the case before
      // left focused.
      await h.page.locator('.pane .addr').first().click();
      await open();
      // Without this wait, a panel that had not opened yet would pass for a closed one in the
      // check after Escape.
      await h.page.locator(shown).first().waitFor({ state: 'visible' });
      await h.page.keyboard.press('Escape');
      // A panel taken out of the page counts as closed just as a hidden one does, and a read that
      // throws is also taken as not visible.
      await until(() => h.page.locator(shown).first().isVisible().catch(() => false), (v) => !v, `${shown} to close`);
      assert.equal(await activeElementClass(h), 'addr');
    });
  }
});

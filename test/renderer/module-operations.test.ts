// The operations the host page's features offer at module level, called in a
// running host page as another part of the page would: each must act on the
// feature the page set up, and ignore what is not theirs to take.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { fileUrlFor } from '../../app/renderer/features/downloads/open-file';
import { enterAddress, openHost, page, until } from './host-page';
import { buildHostVariant } from './host-variant';

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'module-operations.ts');

/**
 * Rewrites the source text before the variant is built, so that the fixture's feature stands first
 * in the FEATURES list. The declaration is matched literally: if it is reworded, the assert stops
 * the build here, where the replacements would otherwise quietly change nothing.
 */
function withOperations(source: string): string {
  const list = /export const FEATURES: readonly Feature\[\] = \[\n/;
  assert.match(source, list);
  // The lookahead puts the import just before the export without consuming it. JSON.stringify
  // quotes the path and escapes the back-slashes of a Windows one.
  return source
    .replace(/\n(?=export const FEATURES)/, `import { moduleOperations } from ${JSON.stringify(FIXTURE)};\n\n`)
    .replace(list, (m) => m + '  moduleOperations,\n');
}

type Ops = Record<string, (...a: unknown[]) => unknown>;
/**
 * Calls a function on the page's window.ops by name and resolves to its result. Name and arguments
 * cross into the page as one serialised pair, so they have to be plain data.
 */
const op = (h: Harness, name: string, ...args: unknown[]): Promise<unknown> =>
  h.page.evaluate(([n, a]) => (window as unknown as { ops: Ops }).ops[n as string]!(...(a as unknown[])), [name, args] as const);
const api = (h: Harness, name: string, ...args: unknown[]): Promise<unknown> =>
  h.page.evaluate(([n, a]) => (window as unknown as { splitAPI: Ops }).splitAPI[n as string]!(...(a as unknown[])), [name, args] as const);

describe('module-level operations in the running host page', () => {
  let h: Harness;
  let dist: string;
  // One host serves all the tests of this suite, which run in order: tabs, toasts and bookmarks
  // that one test leaves behind are still there for the next.
  before(async () => {
    dist = await buildHostVariant(withOperations);
    h = await openHost({
      pages: { '/p/a.html': page('Alpha'), '/p/b.html': page('Beta'), '/p/home.html': page('Home') },
      settings: { home: '/p/home.html' },
      session: { v: 2, active: 0, sets: [{ name: 'One', theme: null, layout: 'cols', panes: [['/p/a.html']] }] },
      harness: { platform: { distDir: dist } },
    });
    await until(() => h.views(), (v) => v.length === 1 && !v[0]!.loading && v[0]!.url.endsWith('/p/a.html'), 'the page');
  });
  after(async () => {
    // Either value may be unset if the set-up failed half-way. The host is closed first because it
    // runs from the directory that is then deleted.
    await h?.close();
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  it('openNavHistory lists the active tab\'s earlier entries under its button', async () => {
    // Loading a second page in the same tab turns Alpha into an earlier entry, so the list must
    // hold Alpha alone and not the current Beta.
    await enterAddress(h, h.guestUrl('/p/b.html'));
    await until(() => h.views(), (v) => v.length === 1 && !v[0]!.loading && v[0]!.url.endsWith('/p/b.html'), 'the second page');
    await op(h, 'navBack');
    const entries = await until(() => h.page.locator('.nav-list .nav-entry').allTextContents(), (l) => l.length > 0, 'the list');
    assert.deepEqual(entries, ['Alpha']);
    await h.page.keyboard.press('Escape');
  });

  it('showDlToast draws a record as its toast and ignores anything else', async () => {
    // The last of the three has every field of a proper record, but its id is a string where the
    // accepted record below has a number.
    for (const junk of [null, {}, { id: 'x', name: 'a', path: '/a', received: 0, total: 0, state: 'completed' }]) await op(h, 'showDlToast', junk);
    assert.equal(await h.page.locator('.dl-toast').count(), 0);
    await op(h, 'showDlToast', { id: 7, name: 'report.bin', path: '/tmp/report.bin', received: 10, total: 10, state: 'completed' });
    await until(() => h.page.locator('.dl-toast[data-id="7"]').textContent(), (t) => !!t?.includes('report.bin'), 'the toast');
  });

  it('openDownloadedFile opens a file of an in-app type as a tab, and hands any other to the main process', async () => {
    await op(h, 'openDownloadedFile', '/tmp/notes.md');
    await until(() => op(h, 'activeUrls'), (u) => (u as string[]).includes(fileUrlFor('/tmp/notes.md')), 'the file\'s tab');
    await op(h, 'openDownloadedFile', '/tmp/setup.exe');
    // Waiting for the request gives the next check its meaning: by then the operation has acted,
    // and setup.exe must still not be among the tabs.
    await until(() => h.ipcLog.filter((c) => c.channel === 'downloads:open').map((c) => c.args[0]), (p) => p.includes('/tmp/setup.exe'), 'the open request');
    assert.ok(!(await op(h, 'activeUrls') as string[]).some((u) => u.includes('setup.exe')));
  });

  it('the bookmarks operations: the set as a workspace bookmark, a redraw after a change, a folder\'s name as a field', async () => {
    await api(h, 'clearData', 'bookmarks');
    await op(h, 'bookmarkCurrentWorkspace');
    await until(() => api(h, 'bookmarksGet'), (b) => Array.isArray(b) && b.some((x) => (x as { type?: string }).type === 'workspace'), 'the workspace bookmark');
    assert.ok(await h.page.locator('.bm-panel').isVisible(), 'the panel is shown');
    // The folder is added through the API, past the panel, so the stored bookmarks and the drawn
    // ones differ until renderBookmarks runs.
    await api(h, 'bookmarkFolderAdd', 'Work');
    assert.equal(await h.page.locator('.bm-folder-name', { hasText: 'Work' }).count(), 0, 'not drawn before a redraw');
    await op(h, 'renderBookmarks');
    await until(() => h.page.locator('.bm-folder-name', { hasText: 'Work' }).count(), (n) => n === 1, 'the folder drawn');
    await op(h, 'startFolderRename', 'Work');
    assert.equal(await h.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value), 'Work');
    await op(h, 'startFolderRename', 'No such folder');
    // Still one: the field opened for Work stays, and the unknown name adds no second.
    assert.equal(await h.page.locator('.bm-rename-field').count(), 1);
  });

  it('metricsFresh reads the page\'s metrics through the task manager\'s cache', async () => {
    const rec = await op(h, 'metricsFresh', 0) as { tabs: unknown[] } | null;
    assert.ok(rec && Array.isArray(rec.tabs));
  });
});

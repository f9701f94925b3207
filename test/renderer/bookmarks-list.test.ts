// What the bookmarks panel makes of whatever the store answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { planBookmarks, workspaceDetail, type BookmarkRow } from '../../app/renderer/features/bookmarks/list';

/**
 * Pages are named by URL and workspaces by '#' and their key, so a mix-up of the two kinds shows
 * in the comparison.
 */
const names = (rows: BookmarkRow[]): string[] => rows.map((r) => (r.kind === 'page' ? r.url : '#' + r.key));

describe('the bookmarks list', () => {
  it('groups by folder in the stored orders, and a folder that is missing, empty or unknown counts as ungrouped', () => {
    // 'Gone' is not in the folder list, so B ends up ungrouped. From that list the second 'Work',
    // the empty name and the number 7 are dropped, while 'Empty' stays without rows. '__proto__'
    // has to work as an ordinary name, which a plain object used as a lookup table would not give.
    const plan = planBookmarks([
      { url: 'https://a.test/', title: 'A', folder: 'Work' },
      { type: 'workspace', id: 'ws-1', name: 'W', layout: 'g2x2', panes: [['https://x.test/'], []], theme: null, folder: '__proto__' },
      { url: 'https://b.test/', title: 'B', folder: 'Gone' },
      { url: 'https://c.test/', title: 'C', folder: '' },
      { url: 'https://d.test/', title: 'D', folder: null },
      { url: 'https://e.test/', title: 'E', folder: 'Work' },
    ], ['__proto__', 'Work', 'Work', '', 7, 'Empty']);
    assert.deepEqual(plan.folders.map((f) => [f.name, names(f.rows)]), [
      ['__proto__', ['#ws-1']], ['Work', ['https://a.test/', 'https://e.test/']], ['Empty', []],
    ]);
    assert.deepEqual(names(plan.ungrouped), ['https://b.test/', 'https://c.test/', 'https://d.test/']);
    assert.equal(plan.empty, false);
  });

  it('leaves out what is no bookmark, and reads a broken workspace bookmark as far as it goes', () => {
    // The first six entries have no usable URL or id and vanish. The name of ws-2 is an object
    // whose toString is not a function, so turning it into a string would throw; it must be read
    // as ''.
    const plan = planBookmarks([
      null, 5, 'https://str.test/', { url: '' }, { title: 'no url' }, { type: 'workspace', name: 'no id' },
      { type: 'workspace', id: 'ws-2', panes: 'not an array', layout: 42, name: { toString: 'x' } },
      { type: 'workspace', id: 'ws-3', panes: [[]] },
    ], 'not a list');
    assert.deepEqual(plan.ungrouped, [
      { kind: 'workspace', key: 'ws-2', name: '', panes: 0, layout: '', folder: '' },
      { kind: 'workspace', key: 'ws-3', name: '', panes: 1, layout: '', folder: '' },
    ]);
    // A layout that could not be read is shown as 'cols', and one pane takes the singular.
    assert.deepEqual(plan.ungrouped.map((r) => (r.kind === 'workspace' ? workspaceDetail(r) : '')), ['0 panes · cols', '1 pane · cols']);
  });

  it('is empty only with neither bookmarks nor folders, and takes ten thousand entries', () => {
    assert.equal(planBookmarks([], []).empty, true);
    assert.equal(planBookmarks(undefined, null).empty, true);
    assert.equal(planBookmarks([], ['F']).empty, false);
    // Ten thousand entries dealt in turn to 40 folders make 250 rows in each.
    const many = Array.from({ length: 10_000 }, (_, i) => ({ url: `https://e.test/${i}`, title: 'x'.repeat(2000), folder: `F${i % 40}` }));
    const plan = planBookmarks(many, Array.from({ length: 40 }, (_, i) => `F${i}`));
    assert.deepEqual(plan.folders.map((f) => f.rows.length), Array(40).fill(250));
  });
});

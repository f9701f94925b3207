// When the store cannot write (here: a full disk), the host page says so in a
// lasting notice, and the notice goes once the store's retry gets through.
// The data folder is a small tmpfs, so this needs root.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { saveNoticeText } from '../../app/renderer/features/save-status/index';
import { LOCK_LOST_ERROR } from '../../app/shared/contract';
import { openHost, page, until } from './host-page';
import { fill, tmpfs } from '../fixtures/tmpfs';

describe('the notice that changes are not being saved', () => {
  it('says nothing while all is saved, and names the cause otherwise', () => {
    assert.equal(saveNoticeText({ ok: true, failing: [], error: '' }), null);
    const cases: [string, RegExp][] = [
      ['ENOSPC', /disk is full/], ['EROFS', /cannot be written/], ['EIO', /cannot be written/],
      [LOCK_LOST_ERROR, /another Panefold process has taken over the data folder/],
    ];
    for (const [error, words] of cases) {
      const text = saveNoticeText({ ok: false, failing: ['bookmarks.json'], error });
      assert.match(text ?? '', /^Changes are not being saved/, error);
      assert.match(text ?? '', words, error);
    }
  });

  const dir = tmpfs('2m');
  it('shows while the disk is full and goes when a retry gets through', { skip: dir ? false : 'needs root to mount a small tmpfs' }, async (t) => {
    const h = await openHost({
      pages: { '/p/home.html': page('Home') },
      settings: { home: '/p/home.html' },
      harness: { paths: { appData: dir! } },
    });
    t.after(() => h.close());
    const notice = h.page.locator('#save-notice');
    await h.settled();
    assert.equal(await notice.isHidden(), true, 'no notice while the files are saved');
    const filler = fill(dir!);
    try {
      // A bookmark is written at once; on a full disk the write fails.
      await h.page.evaluate(() => (window as unknown as { splitAPI: { bookmarkToggle(b: unknown): Promise<unknown> } })
        .splitAPI.bookmarkToggle({ url: 'https://saved.test/', title: 'Saved' }));
      await until(() => notice.isVisible(), (v) => v, 'the notice');
      assert.match((await notice.textContent()) ?? '', /Changes are not being saved: the disk is full/);
    } finally {
      fs.rmSync(filler, { force: true });
    }
    await until(() => notice.isHidden(), (v) => v, 'the notice to go once the retry succeeds');
  });
});

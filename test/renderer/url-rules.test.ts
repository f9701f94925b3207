// What the host page loads on its own, and what a page may have it open: one
// rule each, one case rule for every scheme, and a pace for page requests.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isLoadableUrl, isPageOpenableUrl } from '../../app/shared/urls';
import { createCore } from '../../app/renderer/core/core';
import { allowPageOpen } from '../../app/renderer/core/panes';
import { createRateLimit } from '../../app/renderer/core/rate-limit';
import { homePage, searchTemplate } from '../../app/renderer/core/settings';
import { storedUrls } from '../../app/renderer/core/split-tree';
import { DEFAULT_SETTINGS } from '../../app/shared/contract';

// Each address gets a test of its own against both rules. An address a page may open must be a web
// address, while file: and about:blank pass only when the host page loads them itself.
describe('addresses the host page loads on its own', () => {
  // url, loaded on its own (restore, home, reopen), opened at a page's request
  const cases: [string, boolean, boolean][] = [
    ['https://a.example/', true, true],
    ['HTTP://A.EXAMPLE/', true, true],
    ['file:///home/ada/notes.md', true, false],
    ['FILE:///etc/passwd', true, false],
    ['about:blank', true, false],
    ['ABOUT:BLANK', true, false],
    ['about:srcdoc', false, false],
    ['javascript:alert(1)', false, false],
    ['JavaScript://%0aalert(1)', false, false],
    ['data:text/html,<script>x</script>', false, false],
    ['blob:https://a.example/1234', false, false],
    ['chrome://settings', false, false],
    ['view-source:https://a.example/', false, false],
    ['vbscript:msgbox', false, false],
    [' javascript:alert(1)', false, false],
    ['not a url', false, false],
    ['', false, false],
  ];
  for (const [url, own, byPage] of cases) {
    // Quoting the address keeps the empty string and the leading space visible in the test's name.
    it(JSON.stringify(url), () => {
      assert.equal(isLoadableUrl(url), own, 'on its own');
      assert.equal(isPageOpenableUrl(url), byPage, 'for a page');
    });
  }

  it('a stored tab list keeps only what may be loaded', () => {
    // The kept addresses stay in their order. The number and the empty string are dropped like the
    // refused schemes, without an error.
    assert.deepEqual(storedUrls(['https://a/', 'javascript:x', 7, '', 'data:,x', 'file:///n.md', 'chrome://gpu']), ['https://a/', 'file:///n.md']);
    // A bare string is no list and gives an empty one, rather than being walked character by
    // character.
    assert.deepEqual(storedUrls('https://a/'), []);
  });

  it('a home page or search address the host page would not load gives the default', () => {
    const core = createCore({ clearIncognito: () => undefined });
    // The two settings do not share one rule: a file: address is loadable on its own, yet as a
    // search address it gives the default.
    const cases: [home: string, search: string, wantHome: string, wantSearch: string][] = [
      ['https://home.example/', 'https://s.example/?q=%s', 'https://home.example/', 'https://s.example/?q=%s'],
      ['about:blank', 'https://s.example/?q=%s', 'about:blank', 'https://s.example/?q=%s'],
      ['javascript:alert(1)', 'javascript:alert("%s")', DEFAULT_SETTINGS.home, DEFAULT_SETTINGS.search],
      ['data:text/html,x', 'file:///search?%s', DEFAULT_SETTINGS.home, DEFAULT_SETTINGS.search],
      ['', '', DEFAULT_SETTINGS.home, DEFAULT_SETTINGS.search],
    ];
    for (const [home, search, wantHome, wantSearch] of cases) {
      // Copies the settings and replaces just the two under test, so each round starts from the
      // same remaining values.
      core.model.settings = { ...core.model.settings, home, search };
      assert.deepEqual([homePage(core), searchTemplate(core)], [wantHome, wantSearch], home);
    }
  });
});

describe('the pace of page requests', () => {
  it('lets a burst through, then one per interval', () => {
    let now = 0;
    // The limit reads its time from the function passed in, so the test moves the clock by
    // assigning now and needs no waiting.
    const limit = createRateLimit(5, 1000, () => now);
    const taken = (n: number): number => Array.from({ length: n }, () => limit.take()).filter(Boolean).length;
    assert.equal(taken(300), 5, 'a burst of 300 gets 5');
    now = 999;
    assert.equal(taken(10), 0);
    // The first whole interval has passed, so exactly one request is free again. At 999 there was
    // none.
    now = 1000;
    assert.equal(taken(10), 1);
    // 2500 ms after the last grant, two whole intervals have passed, and the half one gives
    // nothing yet.
    now = 3500;
    assert.equal(taken(10), 2, 'two intervals more, two more');
    // More than 50 intervals have passed, but unused ones do not pile up beyond the burst of 5.
    now = 60_000;
    assert.equal(taken(10), 5, 'never more than the burst, however long the pause');
  });

  it('opens only web pages for a page, and no more than the pace allows', () => {
    let now = 0;
    const core = createCore({ clearIncognito: () => undefined }, () => now);
    assert.equal(allowPageOpen(core, 'FILE:///etc/passwd'), false);
    assert.equal(allowPageOpen(core, 'javascript:alert(1)'), false);
    assert.equal(allowPageOpen(core, 42), false);
    // The three refused requests above used up nothing, since the full burst of 5 is still there.
    const allowed = Array.from({ length: 300 }, (_, i) => allowPageOpen(core, 'https://a.example/' + i)).filter(Boolean).length;
    assert.equal(allowed, 5);
    now = 2000;
    assert.equal(allowPageOpen(core, 'https://a.example/later'), true);
  });
});

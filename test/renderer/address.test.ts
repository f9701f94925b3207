// The address field in the real host page: what a person types and Enter
// loads, in a new tab each time, with the stored search template and home.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { activeElementClass, enterAddress, openHost, page, paneViews, panes, until } from './host-page';

describe('address entry', () => {
  let h: Harness;
  let home = '';
  // Builds the URL a search must load: the stored template '/search?q=%s' on the guest server,
  // with the text percent-encoded. 'bread recipes' becomes '?q=bread%20recipes', so a space is %20
  // and not a plus sign. It is a function because h is only set once the before hook has run.
  const search = (text: string): string => h.guestUrl('/search') + '?q=' + encodeURIComponent(text);

  before(async () => {
    h = await openHost({
      pages: { '/p/home.html': page('Home'), '/search': page('Results') },
      settings: { home: '/p/home.html', search: '/search?q=%s' },
    });
    home = await h.page.evaluate(() => window.splitAPI!.home);
    // Record what the host page asks its guest views to load.
    await h.page.evaluate(() => {
      const w = window as unknown as { __loads: string[] };
      w.__loads = [];
      // The patch goes on the prototype, not on one element, so that the views of tabs opened
      // later are recorded too. It needs a webview in the page already: without one,
      // getPrototypeOf(null) throws.
      const proto = Object.getPrototypeOf(document.querySelector('webview')) as { loadURL(u: string): Promise<void> };
      const load = proto.loadURL;
      // The original loadURL still runs with the same view as its this, so the page really
      // navigates while the address is noted.
      proto.loadURL = function (this: unknown, u: string) { w.__loads.push(u); return load.call(this, u); };
    });
  });
  after(() => h?.close());

  // The record grows over all tests and is never cleared. Callers therefore take its length first
  // and look only at what comes after that index.
  const loads = (): Promise<string[]> => h.page.evaluate(() => (window as unknown as { __loads: string[] }).__loads.slice());

  /** A new tab ("+" in the strip), once its home page is there, then the text and Enter. */
  async function typeInNewTab(text: string): Promise<number> {
    const before = (await paneViews(h)).length;
    await h.page.locator('.pane .tab-new').first().click();
    // A failing paneViews counts as an empty list, which can never have the wanted length, so the
    // wait goes on instead of ending the test. The length is compared first, which makes at(-1)
    // defined in the rest of the condition.
    await until(() => paneViews(h).catch(() => []), (v) => v.length === before + 1 && v.at(-1)!.url === h.guestUrl('/p/home.html') && !v.at(-1)!.loading, 'the new tab');
    assert.equal(await activeElementClass(h), 'addr', 'the new tab puts the focus into the address field');
    // Counted after the home page is there and before Enter, so a load that belongs to opening the
    // tab falls before the index.
    const n = (await loads()).length;
    await enterAddress(h, text);
    return n;
  }

  it('loads what the rules make of the typed text', async () => {
    const port = new URL(h.guest.origin).port;
    const cases: [string, () => string, string][] = [
      ['example.com/path?q=1#top', () => 'https://example.com/path?q=1#top', 'dotted ending with path, query and fragment'],
      ['sub.example.co.uk:8443/x', () => 'https://sub.example.co.uk:8443/x', 'several dots and a port'],
      [`localhost:${port}/second.html`, () => `http://localhost:${port}/second.html`, 'localhost with port and path'],
      [`127.0.0.1:${port}/second.html`, () => `http://127.0.0.1:${port}/second.html`, 'dotted quad with port'],
      ['Localhost:8080', () => search('Localhost:8080'), 'capitalised localhost is searched'],
      ['news.example.com foo', () => search('news.example.com foo'), 'two words, the first dotted'],
      ['a.b', () => search('a.b'), 'one letter after the dot'],
      ['javascript:alert(1)', () => search('javascript:alert(1)'), 'javascript: is searched'],
      ['DATA:text/html,hi', () => search('DATA:text/html,hi'), 'data: in capitals is searched'],
      ['~/notes/a b.md', () => 'file://' + encodeURI(home.replace(/\/+$/, '') + '/notes/a b.md'), 'home folder'],
      ['/tmp/x y.txt', () => 'file:///tmp/x%20y.txt', 'rooted path'],
      ['C:\\Users\\Ada\\My File.txt', () => 'file:///C:/Users/Ada/My%20File.txt', 'drive letter with back-slashes'],
      ['//server/share', () => search('//server/share'), 'two slashes are searched'],
      [`http://127.0.0.1:${port}/second.html#x`, () => `http://127.0.0.1:${port}/second.html#x`, 'a URL with a scheme as typed'],
    ];
    assert.ok(home, 'the harness reports a home folder');
    for (const [text, expected, label] of cases) {
      const n = await typeInNewTab(text);
      const asked = await until(loads, (l) => l.length > n, `a load for ${label}`);
      // Comparing the whole slice also fails if one Enter asks for two loads.
      assert.deepEqual(asked.slice(n), [expected()], label);
      assert.equal(await activeElementClass(h), 'webview', `${label}: the focus moves into the page`);
    }
  });

  it('really navigates the active tab, and a search opens the results page', async () => {
    const n = await typeInNewTab('bread recipes');
    await until(loads, (l) => l.length > n, 'the search');
    // The recorded request only shows that a load was asked for. This waits until the view has the
    // results URL and has finished, so that the title can be read.
    const v = await until(() => paneViews(h), (vs) => vs.at(-1)!.url === search('bread recipes') && !vs.at(-1)!.loading, 'the results page');
    assert.equal(v.at(-1)!.title, 'Results');
    const [p] = await panes(h);
    assert.equal(p!.tabs.at(-1)!.label, 'Results');
    assert.equal(p!.addr, search('bread recipes'), 'the field follows the committed URL once the focus has left it');
  });

  it('loads nothing for white space, and still moves the focus into the page', async () => {
    const n = await typeInNewTab('   ');
    // Nothing happening cannot be waited for, so the test gives a wrong load 300 ms to show up.
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual((await loads()).slice(n), []);
    assert.equal(await activeElementClass(h), 'webview');
    const vs = await paneViews(h);
    assert.equal(vs.at(-1)!.url, h.guestUrl('/p/home.html'));
  });

  it('selects the whole text when the field takes the focus, and Escape keeps the typing', async () => {
    const addr = h.page.locator('.pane .addr').first();
    await addr.click();
    const sel = await addr.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
    assert.equal(sel[0], 0);
    assert.equal(sel[1], sel[2]);
    // The keys replace the selected text. Had the field not been fully selected, the old address
    // would still be part of the value checked below.
    await addr.pressSequentially('half typed');
    await addr.press('Escape');
    assert.equal(await addr.inputValue(), 'half typed');
  });
});

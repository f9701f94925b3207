// The error page for a failed load: its words for each engine error, its
// markup (escaped, no script), the retry link, and the page as Chromium shows it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import {
  LOAD_ABORTED, RETRY_ADDRESS_MAX, SHOWN_ADDRESS_MAX, loadErrorDataUrl, loadErrorPage, loadErrorText,
} from '../../app/renderer/workspace/load-error';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';

/**
 * The double quote and ">" would close an href attribute and its tag, the script and the image
 * handler would each raise an alert, and the final single quote would close a single-quoted
 * attribute. The string tests and the Chromium test share this value.
 */
const HOSTILE = 'https://evil.test/"><script>alert(1)</script><img src=x onerror=alert(2)>\'';

/** Every tag in a document: its name and the names of its attributes (quoted values left out). */
const tagsOf = (html: string): { tag: string; attrs: string[] }[] => [...html.matchAll(/<\/?([a-z!][a-z0-9]*)([^>]*)>/gi)]
  .map((m) => ({
    tag: m[1]!.toLowerCase(),
    attrs: [...m[2]!.replace(/"[^"]*"/g, '""').matchAll(/\s([^\s=]+)=/g)].map((a) => a[1]!.toLowerCase()),
  }));
/**
 * These are allow lists, so an unexpected element fails without having to be foreseen. A tag newly
 * used by the page must be added here and also to the list inside `shows`.
 */
const ALLOWED_TAGS = new Set(['!doctype', 'html', 'head', 'meta', 'title', 'style', 'body', 'h1', 'p', 'div', 'a']);
/**
 * Neither src nor an event handler such as onerror is listed, so the image in HOSTILE would fail
 * on its attributes as well as on its tag.
 */
const ALLOWED_ATTRS = new Set(['lang', 'charset', 'http-equiv', 'content', 'name', 'class', 'href']);
/**
 * The ampersand has to be decoded last. The text "&amp;lt;" then ends as "&lt;", whereas decoding
 * "&amp;" first would turn it into "<" and hide a mistake in the escaping.
 */
const unescape = (s: string): string => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"')
  .replace(/&#39;/g, "'").replace(/&amp;/g, '&');
/** The retry link's address as the page holds it, or null when there is no link. */
const retryHref = (html: string): string | null => {
  // The captured address ends at the first double quote. If the quote in HOSTILE were left
  // unescaped, the match would fail and the comparison with the full address would fail with it.
  const links = [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>Try again<\/a>/g)];
  assert.ok(links.length <= 1, 'at most one retry link');
  // Null means no link was found, which differs from a link with an empty address. The address is
  // unescaped because a browser decodes entities before it follows the link.
  return links[0] ? unescape(links[0][1]!) : null;
};

describe('the reason for a failed load in plain words', () => {
  // A null text stands for "show no page". The certificate rows fix the range at -299 to -200
  // inclusive: -200 and -299 get the certificate words, -199 and -300 the general ones. In the
  // last row code -105 wins over a name that says the connection was refused.
  const cases: [code: number, description: string, text: string | null][] = [
    [-102, 'ERR_CONNECTION_REFUSED', 'The site refused the connection.'],
    [-105, 'ERR_NAME_NOT_RESOLVED', 'The site’s address could not be found. Check it for typing mistakes.'],
    [-137, 'ERR_NAME_RESOLUTION_FAILED', 'The site’s address could not be found. Check it for typing mistakes.'],
    [-7, 'ERR_TIMED_OUT', 'The site took too long to answer.'],
    [-118, 'ERR_CONNECTION_TIMED_OUT', 'The site took too long to answer.'],
    [-106, 'ERR_INTERNET_DISCONNECTED', 'This computer is not connected to the internet.'],
    [-310, 'ERR_TOO_MANY_REDIRECTS', 'The site redirected the page too many times.'],
    [-6, 'ERR_FILE_NOT_FOUND', 'There is no file at this address.'],
    // Certificate errors: the whole range, both ends, and by name alone.
    [-200, 'ERR_CERT_COMMON_NAME_INVALID', 'The site’s security certificate is not valid, so the connection was not made.'],
    [-202, 'ERR_CERT_AUTHORITY_INVALID', 'The site’s security certificate is not valid, so the connection was not made.'],
    [-299, '', 'The site’s security certificate is not valid, so the connection was not made.'],
    [0, 'net::ERR_CERT_WEAK_KEY', 'The site’s security certificate is not valid, so the connection was not made.'],
    // The name decides when the code is not a known one.
    [0, 'ERR_CONNECTION_REFUSED', 'The site refused the connection.'],
    [Number.NaN, ' net::ERR_INTERNET_DISCONNECTED ', 'This computer is not connected to the internet.'],
    // Aborted: no page at all.
    [LOAD_ABORTED, 'ERR_ABORTED', null],
    [LOAD_ABORTED, '', null],
    [0, 'ERR_ABORTED', null],
    // Everything else: the general words, also just outside the certificate range.
    [-2, 'ERR_FAILED', 'The page could not be loaded.'],
    [-300, 'ERR_INVALID_URL', 'The page could not be loaded.'],
    [-199, '', 'The page could not be loaded.'],
    [-100, 'ERR_CONNECTION_CLOSED', 'The page could not be loaded.'],
    [-105, 'ERR_CONNECTION_REFUSED', 'The site’s address could not be found. Check it for typing mistakes.'],
  ];
  for (const [code, description, text] of cases) {
    // Quoting the description with JSON.stringify keeps an empty name or surrounding spaces
    // visible in the test's title. The strict comparison tells null apart from undefined and from
    // an empty string.
    it(`${code} ${JSON.stringify(description)}`, () => assert.equal(loadErrorText(code, description), text));
  }
});

describe('the error page document', () => {
  it('shows the address, the reason and the engine error, and links back to the address', () => {
    // The "&" makes the two forms differ: the markup must hold "&amp;", while the link, once
    // decoded, must give back this exact string.
    const url = 'https://example.org/a?b=1&c=2';
    const html = loadErrorPage(url, -105, 'ERR_NAME_NOT_RESOLVED')!;
    assert.match(html, /^<!doctype html>/);
    // The title carries the host alone, without the path or query. Passing the document as the
    // message prints it when the check fails.
    assert.ok(html.includes('<title>Could not open example.org</title>'), html);
    assert.ok(html.includes('<p class="reason">The site’s address could not be found. Check it for typing mistakes.</p>'));
    assert.ok(html.includes('<div class="address">https://example.org/a?b=1&amp;c=2</div>'));
    assert.ok(html.includes('ERR_NAME_NOT_RESOLVED (-105)'));
    assert.equal(retryHref(html), url);
  });

  it('keeps a hostile address and description as text, and runs no script', () => {
    // The description is hostile too, since the page prints the engine's error name beside the
    // code and that text needs the same escaping as the address.
    const html = loadErrorPage(HOSTILE, -102, '<script>alert(3)</script>')!;
    for (const { tag, attrs } of tagsOf(html)) {
      assert.ok(ALLOWED_TAGS.has(tag), `a <${tag}> in the page`);
      for (const a of attrs) assert.ok(ALLOWED_ATTRS.has(a), `an attribute ${a} on <${tag}>`);
    }
    // This also catches an opening that lacks its ">", which tagsOf would miss because its pattern
    // needs the closing bracket.
    assert.doesNotMatch(html, /<script/i);
    // Escaping must not lose or alter a character: dropping the dangerous parts would pass the tag
    // checks but fail here.
    assert.equal(retryHref(html), HOSTILE, 'the link goes to exactly the address');
    assert.ok(html.includes(`Could not open evil.test</title>`));
    // The policy sits in a meta element because a data: URL has no response headers of its own.
    // Inline style must stay permitted or the page would lose its look. The pattern ends after
    // style-src, so further directives may follow.
    assert.match(html, /<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline';/);
  });

  it('offers "Try again" only for a web address short enough to carry', () => {
    const cases: [url: string, link: boolean][] = [
      ['http://a.test/', true],
      ['https://a.test/x#frag', true],
      ['HTTPS://A.TEST/', true],
      ['https://a.test/' + 'x'.repeat(RETRY_ADDRESS_MAX - 15), true],
      ['https://a.test/' + 'x'.repeat(RETRY_ADDRESS_MAX - 14), false],
      // A data: document may not open a local file, so a link there would do nothing.
      ['file:///home/ada/notes.md', false],
      ['javascript:alert(1)', false],
      [' javascript:alert(1)', false],
      ['data:text/html,<b>x</b>', false],
      ['about:blank', false],
      ['chrome://settings', false],
      ['a.test/relative', false],
      ['', false],
    ];
    for (const [url, link] of cases) {
      const html = loadErrorPage(url, -2, 'ERR_FAILED')!;
      assert.equal(retryHref(html), link ? url : null, `${JSON.stringify(url.slice(0, 40))} (${url.length} characters)`);
    }
  });

  it('shows a long address cut short, and no page for an aborted load', () => {
    // Three times the limit plus the prefix is too long to show whatever value the constant has.
    const long = 'https://a.test/' + 'y'.repeat(3 * SHOWN_ADDRESS_MAX);
    const html = loadErrorPage(long, -102, 'ERR_CONNECTION_REFUSED')!;
    const shown = /<div class="address">([^<]*)<\/div>/.exec(html)![1]!;
    // The ellipsis comes on top of the limit, so the text shown is SHOWN_ADDRESS_MAX + 1
    // characters long.
    assert.equal(shown, long.slice(0, SHOWN_ADDRESS_MAX) + '…');
    assert.equal(loadErrorPage('https://a.test/', LOAD_ABORTED, 'ERR_ABORTED'), null);
    // Without an address there is nothing to show or retry, but the reason stays.
    const bare = loadErrorPage('', -106, 'ERR_INTERNET_DISCONNECTED')!;
    // The check looks for the class attribute, not the bare word, so a style rule for .address may
    // remain in the page.
    assert.ok(!bare.includes('class="address"') && bare.includes('not connected to the internet'));
    assert.ok(bare.includes('<title>Could not open the page</title>'));
  });
});

describe('the error page as a data: URL', () => {
  it('carries the whole document, also past a "#" or "%" in the address', () => {
    // The address mixes a "#", an existing "%20" and letters outside ASCII, which a data: URL must
    // all carry through encoding.
    const url = 'https://例え.test/a#b%20c?ü=1';
    const dataUrl = loadErrorDataUrl(url, -105, 'ERR_NAME_NOT_RESOLVED')!;
    const prefix = 'data:text/html;charset=utf-8,';
    assert.ok(dataUrl.startsWith(prefix));
    assert.ok(!dataUrl.includes('#'), 'no fragment cuts the document short');
    // Decoding once must give the page back exactly. The "%20" in the address therefore has to
    // travel as "%2520"; left as it is, it would decode to a space.
    assert.equal(decodeURIComponent(dataUrl.slice(prefix.length)), loadErrorPage(url, -105, 'ERR_NAME_NOT_RESOLVED'));
  });

  it('is none for an aborted load or a failed data: address', () => {
    assert.equal(loadErrorDataUrl('https://a.test/', LOAD_ABORTED, 'ERR_ABORTED'), null);
    const page = loadErrorDataUrl('https://a.test/', -102, 'ERR_CONNECTION_REFUSED')!;
    // The error page itself failing to load must not lead to another error page.
    assert.equal(loadErrorDataUrl(page, -300, 'ERR_INVALID_URL'), null);
    // The scheme is recognised in capitals too, since URL schemes ignore case.
    assert.equal(loadErrorDataUrl('DATA:text/plain,x', -2, 'ERR_FAILED'), null);
  });

  it('stays far below the engine\'s limit on URL length for the longest address it accepts', () => {
    // The worst case: every character one that is escaped and then percent-encoded.
    const url = 'https://a.test/' + '&'.repeat(RETRY_ADDRESS_MAX - 15);
    const dataUrl = loadErrorDataUrl(url, -102, 'ERR_CONNECTION_REFUSED')!;
    // Only the first comma ends the data: header, so later pieces are joined again in case the
    // document holds commas of its own.
    assert.equal(retryHref(decodeURIComponent(dataUrl.split(',').slice(1).join(','))), url);
    // The bound is an eighth of 2 MiB, which is 262,144 characters. Raising RETRY_ADDRESS_MAX or
    // enlarging the page's fixed markup eats into this margin.
    assert.ok(dataUrl.length < 2 * 1024 * 1024 / 8, `${dataUrl.length} characters`);
  });
});

describe('the error page in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Filled by the listener set up in `before`, and shared by the tests of this block. An alert
  // from injected script would leave its message here.
  const dialogs: string[] = [];
  before(async () => {
    const { executablePath } = await findChromium();
    browser = await chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
    page = await browser.newPage();
    // With a listener attached, Playwright leaves the dialog to it. An alert left open would block
    // the page and stall the test, so it is dismissed once recorded.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  });
  // The browser is still undefined if finding or launching Chromium failed, hence the optional
  // call.
  after(() => browser?.close());

  // The function runs inside the browser and cannot see ALLOWED_TAGS, so the tag list is written
  // out again. The href is read as an attribute because the `href` property would return a
  // normalised address that no longer equals HOSTILE.
  const shows = () => page.evaluate(() => ({
    title: document.title,
    heading: document.querySelector('h1')?.textContent,
    address: document.querySelector('.address')?.textContent,
    retry: document.querySelector('a')?.getAttribute('href') ?? null,
    elements: [...document.querySelectorAll('*')].map((e) => e.localName).filter((n) => !['html', 'head', 'meta', 'title', 'style', 'body', 'h1', 'p', 'div', 'a'].includes(n)),
    background: getComputedStyle(document.documentElement).backgroundColor,
  }));

  it('shows a hostile address as text, runs nothing and takes its look from its own style', async () => {
    await page.goto(loadErrorDataUrl(HOSTILE, -102, 'ERR_CONNECTION_REFUSED')!);
    // These values come from Chromium's own parser, not from a pattern. An empty `elements` shows
    // that no piece of the address became an element, and the background colour shows that the
    // policy let the page's style apply.
    assert.deepEqual(await shows(), {
      title: 'Could not open evil.test',
      heading: 'This page could not be opened',
      address: HOSTILE,
      retry: HOSTILE,
      elements: [],
      background: 'rgb(14, 20, 24)',
    });
    // An image's error handler runs some time after the page loads, so checking for dialogs at
    // once could miss it.
    await page.waitForTimeout(200);
    assert.deepEqual(dialogs, []);
  });

  it('"Try again" loads the address again, without script', async () => {
    const url = 'http://retry.test/page?x=1#part';
    let requested = '';
    // The route answers for retry.test inside the browser, so the test needs neither a network nor
    // a real host.
    await page.route('http://retry.test/**', (route) => {
      requested = route.request().url();
      return route.fulfill({ contentType: 'text/html', body: '<title>Back again</title>' });
    });
    await page.goto(loadErrorDataUrl(url, -105, 'ERR_NAME_NOT_RESOLVED')!);
    await page.click('text=Try again');
    await page.waitForURL(url);
    // A fragment is not sent to the server, so the request lacks "#part" although the page's final
    // address, awaited above, still has it.
    assert.equal(requested, 'http://retry.test/page?x=1');
    assert.equal(await page.title(), 'Back again');
  });
});

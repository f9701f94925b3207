// The document viewers in real guest pages: the plain-text theming that the
// host page runs at every loading stop, and the Markdown viewer's page.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { MD_VIEWER_SOURCE } from '../../app/renderer/viewers/markdown';
import type { Harness } from '../../shell/harness/index';
import { enterAddress, openHost, page, paneViews, until } from './host-page';

/**
 * Each part has its counterpart in the Markdown test: markup in the heading must stay text, the
 * javascript: link must not become a link, and the fenced block must keep its tags as characters.
 */
const NOTES = [
  '# Notes <script>alert(1)</script>',
  '',
  'Some *emphasis* and a [link](other.md), a [bad one](javascript:alert(1)).',
  '',
  '```',
  '<b>raw</b>',
  '```',
].join('\n');

describe('document viewers', () => {
  let h: Harness;
  before(async () => {
    // The content types matter here: the log and the Markdown file are served as plain text, the
    // .json file as JSON, and theming has to tell them apart.
    h = await openHost({
      pages: {
        '/p/home.html': page('Home'),
        '/logs/app.log': { body: 'line one\n\tline two\n', contentType: 'text/plain; charset=utf-8' },
        '/data/thing.json': { body: '{"a": 1}', contentType: 'application/json' },
        '/notes/notes.md': { body: NOTES, contentType: 'text/plain; charset=utf-8' },
      },
      settings: { home: '/p/home.html' },
    });
    await until(() => paneViews(h), (vs) => vs.every((v) => !v.loading && v.url !== ''), 'home');
  });
  after(() => h?.close());

  // Finds the frame by its exact address, so call it only after that page has loaded. Otherwise
  // the result is undefined despite the type.
  const frameOf = (path: string): Frame => h.page.frames().find((f) => f.url() === h.guestUrl(path))!;
  // The frame is looked up last, once the first pane's view reports the new address and has
  // stopped loading.
  async function open(path: string): Promise<Frame> {
    await enterAddress(h, h.guestUrl(path));
    await until(() => paneViews(h), (vs) => vs[0]!.url === h.guestUrl(path) && !vs[0]!.loading, path);
    await h.settled();
    return frameOf(path);
  }
  // The flag lives on the guest's window, so a fresh document starts without it. That makes it
  // usable to see whether theming ran again after a reload.
  const look = (f: Frame) => f.evaluate(() => ({
    bg: getComputedStyle(document.body).backgroundColor,
    themed: (window as unknown as { __ptThemed?: boolean }).__ptThemed === true,
    styles: document.querySelectorAll('style').length,
  }));

  it('themes a plain-text page over the network, after every load', async () => {
    let f = await open('/logs/app.log');
    // Theming is started by the loading stop and may finish after the page has settled, so it is
    // awaited rather than read at once.
    await until(() => look(f), (l) => l.themed, 'the theming');
    assert.deepEqual(await look(f), { bg: 'rgb(14, 20, 24)', themed: true, styles: 1 });
    const pre = await f.evaluate(() => {
      const s = getComputedStyle(document.querySelector('pre')!);
      return [s.whiteSpace, s.fontSize, s.tabSize, s.color];
    });
    // The expected values are in computed form: rgb(231, 227, 214) is the default text colour
    // #e7e3d6.
    assert.deepEqual(pre, ['pre-wrap', '13px', '4', 'rgb(231, 227, 214)']);
    await h.page.keyboard.press('Control+r');
    // The third load is the reload, after the home page and the log. Without the count, the wait
    // could end on the state from before the key press.
    await until(() => paneViews(h), (vs) => vs[0]!.loads >= 3 && !vs[0]!.loading, 'the reload');
    f = frameOf('/logs/app.log');
    await until(() => look(f), (l) => l.themed, 'the theming after the reload');
    assert.equal((await look(f)).styles, 1, 'one style per document');
  });

  it('leaves a ".json" page served as JSON alone', async () => {
    const f = await open('/data/thing.json');
    // Something that must not happen cannot be polled for, so theming gets a fixed time in which
    // it would have shown up.
    await new Promise((r) => setTimeout(r, 200));
    const l = await look(f);
    assert.equal(l.themed, false);
    assert.equal(l.styles, 0);
  });

  it('renders Markdown once per document, escaped, with a toggle to the raw text', async () => {
    const f = await open('/notes/notes.md');
    // Runs the viewer's source in the webview of the tab on screen, through the view's own
    // executeJavaScript, so the test can start it a second time on the same document.
    const run = (): Promise<unknown> => h.page.evaluate((src) => (document.querySelector('.views > webview.on') as unknown as { executeJavaScript(s: string): Promise<unknown> }).executeJavaScript(src), MD_VIEWER_SOURCE);
    await run();
    const shown = (): Promise<unknown> => f.evaluate(() => ({
      h1: document.querySelector('#md-rendered h1')?.textContent,
      scripts: document.querySelectorAll('script').length,
      em: document.querySelector('#md-rendered em')?.textContent,
      links: [...document.querySelectorAll('#md-rendered a')].map((a) => a.getAttribute('href')),
      code: document.querySelector('#md-rendered pre code')?.textContent,
      rawHidden: (document.querySelector('#md-raw') as HTMLElement).hidden,
      raw: document.querySelector('#md-raw')?.textContent,
      button: document.querySelector('#md-toggle')?.textContent,
      bars: document.querySelectorAll('#md-bar').length,
      bg: getComputedStyle(document.body).backgroundColor,
    }));
    const first = await shown();
    // One link is left of two, because the javascript: one produced no anchor. No script element
    // exists although the heading spells one out, and the raw view holds the source unchanged.
    assert.deepEqual(first, {
      h1: 'Notes <script>alert(1)</script>', scripts: 0, em: 'emphasis', links: ['other.md'], code: '<b>raw</b>',
      rawHidden: true, raw: NOTES, button: 'View raw', bars: 1, bg: 'rgb(14, 20, 24)',
    });
    // The second run must neither add another bar nor render the already rendered page again, so
    // the whole snapshot has to be equal.
    await run();
    assert.deepEqual(await shown(), first, 'a second run changes nothing');

    // One press swaps which of the two views is hidden. The button names the view it leads to, not
    // the one showing.
    await f.click('#md-toggle');
    const toggled = await f.evaluate(() => [
      (document.querySelector('#md-raw') as HTMLElement).hidden,
      (document.querySelector('#md-rendered') as HTMLElement).hidden,
      document.querySelector('#md-toggle')!.textContent,
    ]);
    assert.deepEqual(toggled, [false, true, 'View rendered']);
    await f.click('#md-toggle');
    assert.equal(await f.evaluate(() => document.querySelector('#md-toggle')!.textContent), 'View raw');
  });
});

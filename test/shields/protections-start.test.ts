// How the guest agent starts farbling and element hiding: one synchronous
// request carrying both, and each still starting on its own when the other's
// part of the answer is missing. Driven with a recording shell and a minimal
// document, as the agent's preload sees them.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startProtections } from '../../app/guest/protections-start';
import { COSMETICS_REQUEST_CHANNEL } from '../../app/shared/cosmetics';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';

/**
 * Compared by identity of text: the same string that goes into an answer must come out of
 * insertCSS unchanged.
 */
const STYLES = '.site-promo { display: none !important; }';

function page(url: string, answer: (channel: string, args: unknown[]) => unknown) {
  const asked: { channel: string; args: unknown[] }[] = [];
  const runs: unknown[] = [];
  const css: string[] = [];
  const shell = {
    ipcRenderer: {
      // The request is noted before answer runs, so one that throws is still in the list.
      sendSync: (channel: string, ...args: unknown[]) => { asked.push({ channel, args }); return answer(channel, args); },
      send: () => undefined,
    },
    contextBridge: { executeInMainWorld: (s: { args?: unknown[] }) => { runs.push(s.args); return undefined; } },
    webFrame: { insertCSS: (text: string) => { css.push(text); return 'k'; } },
  };
  // The document stays in 'loading' and drops its listeners, so work put off until parsing ends
  // does not run. The tests see just what happens during the call itself.
  const doc = { URL: url, readyState: 'loading', addEventListener: () => undefined } as unknown as Document;
  const win = {
    location: new URL(url),
    MutationObserver: class { observe(): void { /* not reached while loading */ } disconnect(): void { /* nothing */ } },
    requestAnimationFrame: () => 0,
  } as unknown as Window & typeof globalThis;
  startProtections(shell, doc, win);
  return { asked, runs, css };
}

/**
 * The query expected at the start: the whole URL with its path, query and fragment, and empty
 * class, id and link lists.
 */
const firstQuery = (url: string) => ({ url, first: true, page: 0, classes: [], ids: [], hrefs: [] });

describe('starting the protections from the guest agent', () => {
  test('a web page asks once: farbling\'s answer patches, the carried answer hides', () => {
    const url = 'https://www.news.test/a?b#c';
    const r = page(url, () => ({ seed: 'ab12cd34', on: true, cosmetics: { page: 3, styles: STYLES } }));
    // One message serves both features: the host name for farbling, and the element-hiding query
    // as a second argument.
    assert.deepEqual(r.asked, [{ channel: FARBLE_REQUEST_CHANNEL, args: ['www.news.test', firstQuery(url)] }]);
    assert.deepEqual(r.runs, [['ab12cd34', 'news.test', true]]);
    assert.deepEqual(r.css, [STYLES]);
  });

  const cases: { what: string; url: string; answer: (channel: string) => unknown; asked: string[]; runs: number; css: number }[] = [
    { what: 'element hiding has nothing for the page', url: 'https://a.test/',
      // A null part is an answer in itself, "nothing to hide", so no second request follows. The
      // next case leaves the key out, and there the second request is made.
      answer: () => ({ seed: 'ab', on: true, cosmetics: null }), asked: [FARBLE_REQUEST_CHANNEL], runs: 1, css: 0 },
    { what: 'an answer without element hiding\'s part: it asks on its own channel', url: 'https://a.test/',
      // With on set to false the script still runs once; the flag is passed into it rather than
      // deciding whether it runs.
      answer: (c) => (c === FARBLE_REQUEST_CHANNEL ? { seed: 'ab', on: false } : { page: 1, styles: STYLES }),
      asked: [FARBLE_REQUEST_CHANNEL, COSMETICS_REQUEST_CHANNEL], runs: 1, css: 1 },
    { what: 'a failed request: no patch, and element hiding asks for itself', url: 'https://a.test/',
      // The error must not leave startProtections, or element hiding would not get its turn on the
      // second channel.
      answer: (c) => { if (c === FARBLE_REQUEST_CHANNEL) throw new Error('no main process'); return { page: 1, styles: STYLES }; },
      asked: [FARBLE_REQUEST_CHANNEL, COSMETICS_REQUEST_CHANNEL], runs: 0, css: 1 },
    { what: 'a foreign sender\'s null: nothing at all', url: 'https://a.test/',
      answer: () => null, asked: [FARBLE_REQUEST_CHANNEL, COSMETICS_REQUEST_CHANNEL], runs: 0, css: 0 },
    { what: 'a page without a web address asks farbling alone', url: 'file:///tmp/a.html',
      // The answer carries styles here, yet none may be inserted, because the page did not ask for
      // them.
      answer: () => ({ seed: 'ab', on: true, cosmetics: { page: 1, styles: STYLES } }), asked: [FARBLE_REQUEST_CHANNEL], runs: 1, css: 0 },
  ];
  for (const c of cases) {
    test(c.what, () => {
      const r = page(c.url, c.answer);
      assert.deepEqual(r.asked.map((a) => a.channel), c.asked);
      assert.equal(r.runs.length, c.runs);
      assert.equal(r.css.length, c.css);
      // For the file page the one argument is an empty host name, and no query comes after it.
      if (!/^https?:/.test(c.url)) assert.deepEqual(r.asked[0]!.args, [''], 'the host name alone, nothing carried');
    });
  }
});

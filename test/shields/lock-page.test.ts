// The lock button in a real pane's toolbar: an unencrypted page of another
// machine (a name the browser resolves to the guest server) shows the
// warning, and pressing the button opens the popover for its host.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Harness } from '../../shell/harness/index';
import { INSECURE_TOOLTIP, WARNING_GLYPH } from '../../app/renderer/features/site-security/site-security-ui';
import { enterAddress, openHost, page, until } from '../renderer/host-page';

const HOST = 'lock.example';

let h: Harness;
before(async () => {
  h = await openHost({
    pages: { '/home.html': page('Home'), '/a.html': page('Away') },
    settings: { home: '/home.html' },
    harness: { chromiumArgs: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] },
  });
});
after(() => h?.close());

const lock = (): Promise<{ hidden: boolean; cls: string; text: string; title: string }> => h.page.evaluate(() => {
  const b = document.querySelector<HTMLElement>('.set:not([hidden]) > .pane .tb-lock')!;
  return { hidden: b.hidden === true, cls: b.className, text: b.textContent ?? '', title: b.title };
});

describe('the lock button of a pane', () => {
  test('warns on an http page of another machine and opens its popover when pressed; a local page hides it', async () => {
    assert.equal((await lock()).hidden, true, 'the home page is on this machine');
    const away = h.guestUrl('/a.html').replace('127.0.0.1', HOST);
    await enterAddress(h, away);
    const shown = await until(lock, (l) => !l.hidden, 'the lock');
    assert.deepEqual(shown, { hidden: false, cls: 'tb-lock insecure', text: WARNING_GLYPH, title: INSECURE_TOOLTIP });

    // Pressed as a person would: the toolbar's copy has no listener of its own.
    await h.page.click('.set:not([hidden]) > .pane .tb-lock');
    const pop = await until(() => h.page.evaluate(() => {
      const p = document.querySelector('.set:not([hidden]) > .pane .cert-pop');
      return p ? { head: p.querySelector('.cp-head')?.textContent ?? '', host: p.querySelector('.cp-host')?.textContent ?? '' } : null;
    }), (p) => p !== null, 'the popover');
    assert.deepEqual(pop, { head: WARNING_GLYPH + 'Not secure', host: HOST });

    await enterAddress(h, h.guestUrl('/home.html'));
    await until(lock, (l) => l.hidden, 'the lock to go on a local page');
  });
});

// The fill script in real Chromium, on pages served under real host names:
// it writes nothing in a document of another origin than the one checked
// (a fill that races a navigation), and it fills the form on show before a
// hidden or off-page one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fillScript } from '../../app/renderer/features/vault/page-scripts';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';

describe('the fill script', () => {
  let browser: Browser;
  let page: Page;
  // The route handler below reads this variable at the moment a request comes in, which is why
  // open sets it before it navigates.
  let body = '';
  before(async () => {
    const { executablePath } = await findChromium();
    const opts = { executablePath, headless: true, args: chromiumArgs() };
    // A failed launch is tried once more with the same options; a second failure is passed on and
    // fails the suite.
    browser = await chromium.launch(opts).catch(() => chromium.launch(opts));
    // The viewport is fixed because the script's choice depends on where fields lie: what counts
    // as off the page must not vary with a default window size.
    page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    // Each request is answered here, so no server or name lookup is involved, yet the document
    // gets the real origin of its URL, including https and ports. The origin check needs exactly
    // that.
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body }));
  });
  after(async () => { await browser?.close(); });

  const open = async (url: string, html: string): Promise<void> => {
    body = `<!doctype html><body style="margin:0">${html}</body>`;
    await page.goto(url);
  };
  // The values are keyed by id and cover all inputs on the page, so a wanted result also has to
  // name the fields that must stay empty.
  const values = (): Promise<Record<string, string>> => page.evaluate(() =>
    Object.fromEntries([...document.querySelectorAll('input')].map((el) => [el.id, el.value])));

  it('writes nothing unless the document still has the origin that was checked', async () => {
    const form = '<input id=u name=user><input id=p type=password>';
    // checked is the origin the fill was approved for, and url is where the document is by the
    // time the script runs. The last three cases change one part of the origin each: the host, the
    // scheme and the port. The path /login is not part of an origin and does not stop the fill.
    const cases: [what: string, url: string, checked: string | undefined, filled: boolean][] = [
      ['the page checked', 'https://bank.test/login', 'https://bank.test', true],
      ['another site took its place', 'https://evil.test/login', 'https://bank.test', false],
      ['the same host over plain http', 'http://bank.test/login', 'https://bank.test', false],
      ['another port', 'https://bank.test:8443/login', 'https://bank.test', false],
    ];
    for (const [what, url, checked, filled] of cases) {
      await open(url, form);
      const set = await page.evaluate(fillScript('ann', 'pw', checked));
      // The script's own answer and the fields are compared together, so it can neither report a
      // fill that did not happen nor write something and deny it.
      assert.deepEqual([set, await values()], [filled, filled ? { u: 'ann', p: 'pw' } : { u: '', p: '' }], what);
    }
  });

  it('fills the fields on show; hidden or off-page ones only when none is on show', async () => {
    // In the mixed cases the field to be skipped comes first in the document, so a script that
    // took the first match would fail. In the clipped case a 40px spacer inside a 10px box pushes
    // the field out of sight although it has a normal size and style. The last case shows that
    // user name and password are judged separately: a visible user field does not rule out a
    // hidden password field when that is the only one.
    const cases: [what: string, html: string, want: Record<string, string>][] = [
      ['a hidden form before the visible one',
        '<div style="display:none"><input id=hu name=user><input id=hp type=password></div><input id=u name=user><input id=p type=password>',
        { hu: '', hp: '', u: 'ann', p: 'pw' }],
      ['a form placed off the page before the visible one',
        '<div style="position:absolute;left:-9999px"><input id=ou name=user><input id=op type=password></div><input id=u name=login><input id=p type=password>',
        { ou: '', op: '', u: 'ann', p: 'pw' }],
      ['zero-sized and invisible fields pass',
        '<input id=zp type=password style="width:0;height:0;border:0;padding:0"><input id=vp type=password style="visibility:hidden"><input id=u type=email><input id=p type=password>',
        { zp: '', vp: '', u: 'ann', p: 'pw' }],
      ['a field clipped away by its box',
        '<div style="overflow:hidden;height:10px"><div style="height:40px"></div><input id=cp type=password></div><input id=u name=user><input id=p type=password>',
        { cp: '', u: 'ann', p: 'pw' }],
      ['only hidden fields: they are filled',
        '<div style="display:none"><input id=hu name=user><input id=hp type=password></div>',
        { hu: 'ann', hp: 'pw' }],
      ['a visible user field with a hidden password field: the hidden password is still filled',
        '<input id=u type=email><input id=hp type=password style="display:none">',
        { u: 'ann', hp: 'pw' }],
    ];
    for (const [what, html, want] of cases) {
      await open('https://bank.test/', html);
      await page.evaluate(fillScript('ann', 'pw', 'https://bank.test'));
      assert.deepEqual(await values(), want, what);
    }
  });
});

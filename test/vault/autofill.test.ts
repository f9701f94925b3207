// Filling saved logins into real pages with the real agent: which pages light
// the key button, what each fill sets, the fill chooser, the autofill
// dropdown and the password suggestion.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { sleep, until } from '../renderer/host-page';
import { nodeSeal } from './node-blob';
import { at, body, closePanel, goTo, lockVault, openPanel, openVaultHost, toastText, unlockVault } from './vault-page';

/**
 * This password seals the ENTRIES blob in before() and is typed back by unlockVault, so both must
 * use the same constant or no test after the first gets an open vault.
 */
const MASTER = 'fill-master-1';
/**
 * Each entry backs one matching rule in the tests below, and the order counts too: the panel's
 * first row is expected to be One, and the chooser is expected to list Work before Home. An entry
 * added for a host already in use turns a single match into several, and the key button then opens
 * the chooser instead of filling.
 */
const ENTRIES = [
  { name: 'One', url: 'http://one.test/', username: 'alice', password: 'pa55', note: '' },
  { name: 'Work', url: 'http://two.test/', username: 'w@two.test', password: 'w-pw', note: '' },
  { name: 'Home', url: 'http://two.test/login', username: 'h@two.test', password: 'h-pw', note: '' },
  { name: 'NoUser', url: 'http://nouser.test/', username: '', password: 'nu-pw', note: '' },
  { name: 'Secure', url: 'https://secure.test/', username: 's', password: 's', note: '' },
  { name: 'Bare', url: 'bare.test', username: 'b', password: 'b', note: '' },
  { name: 'Below', url: 'http://login.parent.test/', username: 'p', password: 'p', note: '' },
  { name: 'Suffix', url: 'http://github.io/', username: 'g', password: 'g', note: '' },
  { name: 'Sibling', url: 'http://x.sib.test/', username: 'x', password: 'x', note: '' },
  { name: 'Port', url: 'http://port.test:9/', username: 'o', password: 'o', note: '' },
  { name: 'WWW', url: 'http://www.w3.test/', username: 'w', password: 'w', note: '' },
];

// All the tests share one host page and run in order. The vault starts locked, the first test
// opens it, and those after it need it open. A test that locks the vault, zooms the page or opens
// the panel has to undo that before it ends.
describe('autofill', () => {
  let h: Harness;
  const keyBtn = () => h.page.locator('.pane').first().locator('.tb-key');
  // The results come back in the order of the ids, so callers compare them by position with their
  // list of wanted values.
  const values = (f: Frame, ids: string[]) => Promise.all(ids.map((id) => f.inputValue('#' + id)));
  const dropdown = () => h.page.locator('.pane').first().locator('.vault-fill');

  before(async () => {
    h = await openVaultHost({ home: '/plain.html', vault: nodeSeal(ENTRIES, MASTER), anyHost: true });
  });
  // The optional call covers a before() that failed: h is then still undefined, and a throw here
  // would add a second error on top of the real one.
  after(() => h?.close());

  it('the key button is dark while the vault is locked', async () => {
    await goTo(h, at(h, 'one.test', '/plain.html'));
    // isHidden answers at once without waiting, which suits a button that is expected to be dark
    // already. Lighting it after the unlock takes time, so that check waits with until.
    assert.equal(await keyBtn().isHidden(), true);
    assert.equal(await keyBtn().getAttribute('title'), 'Fill login from vault');
    await unlockVault(h, MASTER);
    await until(() => keyBtn().isVisible(), (v) => v, 'lit after the unlock');
  });

  it('one table of pages: subdomains, siblings, public suffixes, schemes, ports, "www."', async () => {
    const table: [host: string, lit: boolean][] = [
      ['one.test', true], ['sub.one.test', true], ['www.one.test', true], ['other.test', false],
      ['parent.test', true], ['x.sib.test', true], ['y.sib.test', false], ['github.io', true], ['alice.github.io', false],
      ['secure.test', false], ['bare.test', false], ['port.test', true], ['w3.test', true],
    ];
    const got: [string, boolean][] = [];
    for (const [host] of table) {
      await goTo(h, at(h, host, '/plain.html'));
      // The button is read once with no wait, so this relies on goTo returning after the button
      // has caught up with the new page. The answers are collected and compared as a whole, so one
      // failure shows the result for each host.
      got.push([host, await keyBtn().isVisible()]);
    }
    assert.deepEqual(got, table);
  });

  it('one match fills at once: the field that looks like a user name, then the password', async () => {
    // ids and want pair up by position. The blank entries matter as much as the filled ones: on
    // /nameless.html the wanted list ['', 'alice', 'pa55', ''] says that first and q must stay
    // untouched while second gets the user name.
    const cases: [page: string, ids: string[], want: string[]][] = [
      ['/plain.html', ['login', 'comment', 'pw'], ['alice', '', 'pa55']],
      ['/nameless.html', ['first', 'second', 'pw', 'q'], ['', 'alice', 'pa55', '']],
      ['/email-only.html', ['name', 'em', 'late'], ['', 'alice', '']],
      ['/skip.html', ['user', 'off', 'ro', 'pw'], ['alice', '', '', 'pa55']],
    ];
    for (const [page, ids, want] of cases) {
      const f = await goTo(h, at(h, 'one.test', page));
      await keyBtn().click();
      // The click returns before the agent has written into the page, so the values are polled.
      // Both arrays go through JSON because === on two arrays compares identity, not content.
      await until(() => values(f, ids), (v) => JSON.stringify(v) === JSON.stringify(want), page);
    }
  });

  it('a framework\'s form sees real input: its submit button is enabled, the events come in order', async () => {
    const f = await goTo(h, at(h, 'one.test', '/framework.html'));
    // This is the baseline: without it, a button that was enabled from the start would pass the
    // check after the fill.
    assert.equal(await f.isDisabled('#submit'), true);
    await keyBtn().click();
    await until(() => f.isDisabled('#submit'), (d) => !d, 'the button enabled');
    assert.deepEqual(await values(f, ['email', 'pw']), ['alice', 'pa55']);
    // The page keeps its own log in window.events. Setting a value from script fires no events by
    // itself, so a framework would go on holding its old state; the list pins both which events
    // the fill sends and their order.
    assert.deepEqual(await f.evaluate(() => (window as unknown as { events: string[] }).events), ['focus', 'input', 'change', 'keyup', 'blur']);
  });

  it('an empty saved user name empties the field', async () => {
    const f = await goTo(h, at(h, 'nouser.test', '/nameless.html'));
    // Text is typed first so that the two outcomes differ: a fill that skipped the empty user name
    // would leave "typed" behind, and one that writes it leaves an empty string.
    await f.fill('#second', 'typed');
    await keyBtn().click();
    await until(() => values(f, ['second', 'pw']), (v) => v[0] === '' && v[1] === 'nu-pw', 'the fill');
  });

  it('several matches open the chooser; a pick fills it; a press elsewhere closes it', async () => {
    const f = await goTo(h, at(h, 'two.test', '/plain.html'));
    await keyBtn().click();
    const chooser = h.page.locator('.vault-chooser');
    await chooser.waitFor();
    // Each item shows the user name on its first line and the entry's name on its second. Both
    // two.test entries appear although one was saved with the path /login, so the path plays no
    // part in the match.
    assert.deepEqual(await chooser.locator('.vault-chooser-item').evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText.split('\n'))),
      [['w@two.test', 'Work'], ['h@two.test', 'Home']]);
    await chooser.locator('.vault-chooser-item').nth(1).click();
    await until(() => values(f, ['login', 'pw']), (v) => v[0] === 'h@two.test' && v[1] === 'h-pw', 'the chosen login');
    assert.equal(await chooser.count(), 0);
    await keyBtn().click();
    await chooser.waitFor();
    // The status bar belongs to the host page, so the chooser is expected to be gone as soon as
    // the click returns. The press inside the page further down takes a longer way round and has
    // to be waited for.
    await h.page.locator('.statusbar').click();
    assert.equal(await chooser.count(), 0);
    // A press inside the page never reaches the host page's own handlers; the agent reports it.
    await keyBtn().click();
    await chooser.waitFor();
    await f.locator('h1').click();
    await until(() => chooser.count(), (n) => n === 0, 'closed by a press in the page');
  });

  it('a row\'s key button fills the active page, matching or not', async () => {
    // other.test is one of the dark hosts in the table above, so nothing matches here. The row's
    // button still fills alice from the first entry, because picking a row names the login
    // directly.
    const f = await goTo(h, at(h, 'other.test', '/plain.html'));
    await openPanel(h);
    await body(h).locator('.vault-row').first().locator('button[data-act="fill"]').click();
    await until(() => values(f, ['login', 'pw']), (v) => v[0] === 'alice' && v[1] === 'pa55', 'the fill');
    await closePanel(h);
  });

  it('the dropdown under a focused field fills, and the fill\'s own focus opens nothing for 900 ms', async () => {
    const f = await goTo(h, at(h, 'one.test', '/plain.html'));
    await f.focus('#login');
    await dropdown().waitFor();
    // A row's text splits into the icon, the user name and the entry's name; a single row shows
    // that the other saved logins were left out.
    assert.deepEqual(await dropdown().locator('.vault-fill-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.split('\n'))),
      [['🔑', 'alice', 'One']]);
    // boundingBox measures from the main frame's viewport even for an element inside a child
    // frame, so the field and the host page's dropdown can be compared directly. A field at y 100
    // with height 20 wants the dropdown at 122, and the tolerance accepts 120.5 to 123.5.
    const field = (await f.locator('#login').boundingBox())!;
    const box = (await dropdown().boundingBox())!;
    assert.ok(Math.abs(box.y - (field.y + field.height + 2)) <= 1.5, `under the field: ${box.y} vs ${field.y + field.height}`);
    assert.ok(Math.abs(box.x - field.x) <= 1.5, 'at its left edge');
    await dropdown().locator('.vault-fill-row').click();
    await until(() => values(f, ['login', 'pw']), (v) => v[0] === 'alice' && v[1] === 'pa55', 'the fill');
    // The two sleeps straddle the quiet time of 900 ms. After 300 ms the fill's own focus must
    // have opened nothing; after 300 + 700 = 1000 ms the quiet time is over, and the next focus
    // has to open the dropdown again.
    await sleep(300);
    assert.equal(await dropdown().count(), 0, 'none after the fill');
    await sleep(700);
    await f.focus('#comment');
    await dropdown().waitFor();
    await f.locator('h1').click();
    await until(() => dropdown().count(), (n) => n === 0, 'hidden after the blur');
  });

  it('a zoomed page scales the placement; near the bottom the dropdown opens above the field', async () => {
    const f = await goTo(h, at(h, 'one.test', '/bottom.html'));
    for (let i = 0; i < 3; i++) await h.page.keyboard.press('Control+=');
    // The zoom needs a moment to reach the page; focusing sooner could place the dropdown by the
    // old scale.
    await sleep(100);
    await f.focus('#top');
    await dropdown().waitFor();
    const top = (await f.locator('#top').boundingBox())!;
    let box = (await dropdown().boundingBox())!;
    assert.ok(Math.abs(box.y - (top.y + top.height + 2)) <= 2, `under the zoomed field: ${box.y} vs ${top.y + top.height}`);
    assert.ok(Math.abs(box.x - top.x) <= 2, 'at its zoomed left edge');
    await f.focus('#low');
    await until(() => dropdown().count(), (n) => n === 1, 'the dropdown for the low field');
    const low = (await f.locator('#low').boundingBox())!;
    box = (await dropdown().boundingBox())!;
    // The dropdown's bottom edge may touch the field's top edge but not pass it, so the field
    // stays readable.
    assert.ok(box.y + box.height <= low.y, 'above the field');
    // The host page is shared, so the zoom is reset before the next test.
    await h.page.keyboard.press('Control+0');
  });

  it('a new-password field gets a suggestion that fills every password field, locked or not', async () => {
    let f = await goTo(h, at(h, 'one.test', '/signup.html'));
    await f.focus('#p1');
    const suggest = h.page.locator('.vault-suggest');
    await suggest.waitFor();
    assert.equal(await suggest.locator('.vault-fill-title').textContent(), 'Use a suggested password');
    const pw = (await suggest.locator('.vault-mono').textContent())!;
    assert.equal(pw.length, 20);
    await suggest.locator('.vault-fill-row').click();
    // cur is checked along with p1 and p2: the suggestion goes into all three password fields, not
    // just the one that had the focus.
    await until(() => values(f, ['p1', 'p2', 'cur']), (v) => v.every((x) => x === pw), 'every password field');
    assert.equal(await toastText(h), 'Strong password filled -- Panefold will offer to save it when you submit');
    await until(() => suggest.count(), (n) => n === 0, 'gone');

    await lockVault(h);
    f = await goTo(h, at(h, 'one.test', '/plain.html'));
    await f.focus('#login');
    // Absence cannot be waited for, so the dropdown gets 250 ms to appear before the count is
    // taken. The signup page afterwards shows that a suggestion, unlike a saved login, needs no
    // open vault.
    await sleep(250);
    assert.equal(await dropdown().count(), 0, 'no dropdown while locked');
    f = await goTo(h, at(h, 'one.test', '/signup.html'));
    await f.focus('#p2');
    await suggest.waitFor();
    const other = (await suggest.locator('.vault-mono').textContent())!;
    assert.notEqual(other, pw, 'a new password at every focus');
    await suggest.locator('.vault-fill-row').click();
    // The first fill's toast may still be up; the second one replaces it.
    const locked = 'Strong password filled -- set up your vault to save it';
    assert.equal(await until(() => toastText(h), (t) => t === locked, 'the locked toast'), locked);
    await unlockVault(h, MASTER);
  });
});

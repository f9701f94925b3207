// Logins stay with the page they belong to, in real pages with the real
// agent: a dropdown or chooser goes when its page moves on, nothing of the
// vault's stays on screen after a lock, a page that submits a form by itself
// raises no offer to save, and a plain page's login never replaces an
// encrypted site's password.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { sleep, until } from '../renderer/host-page';
import { nodeSeal } from './node-blob';
import { at, body, clearAgentLog, goTo, lockVault, openVaultHost, sent, storedEntries, unlockVault } from './vault-page';

/**
 * This master password seals the starting vault, and in the last suite it is typed as the password
 * of a newly created one.
 */
const MASTER = 'guard-master-1';
/**
 * Two entries share the host bank.test, so that page has more than one login to pick from. The
 * sec.test entry is https, while the guest server's pages are plain http. The sec.test case counts
 * on exactly these three still being stored when it starts, so the cases before it must answer
 * their bars with "Not now".
 */
const ENTRIES = [
  { name: 'Bank', url: 'http://bank.test/', username: 'ann', password: 'bank-pw', note: '' },
  { name: 'Bank 2', url: 'http://bank.test/other', username: 'bob', password: 'bank-pw2', note: '' },
  { name: 'Secure', url: 'https://sec.test/', username: 'fred', password: 'real', note: '' },
];

describe('logins stay with their page', () => {
  let h: Harness;
  // Locators are looked up again on each use, so these helpers follow the live page; a count of 0
  // means the element is gone from the document, not merely hidden.
  const pane = () => h.page.locator('.set:not([hidden]) > .pane').first();
  const dropdown = () => pane().locator('.vault-fill');
  const chooser = () => h.page.locator('.vault-chooser');
  const bar = () => pane().locator(':scope > .vault-savebar');
  // Gives the user name first and the password second, because Promise.all keeps the order of the
  // ids.
  const values = (f: Frame) => Promise.all(['login', 'pw'].map((id) => f.inputValue('#' + id)));

  before(async () => {
    h = await openVaultHost({ home: '/plain.html', vault: nodeSeal(ENTRIES, MASTER), anyHost: true });
    await unlockVault(h, MASTER);
  });
  // The optional call covers a setup that failed before h was assigned, so that failure isn't
  // buried under a second one.
  after(() => h?.close());

  it('the dropdown and the chooser close when the page sends itself elsewhere; the next page is filled with nothing', async () => {
    let f = await goTo(h, at(h, 'bank.test', '/plain.html'));
    await f.focus('#login');
    await dropdown().waitFor();
    // The page moves on by itself while the dropdown is open.
    const evil = at(h, 'evil.test', '/plain.html');
    // Setting location.href inside the guest page starts the navigation from there, without the
    // address bar that goTo uses.
    await f.evaluate((u) => { location.href = u; }, evil);
    await until(() => dropdown().count(), (n) => n === 0, 'the dropdown to close');

    f = await goTo(h, at(h, 'bank.test', '/plain.html'));
    await pane().locator('.tb-key').click();
    await chooser().waitFor();
    await f.evaluate((u) => { location.href = u; }, evil);
    await until(() => chooser().count(), (n) => n === 0, 'the chooser to close');
    // The page's own navigation has to finish first. goTo recognises a fresh load by a load count
    // higher than the one it read at its start, so a load of the same URL still under way could
    // pass for it.
    await until(() => h.views(), (vs) => vs.some((v) => v.url === evil && !v.loading), 'the other page');
    const now = await goTo(h, evil);
    assert.deepEqual(await values(now), ['', ''], 'nothing of the bank\'s on the other page');
  });

  it('a lock takes the dropdown, the chooser and the saved login named on a bar off the screen', async () => {
    let f = await goTo(h, at(h, 'bank.test', '/plain.html'));
    await f.focus('#login');
    await dropdown().waitFor();
    await lockVault(h);
    // Read once, without polling: lockVault returns only after the unlock form has shown and the
    // panel has closed, and the dropdown must be gone by then.
    assert.equal(await dropdown().count(), 0, 'no dropdown');
    await unlockVault(h, MASTER);

    f = await goTo(h, at(h, 'bank.test', '/plain.html'));
    await pane().locator('.tb-key').click();
    await chooser().waitFor();
    await lockVault(h);
    assert.equal(await chooser().count(), 0, 'no chooser');
    await unlockVault(h, MASTER);

    f = await goTo(h, at(h, 'bank.test', '/plain.html'));
    await f.fill('#login', 'ann');
    // The vault holds "bank-pw" for ann, so "changed" makes this an update offer, whose text names
    // the site.
    await f.fill('#pw', 'changed');
    await f.click('#go');
    await bar().waitFor();
    assert.match(await bar().innerText(), /Update the saved password for bank\.test\?/);
    await lockVault(h);
    // The lock doesn't remove the bar; it switches to the locked mode, with a text that leaves out
    // the site.
    assert.equal(await bar().getAttribute('data-mode'), 'locked');
    assert.doesNotMatch(await bar().innerText(), /bank\.test/, 'the bar names nothing of the vault\'s');
    await unlockVault(h, MASTER);
    // The login waited for the unlock: its offer is back.
    await until(() => bar().getAttribute('data-mode'), (m) => m === 'update', 'the offer after the unlock');
    // Declining keeps the stored entries as they were, which the later count of entries needs.
    await bar().locator('.vault-savebar-later').click();
  });

  it('a page that submits a login by itself raises no offer; the same page with a person typing does', async () => {
    // The login sent for ann in the previous case is still in the log, and would break the check
    // for an empty list below.
    await clearAgentLog(h);
    const f = await goTo(h, at(h, 'bank.test', '/auto-submit.html'));
    // The counter may not exist yet when first read, so a missing one counts as 0. Two submits are
    // awaited, so the silence checked next covers a repeated one too.
    await until(() => f.evaluate(() => (window as unknown as { submits?: number }).submits ?? 0), (n) => n >= 2, 'the page\'s own submits');
    // Nothing signals that a report will not come, so a late one gets a moment to arrive before
    // the checks.
    await sleep(200);
    assert.deepEqual(await sent(h, 'login-report'), [], 'no report');
    assert.equal(await bar().count(), 0, 'no bar');
    // The same frame is used without a reload, so typing is the only thing that has changed since
    // the silent submits.
    await f.fill('#login', 'carl');
    await f.fill('#pw', 'typed');
    await f.click('#go');
    await bar().waitFor();
    assert.equal((await sent(h, 'login-report')).length, 1);
    await bar().locator('.vault-savebar-later').click();
  });

  it('a login typed on a plain page is offered beside the https entry, never as its update', async () => {
    const f = await goTo(h, at(h, 'sec.test', '/plain.html'));
    // The user name and host match the stored https entry and only the password differs: apart
    // from the scheme, this is what an update looks like.
    await f.fill('#login', 'fred');
    await f.fill('#pw', 'chosen');
    await f.click('#go');
    await bar().waitFor();
    assert.deepEqual([await bar().getAttribute('data-mode'), (await bar().locator('.vault-savebar-text').innerText()).trim()],
      ['new', 'Save password for sec.test? It was typed on an unencrypted (http) page.']);
    await bar().locator('.vault-savebar-primary').click();
    // Each poll decrypts the stored vault afresh, so this waits for the write itself: three
    // entries at the start, four once the new one is in.
    await until(() => storedEntries(h, MASTER).length, (n) => n === ENTRIES.length + 1, 'the new entry');
    const secure = storedEntries(h, MASTER).find((e) => e['url'] === 'https://sec.test/');
    assert.equal(secure?.['password'], 'real', 'the https entry keeps its password');
  });
});

describe('a login submitted before any vault exists', () => {
  let h: Harness;
  const bar = () => h.page.locator('.set:not([hidden]) > .pane').first().locator(':scope > .vault-savebar');
  // A null vault is still handed to the store, since openVaultHost skips only undefined; the host
  // then starts with no vault.
  before(async () => { h = await openVaultHost({ home: '/plain.html', vault: null, anyHost: true }); });
  after(() => h?.close());

  it('takes one confirmation: creating the vault saves it', async () => {
    const f = await goTo(h, at(h, 'first.test', '/plain.html'));
    await f.fill('#login', 'dora');
    await f.fill('#pw', 'first-pw');
    await f.click('#go');
    await bar().waitFor();
    assert.equal(await bar().getAttribute('data-mode'), 'locked');
    await bar().locator('.vault-savebar-primary').click();
    await body(h).locator('.vault-create').waitFor();
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-confirm').fill(MASTER);
    await body(h).locator('.vault-create').click();
    // Until a vault has been written there is nothing to decrypt and storedEntries throws; the
    // catch turns that into an empty list so polling goes on.
    await until(() => { try { return storedEntries(h, MASTER); } catch { return []; } }, (list) => list.length === 1, 'the login saved');
    // Object.values follows the key order of the stored JSON: name, url, username, password. The
    // slice leaves out the note that comes after them.
    assert.deepEqual(Object.values(storedEntries(h, MASTER)[0]!).slice(0, 4), ['first.test', new URL(at(h, 'first.test', '/')).origin, 'dora', 'first-pw']);
    await sleep(200);
    assert.equal(await bar().count(), 0, 'no second question');
  });
});

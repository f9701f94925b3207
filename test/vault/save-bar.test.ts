// Submitted logins in real pages with the real agent: the save bar's three
// modes, what each answer stores, and the login that waits for an unlock.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { panes, sleep, until } from '../renderer/host-page';
import { nodeSeal } from './node-blob';
import { at, body, goTo, lockVault, loaded, openPanel, openVaultHost, panel, storedEntries, unlockVault } from './vault-page';

const MASTER = 'save-master-1';

describe('save bar', () => {
  let h: Harness;
  let origin: string;
  // The pane index counts from 0 within the visible set. The child selector accepts a bar only
  // directly under the pane.
  const bar = (pane = 0) => h.page.locator('.set:not([hidden]) > .pane').nth(pane).locator(':scope > .vault-savebar');
  // Splits the visible text into trimmed, non-empty lines: the icon, the question, then the two
  // buttons. Index 1 is therefore the question, which later cases read alone.
  const barText = async (pane = 0) => (await bar(pane).innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
  // Pairs of user name and password in vault order, decrypted from the store on each call, so both
  // the order and the content of the writes can be checked.
  const stored = () => storedEntries(h, MASTER).map((e) => [e['username'], e['password']]);

  // Returns right after the click without waiting for a bar, since some callers expect none.
  async function submit(f: Frame, user: string, pw: string): Promise<void> {
    await f.fill('#login', user);
    await f.fill('#pw', pw);
    await f.click('#go');
  }

  before(async () => {
    // One unrelated entry is there from the start, so a login put first can be told from one added
    // at the end.
    h = await openVaultHost({
      home: '/plain.html', anyHost: true,
      vault: nodeSeal([{ name: 'Z', url: 'http://z.test/', username: 'zed', password: 'z', note: '' }], MASTER),
    });
    // Taken from a real guest URL because the origin includes the server's port, known only once
    // the host is open.
    origin = new URL(at(h, 'save.test', '/')).origin;
    await unlockVault(h, MASTER);
  });
  after(() => h?.close());

  // The cases share one vault and run in order, each building on what the earlier ones stored.
  // This one leaves alice before zed.
  it('a new login: "Save" puts it first in the vault, and the key button lights', async () => {
    const f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'alice', 'pw1');
    await bar().waitFor();
    assert.deepEqual(await barText(), ['🔑', 'Save password for save.test?', 'Save', 'Not now']);
    assert.equal(await bar().evaluate((b) => b.nextElementSibling?.classList.contains('views')), true, 'just above the page');
    await bar().locator('.vault-savebar-primary').click();
    // Checked without polling: the bar must be gone as soon as the click returns, while the write
    // to the store is awaited separately below.
    assert.equal(await bar().count(), 0);
    await until(() => storedEntries(h, MASTER).length, (n) => n === 2, 'the write');
    assert.deepEqual(storedEntries(h, MASTER)[0], { name: 'save.test', url: origin, username: 'alice', password: 'pw1', note: '' });
    await until(() => h.page.locator('.pane .tb-key').first().isVisible(), (v) => v, 'the key button');
  });

  it('the same login again offers nothing, also on the "www." host', async () => {
    for (const host of ['save.test', 'www.save.test']) {
      const f = await goTo(h, at(h, host, '/plain.html'));
      await submit(f, 'alice', 'pw1');
      // An offer that should not appear can't be waited for, so the page gets a fixed time to
      // raise one.
      await sleep(400);
      assert.equal(await bar().count(), 0, host);
    }
  });

  it('another password for a saved user: "Update" changes it in place; "Not now" changes nothing', async () => {
    let f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'bob', 'b1');
    await bar().waitFor();
    await bar().locator('.vault-savebar-primary').click();
    // New logins go first, so the order is now bob, alice, zed, which puts alice at index 1 for
    // the checks below.
    await until(stored, (s) => s.length === 3, 'bob saved');
    f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'alice', 'pw2');
    await bar().waitFor();
    assert.deepEqual(await barText(), ['🔑', 'Update the saved password for save.test?', 'Update', 'Not now']);
    await bar().locator('.vault-savebar-later').click();
    assert.equal(await bar().count(), 0);
    // Leaves time for a mistaken write to reach the store before it is read.
    await sleep(200);
    assert.deepEqual(stored(), [['bob', 'b1'], ['alice', 'pw1'], ['zed', 'z']]);
    f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'alice', 'pw3');
    await bar().waitFor();
    await bar().locator('.vault-savebar-primary').click();
    // Only the password at index 1 changes, from pw1 to pw3. An update that moved alice to the
    // front would fail here, as index 1 would then be bob.
    await until(stored, (s) => s[1]![1] === 'pw3', 'the update');
    assert.deepEqual(stored(), [['bob', 'b1'], ['alice', 'pw3'], ['zed', 'z']]);
  });

  it('a bar stays across navigations until the pane\'s next one replaces it', async () => {
    let f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'dora', 'd1');
    await bar().waitFor();
    f = await goTo(h, at(h, 'other.test', '/plain.html'));
    assert.equal(await bar().count(), 1, 'still there');
    await submit(f, 'eve', 'e1');
    // Waits on the text and not the count, because one bar is present both before and after the
    // replacement.
    await until(() => barText(), (t) => t[1] === 'Save password for other.test?', 'the next bar');
    assert.equal(await bar().count(), 1, 'one per pane');
    await bar().locator('.vault-savebar-later').click();
  });

  it('while locked: the locked bar; "Not now" forgets the login', async () => {
    await lockVault(h);
    const f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'carl', 'c1');
    await bar().waitFor();
    // The locked question names no site, unlike the other two modes.
    assert.deepEqual(await barText(), ['🔑', 'Save this login to your vault? Unlock it to save.', 'Unlock & save', 'Not now']);
    await bar().locator('.vault-savebar-later').click();
    await unlockVault(h, MASTER);
    // A login still held would be offered again after the unlock, so this gives such an offer time
    // to show up.
    await sleep(300);
    assert.equal(await bar().count(), 0, 'nothing waited');
  });

  it('"Unlock & save" opens the panel; after the unlock the pane active then offers the latest login', async () => {
    // The second pane stays open for the rest of the suite, which is why the last case has to look
    // in both.
    await h.page.locator('.pane .tb-newpane').first().click();
    await loaded(h, 1);
    await lockVault(h);
    let f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'carl', 'c1');
    await bar().waitFor();
    f = await goTo(h, at(h, 'save.test', '/plain.html'));
    // Same user, later password: of c1 and c2 only the later one may be offered after the unlock.
    await submit(f, 'carl', 'c2');
    await until(() => bar().count(), (n) => n === 1, 'the second bar');
    await bar().locator('.vault-savebar-primary').click();
    await panel(h).waitFor({ state: 'visible' });
    assert.equal(await bar().count(), 0);
    // The user goes to the other pane first, then unlocks.
    await h.page.locator('.pane').nth(1).locator('.addr').click();
    // The switch has to take effect before the unlock, because the offer goes to the pane that is
    // active at that moment.
    await until(() => panes(h), (p) => p[1]!.active, 'the second pane active');
    // Clicks the status-bar button only if the panel is hidden, so it works whether or not the
    // panel stayed open after the pane switch.
    await openPanel(h);
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-master').press('Enter');
    await bar(1).waitFor();
    assert.deepEqual((await barText(1))[1], 'Save password for save.test?');
    assert.equal(await bar(0).count(), 0);
    await bar(1).locator('.vault-savebar-primary').click();
    // Checking index 0 proves both that carl was added as a new entry and that c2, not c1, was
    // kept.
    await until(stored, (s) => s[0]![0] === 'carl' && s[0]![1] === 'c2', 'the later login saved');
  });

  it('a bar answered after the vault locked keeps the login for the unlock instead of losing it', async () => {
    const f = await goTo(h, at(h, 'save.test', '/plain.html'));
    await submit(f, 'fred', 'f1');
    await bar().waitFor();
    // The bar was raised while the vault was open, and locking before the answer means its button
    // can no longer write. The click must lead to the unlock form with fred's login kept.
    await lockVault(h);
    await bar().locator('.vault-savebar-primary').click();
    await panel(h).waitFor({ state: 'visible' });
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-master').press('Enter');
    // Adds up both panes, since the offer may return in either; a total of 1 also rules out the
    // same login being offered twice.
    await until(async () => (await bar(0).count()) + (await bar(1).count()), (n) => n === 1, 'the offer again');
  });
});

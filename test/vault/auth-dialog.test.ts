// The sign-in dialog for HTTP authentication, from the main process's hook to
// the engine's answer, with the vault's prefill and the unlock path.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import type { FakeLogin, FakeWebContents } from '../../shell/platform/fake-electron';
import { paneViews, sleep, until } from '../renderer/host-page';
import { nodeSeal } from './node-blob';
import { body, openVaultHost, panel } from './vault-page';

/**
 * Raises HTTP authentication challenges through the fake Electron app and checks what the sign-in
 * dialog shows and answers. A simulated login carries a promise, answered, that settles with any
 * credentials given and the number of calls made. The tests share one host and vault and depend on
 * their order: the first finds the vault locked and opens it, and later ones rely on the prefill
 * this allows. They leave no challenge unanswered, so no dialog is carried into the next test.
 */
const MASTER = 'auth-master-1';

describe('sign-in dialog', () => {
  let h: Harness;
  let origin: string;
  let guest: FakeWebContents;
  // These helpers are functions because h is not set until the before hook has run; they also look
  // the dialog up afresh after it closes and returns.
  const dialog = () => h.page.locator('.vault-auth');
  const title = () => dialog().locator('.vault-auth-title').textContent();
  const fields = () => Promise.all([dialog().locator('.vault-auth-user').inputValue(), dialog().locator('.vault-auth-pass').inputValue()]);
  // Names the focused field by its placeholder, 'Username' or 'Password'; an element without one
  // gives ''.
  const focused = () => h.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? '');
  // Gives the answer if there is one within 60 ms and 'waiting' otherwise, so a challenge still
  // open can be checked without hanging the test.
  const waiting = async (l: FakeLogin) => Promise.race([l.answered, sleep(60).then(() => 'waiting')]);
  // The info is spread last, so a test can override host, port or realm while the URL stays on the
  // page's origin: challenge('/a', { port: 8443 }) keeps the page's port in the URL and names 8443
  // as the one asking.
  const challenge = (path: string, info: Partial<Electron.AuthInfo> = {}) =>
    h.fake.app.simLogin(guest, origin + path, { host: '127.0.0.1', port: Number(new URL(origin).port), realm: 'Staff only', ...info });

  before(async () => {
    h = await openVaultHost({ home: '/plain.html', vault: null });
    origin = new URL(h.guestUrl('/')).origin;
    // A login whose URL has exactly the page's host and port, and one that has not.
    h.app.store!.setVault(nodeSeal([
      { name: 'other port', url: 'http://127.0.0.1:1/', username: 'wrong', password: 'wrong', note: '' },
      { name: 'intranet', url: origin + '/admin', username: 'staff', password: 's3cret', note: '' },
      { name: 'secure only', url: 'https://sec.test/', username: 'sec', password: 'tls-only', note: '' },
      { name: 'plain too', url: 'http://both.test/', username: 'plain', password: 'p', note: '' },
      { name: 'secure too', url: 'https://both.test/', username: 'secure', password: 's', note: '' },
    ], MASTER));
    await h.reload();
    await h.page.waitForSelector('body[data-ready="true"]');
    // A wcId above 0 is needed before the registry lookup below, which finds the guest by that id.
    await until(() => paneViews(h), (vs) => vs.length === 1 && !vs[0]!.loading && vs[0]!.wcId > 0, 'the page');
    guest = h.fake.registry.fromId((await paneViews(h))[0]!.wcId)!;
  });
  after(() => h?.close());

  it('locked: names the origin and the realm, fields empty, offers the unlock, and returns prefilled after it', async () => {
    // Not awaited: the answer comes from the dialog, which the test has yet to operate.
    const login = challenge('/private/');
    await dialog().waitFor();
    assert.equal(await title(), `Sign in to ${origin}`);
    assert.equal(await dialog().locator('.vault-auth-realm').textContent(), 'Staff only');
    assert.deepEqual(await fields(), ['', '']);
    // With nothing filled in, typing starts at the user name; after the prefill further down, the
    // focus is on the password instead.
    assert.equal(await focused(), 'Username');
    assert.equal(await dialog().locator('.vault-auth-user').getAttribute('autocomplete'), 'off');
    assert.equal(await dialog().locator('.vault-auth-pass').getAttribute('type'), 'password');
    assert.deepEqual(await dialog().locator('button').allTextContents(), ['🔑 Unlock vault to autofill', 'Cancel all from this page', 'Cancel', 'Sign in']);
    // A press outside the dialog answers nothing.
    await h.page.mouse.click(5, 5);
    assert.equal(await dialog().count(), 1);
    await dialog().locator('.vault-auth-unlock').click();
    // Choosing the unlock takes the dialog away without answering, so the login must still be
    // pending behind the vault panel.
    assert.equal(await dialog().count(), 0);
    await panel(h).waitFor({ state: 'visible' });
    assert.equal(await waiting(login), 'waiting', 'the challenge still waits');
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-master').press('Enter');
    await dialog().waitFor();
    assert.deepEqual(await fields(), ['staff', 's3cret']);
    assert.equal(await focused(), 'Password');
    assert.equal(await dialog().locator('.vault-auth-unlock').count(), 0);
    await dialog().locator('.vault-auth-signin').click();
    // A calls value of 1 shows that the engine's callback ran once, although the dialog was shown
    // twice.
    assert.deepEqual(await login.answered, { username: 'staff', password: 's3cret', calls: 1 });
    assert.equal(await dialog().count(), 0);
  });

  it('Enter signs in with what was typed, Escape and "Cancel" answer with no credentials', async () => {
    // The vault is open by now, so the empty fields come from port 8443 having no saved login, not
    // from a lock.
    const typed = challenge('/a', { port: 8443 });
    await dialog().waitFor();
    assert.deepEqual(await fields(), ['', ''], 'no saved login for this host and port');
    await dialog().locator('.vault-auth-user').fill('me');
    await dialog().locator('.vault-auth-pass').fill('mine');
    await dialog().locator('.vault-auth-pass').press('Enter');
    assert.deepEqual(await typed.answered, { username: 'me', password: 'mine', calls: 1 });
    // Port 1 belongs to the 'other port' entry, so its login is offered here and not that of the
    // page's port.
    const escaped = challenge('/b', { port: 1 });
    await dialog().waitFor();
    assert.deepEqual(await fields(), ['wrong', 'wrong'], 'the login saved for exactly that port');
    await dialog().locator('.vault-auth-pass').press('Escape');
    // The comparison is strict: an answer with a username or password key would fail, even if its
    // value were undefined.
    assert.deepEqual(await escaped.answered, { calls: 1 });
    const cancelled = challenge('/c');
    await dialog().waitFor();
    await dialog().locator('.vault-auth-cancel').click();
    assert.deepEqual(await cancelled.answered, { calls: 1 });
  });

  it('a challenge over plain http is never prefilled from a login saved for https', async () => {
    // The page's own origin is plain http; the challenge names a host whose only login is an https one.
    for (const [host, want] of [['sec.test', ['', '']], ['both.test', ['plain', 'p']]] as const) {
      const login = challenge('/x', { host, port: 80 });
      await dialog().waitFor();
      assert.deepEqual(await fields(), [...want], host);
      await dialog().locator('.vault-auth-cancel').click();
      assert.deepEqual(await login.answered, { calls: 1 });
    }
    // Port 443 fits the https entry for sec.test, so only the fact that a proxy asks keeps the
    // fields empty.
    const proxy = h.fake.app.simLogin(null, '', { isProxy: true, host: 'sec.test', port: 443, realm: '' });
    await dialog().waitFor();
    assert.deepEqual(await fields(), ['', ''], 'nor a proxy, whose link is not known to be encrypted');
    await dialog().locator('.vault-auth-cancel').click();
    await proxy.answered;
  });

  it('a challenge from another origin shows nothing; a proxy names itself and its port', async () => {
    // The guest is the same, but the URL and the host asking belong to another origin, so the
    // answer comes without a dialog. The pause after it would reveal one that opened late.
    const foreign = h.fake.app.simLogin(guest, 'http://intranet.corp/pic.png', { host: 'intranet.corp', port: 80 });
    assert.deepEqual(await foreign.answered, { calls: 1 });
    await sleep(150);
    assert.equal(await dialog().count(), 0);
    // 8080 is part of the name shown, while 80 and 443 are left out.
    for (const [port, place] of [[8080, 'Proxy proxy.corp:8080'], [80, 'Proxy proxy.corp'], [443, 'Proxy proxy.corp']] as const) {
      const p = h.fake.app.simLogin(null, '', { isProxy: true, host: 'proxy.corp', port, realm: '' });
      await dialog().waitFor();
      assert.equal(await title(), 'Sign in to ' + place);
      assert.equal(await dialog().locator('.vault-auth-realm').count(), 0, 'no realm line without a realm');
      await dialog().locator('.vault-auth-cancel').click();
      await p.answered;
    }
  });

  it('shows the realm as text, and a newer request takes the dialog\'s place until it is answered', async () => {
    // The older one is another page's (here a proxy's); a page's own older request is replaced for good.
    const first = h.fake.app.simLogin(null, '', { isProxy: true, host: 'proxy.corp', port: 8080, realm: '<img src=x onerror="document.title=\'pwned\'">Realm' });
    await dialog().waitFor();
    assert.equal(await dialog().locator('.vault-auth-realm').textContent(), '<img src=x onerror="document.title=\'pwned\'">Realm');
    assert.equal(await dialog().locator('img').count(), 0);
    const second = challenge('/2', { realm: 'Second' });
    // The older dialog is already on screen, so waiting for a dialog would return at once; the
    // realm text tells the two apart.
    await until(() => dialog().locator('.vault-auth-realm').textContent(), (t) => t === 'Second', 'the newer dialog');
    assert.equal(await dialog().count(), 1);
    await dialog().locator('.vault-auth-signin').click();
    assert.deepEqual(await second.answered, { username: 'staff', password: 's3cret', calls: 1 });
    // Answering the newer one must not drop the older, which is still unanswered and has to come
    // back.
    await until(() => dialog().locator('.vault-auth-realm').textContent(), (t) => t?.endsWith('Realm') === true, 'the older one back');
    await dialog().locator('.vault-auth-cancel').click();
    assert.deepEqual(await first.answered, { calls: 1 });
  });

  it('a page\'s newer request replaces its older one, which is cancelled; "Cancel all from this page" stops the rest', async () => {
    const older = challenge('/old', { realm: 'Older' });
    await dialog().waitFor();
    const newer = challenge('/new', { realm: 'Newer' });
    // Nobody has touched the dialog yet: the arrival of the newer request is what settles the
    // older.
    assert.deepEqual(await older.answered, { calls: 1 }, 'the older one is answered as cancelled at once');
    await until(() => dialog().locator('.vault-auth-realm').textContent(), (t) => t === 'Newer', 'the newer dialog');
    assert.equal(await dialog().count(), 1);
    await dialog().locator('.vault-auth-cancel-all').click();
    assert.deepEqual(await newer.answered, { calls: 1 });
    assert.equal(await dialog().count(), 0, 'the older one does not come back');
    // The choice outlasts the dialog it was made in: this request is answered with no credentials
    // and nothing is shown.
    const later = challenge('/later');
    assert.deepEqual(await later.answered, { calls: 1 }, 'later ones of that page are declined');
    await sleep(100);
    assert.equal(await dialog().count(), 0);
    // The page shows another document: it may ask again.
    guest.emit('did-navigate', {}, origin + '/plain.html', 200, 'OK');
    const fresh = challenge('/fresh');
    await dialog().waitFor();
    // Three buttons and not four, because the vault is open and there is nothing to unlock.
    assert.deepEqual(await dialog().locator('button').allTextContents(), ['Cancel all from this page', 'Cancel', 'Sign in']);
    await dialog().locator('.vault-auth-cancel').click();
    assert.deepEqual(await fresh.answered, { calls: 1 });
  });

  it('a dialog never blocks other sets: the set bar stays in reach, and the dialog waits hidden while another set is shown', async () => {
    const login = challenge('/sets');
    await dialog().waitFor();
    const [backdropTop, barBottom] = await h.page.evaluate(() => [
      document.querySelector('.vault-auth-backdrop')!.getBoundingClientRect().top,
      document.getElementById('setbar')!.getBoundingClientRect().bottom,
    ]);
    // One pixel of tolerance allows for fractional layout positions.
    assert.ok(backdropTop >= barBottom - 1, `the backdrop (${backdropTop}) starts below the set bar (${barBottom})`);
    await h.page.locator('#setbar .sb-new').click();
    await until(() => h.page.locator('#setbar .pill').count(), (n) => n === 2, 'a second set');
    // Hidden, not answered: the same challenge has to be there again once its own set is back.
    assert.equal(await dialog().isVisible(), false, 'hidden over the other set');
    await h.page.locator('#setbar .pill').first().locator('.pill-label').click();
    await dialog().waitFor({ state: 'visible' });
    await dialog().locator('.vault-auth-cancel').click();
    assert.deepEqual(await login.answered, { calls: 1 });
  });
});

// In the harness (and so in the preview) a server's request for credentials
// reaches the same login hook and sign-in dialog as in the app: the browser's
// protocol pauses the challenge, and the dialog's answer signs in or cancels.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { enterAddress, page, until } from '../renderer/host-page';
import { openVaultHost } from './vault-page';

const USER = 'staff';
const PASSWORD = 's3cret';

describe('sign-in in the preview', () => {
  let h: Harness;
  const dialog = () => h.page.locator('.vault-auth');
  const tabTitle = () => h.page.evaluate(() => document.title);

  before(async () => {
    h = await openVaultHost({ home: '/plain.html', vault: null });
    const expected = `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString('base64')}`;
    h.guest.route('/private/', (req) => (req.headers.authorization === expected
      ? { body: page('Welcome') }
      : { status: 401, headers: { 'www-authenticate': 'Basic realm="Staff only"' }, body: page('Refused') }));
  });
  after(() => h?.close());

  it('a page that asks for credentials opens the dialog; signing in loads it, cancelling shows the refusal', async () => {
    const url = h.guestUrl('/private/');
    await enterAddress(h, url);
    await dialog().waitFor();
    assert.equal(await dialog().locator('.vault-auth-title').textContent(), `Sign in to ${new URL(url).origin}`);
    assert.equal(await dialog().locator('.vault-auth-realm').textContent(), 'Staff only');
    await dialog().locator('.vault-auth-user').fill(USER);
    await dialog().locator('.vault-auth-pass').fill('wrong');
    await dialog().locator('.vault-auth-signin').click();
    // A wrong password is refused by the server, which asks again.
    await until(() => dialog().count(), (n) => n === 1, 'the second challenge');
    await dialog().locator('.vault-auth-user').fill(USER);
    await dialog().locator('.vault-auth-pass').fill(PASSWORD);
    await dialog().locator('.vault-auth-pass').press('Enter');
    await until(tabTitle, (t) => t.startsWith('Welcome'), 'the signed-in page');

    await enterAddress(h, h.guestUrl('/plain.html'));
    await until(tabTitle, (t) => !t.startsWith('Welcome'), 'another page');
    // Signed in once, the browser keeps the credentials for the run; a fresh realm would ask again.
    h.guest.route('/other/', () => ({ status: 401, headers: { 'www-authenticate': 'Basic realm="Elsewhere"' }, body: page('Refused') }));
    await enterAddress(h, h.guestUrl('/other/'));
    await dialog().waitFor();
    await dialog().locator('.vault-auth-cancel').click();
    await until(tabTitle, (t) => t.startsWith('Refused'), 'the server\'s refusal');
    assert.equal(await dialog().count(), 0);
  });
});

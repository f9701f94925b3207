// The vault panel in the real host page: its screens and texts, the stored
// blob checked with Node's own crypto, the list and its buttons, the add form,
// CSV import, reset, and the auto-lock.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Harness } from '../../shell/harness/index';
import { bridgeCalls, sleep, until } from '../renderer/host-page';
import { nodeOpen, nodeSeal, type Blob } from './node-blob';
import {
  body, closePanel, goTo, lockVault, openPanel, openVaultHost, panel, storedEntries, storedVault, toastText, unlockVault,
} from './vault-page';

/**
 * Shared by the suites below, both typed into the panel and handed to nodeSeal and nodeOpen, so
 * that the page and Node work from the same text. Its 13 characters clear the panel's minimum of
 * 8.
 */
const MASTER = 'master-pass-1';

/**
 * Reads the matches present at that moment and does not wait for a first one, so callers wait for
 * the screen beforehand or poll through until.
 */
const texts = (h: Harness, sel: string) => body(h).locator(sel).allTextContents();
const rowNames = (h: Harness) => texts(h, '.vault-row-name');

// The four tests share one host and depend on their order: the first creates the vault, the second
// starts from it unlocked, the third leaves it unlocked with the panel closed, and the fourth
// locks and erases it.
describe('vault panel: setting up, locking, unlocking, resetting', () => {
  let h: Harness;
  before(async () => { h = await openVaultHost({ home: '/plain.html' }); });
  // The optional call covers a failed before hook, which leaves h unset; without it a second error
  // would hide the first.
  after(() => h?.close());

  it('the setup screen refuses short and mismatched passwords, then creates a vault Node\'s crypto can open', async () => {
    await openPanel(h);
    assert.equal(await panel(h).locator('.panel-head').textContent(), 'Vault local · encrypted');
    assert.equal(await body(h).locator('.vault-hint').textContent(),
      "Create a master password. It's never stored — if you forget it, the vault is gone (that's the point).");
    assert.deepEqual(await body(h).locator('input').evaluateAll((els) => els.map((e) => [(e as HTMLInputElement).type, (e as HTMLInputElement).placeholder])),
      [['password', 'Master password'], ['password', 'Confirm master password']]);
    assert.equal(await h.page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder), 'Master password', 'the first field has the focus');
    const first = body(h).locator('.vault-master');
    const second = body(h).locator('.vault-confirm');
    // Both faults are present here, seven characters and a differing confirmation. The error
    // expected is the one about length, so length is checked before the two fields are compared.
    await first.fill('1234567');
    await second.fill('other');
    await body(h).locator('.vault-create').click();
    assert.equal(await body(h).locator('.vault-err').textContent(), 'Use at least 8 characters.');
    // Exactly eight characters pass the length check, which pins the limit as inclusive. The
    // second field still holds "other", so the mismatch is what gets reported now.
    await first.fill('12345678');
    await body(h).locator('.vault-create').click();
    assert.equal(await body(h).locator('.vault-err').textContent(), 'Passwords do not match.');
    await first.fill(' ' + MASTER);
    // Enter in the first field moves on to the confirmation instead of submitting. The focus is
    // read right after the press, without polling.
    await first.press('Enter');
    assert.equal(await h.page.evaluate(() => (document.activeElement as HTMLInputElement).placeholder), 'Confirm master password');
    await second.fill(' ' + MASTER);
    await second.press('Enter');
    await body(h).locator('.vault-search').waitFor();
    assert.equal(await body(h).locator('.vault-search').getAttribute('placeholder'), 'Search 0 entries');
    assert.equal(await body(h).locator('.vault-empty').textContent(), 'No entries. Add one, capture from a page, or import a CSV.');
    // Polled because the list can be on screen before the blob has reached the store; until then
    // storedVault gives null.
    const blob = await until(() => storedVault(h), (b) => b !== null, 'vault.enc') as Blob;
    // The iteration count of a vault created by the panel. The next suite seals its vault with
    // 700000 so that the two cannot be confused.
    assert.equal(blob.iter, 600000);
    // The master password is taken as typed, leading space included.
    assert.deepEqual(nodeOpen(blob, ' ' + MASTER), []);
    // The counterpart of the check above: had the panel trimmed the password before deriving the
    // key, this call would succeed and the other would throw.
    assert.throws(() => nodeOpen(blob, MASTER));
  });

  it('lock, a wrong password, the reset screen and its way back, then the right password', async () => {
    await body(h).locator('.vault-lock').click();
    assert.equal(await body(h).locator('.vault-hint').textContent(), 'Vault is locked.');
    assert.equal(await body(h).locator('.vault-forgot').textContent(), 'Forgot it? Reset the vault…');
    // A locator is resolved again at each use, so the same one still serves further down, after
    // the reset screen has come and gone.
    const field = body(h).locator('.vault-master');
    assert.equal(await field.getAttribute('placeholder'), 'Master password');
    await field.fill('nope-nope');
    await body(h).locator('.vault-unlock').click();
    // Checking a password takes a slow key derivation, so the message is polled for and not read
    // straight after the click.
    await until(() => body(h).locator('.vault-err').textContent(), (t) => t === 'Wrong master password.', 'the error');
    assert.equal(await field.inputValue(), 'nope-nope', 'the field keeps its text');
    await body(h).locator('.vault-forgot').click();
    assert.equal(await body(h).locator('.vault-warning').textContent(),
      "Reset erases every saved login and lets you set a new master password. There's no recovery — that's the point of a zero-knowledge vault.");
    assert.equal(await body(h).locator('.vault-erase').textContent(), 'Erase vault & start over');
    // Backing out of the reset screen must leave the vault intact, which the unlock with the right
    // password then proves.
    await body(h).locator('.vault-cancel').click();
    await body(h).locator('.vault-unlock').waitFor();
    await field.fill(' ' + MASTER);
    await field.press('Enter');
    await body(h).locator('.vault-search').waitFor();
  });

  it('the panel follows the one-panel rule, Ctrl+K toggles it, and reopening starts afresh', async () => {
    // A marker for the reopening below: if the old screen were merely shown again, "zzz" would
    // still be in the field.
    await body(h).locator('.vault-search').fill('zzz');
    // A click in a pane's address field lies outside the panel and closes it. The focus is then
    // outside too, so the shortcut that follows is tried from there.
    await h.page.locator('.pane .addr').first().click();
    await panel(h).waitFor({ state: 'hidden' });
    await h.page.keyboard.press('Control+k');
    await panel(h).waitFor({ state: 'visible' });
    assert.equal(await body(h).locator('.vault-search').inputValue(), '', 'the search text is gone');
    await h.page.keyboard.press('Control+k');
    await panel(h).waitFor({ state: 'hidden' });
    // Settings is opened first so that opening the vault has another panel to close.
    await h.page.locator('.sb-btn[title="Settings"]').click();
    await h.page.click('#btn-vault');
    assert.equal(await h.page.locator('.settings-panel').isHidden(), true, 'one panel at a time');
    assert.equal(await h.page.locator('#btn-vault').getAttribute('title'), 'Vault (passwords)');
    await closePanel(h);
  });

  it('reset is reached from the unlock screen only, and erases the vault', async () => {
    // The previous test left the vault unlocked, and the link to the reset screen sits on the
    // unlock screen, hence the lock before opening.
    await lockVault(h);
    await openPanel(h);
    await body(h).locator('.vault-forgot').click();
    await body(h).locator('.vault-erase').click();
    await body(h).locator('.vault-create').waitFor();
    // Read once, without polling: by the time the setup screen is back, the store must already be
    // empty.
    assert.equal(storedVault(h), null);
    // Erasing leaves the file in place with the JSON text null in it. The trim allows for
    // whitespace around it, such as a final newline.
    assert.equal(fs.readFileSync(path.join(h.userData, 'vault.enc'), 'utf8').trim(), 'null');
    await closePanel(h);
  });
});

describe('vault panel: a vault made elsewhere, the list and its buttons', () => {
  let h: Harness;
  let origin: string;
  // Each entry carries a case of its own: a key the panel does not know, which must survive a
  // rewrite; an empty name, for which the list shows the URL; and markup in a name together with a
  // URL that cannot be parsed.
  const entries = [
    { name: 'Mail', url: 'https://mail.example.com/inbox', username: 'ann@mail', password: 'm-pw', note: '', extra: 'kept' },
    { name: '', url: 'https://shop.example.net/', username: 'bob', password: 's-pw', note: 'n' },
    { name: 'Bank <b>bold</b>', url: 'not a url', username: 'carl', password: 'b-pw', note: '' },
  ];
  before(async () => {
    // 700000 is above the count the panel gives a new vault, so a later write that fell back to
    // 600000 would be noticed in the deletion test.
    h = await openVaultHost({ home: '/plain.html', vault: nodeSeal(entries, MASTER, { iter: 700000 }) });
    // Taken from the running guest server because it includes the port, which the last test of
    // this suite expects in the URL field.
    origin = new URL(h.guestUrl('/')).origin;
  });
  after(() => h?.close());

  it('the page refuses, with the right password, a blob below the floor or with damaged base64', async () => {
    // Kept because the loop overwrites the stored vault; it goes back at the end, since the tests
    // that follow unlock it and work on its entries.
    const original = storedVault(h) as Blob;
    await openPanel(h);
    await body(h).locator('.vault-unlock').waitFor();
    // The first two blobs are sealed with the very password that is typed. One has too few
    // iterations; the other starts with two "@", which are not in the base64 alphabet, at an
    // unchanged length. The third is well formed but sealed with another password. All three must
    // give the same message.
    const bad: [string, unknown][] = [
      ['1000 iterations', nodeSeal(entries, MASTER, { iter: 1000 })],
      ['damaged base64', { ...original, data: '@@' + original.data.slice(2) }],
      ['another password', nodeSeal(entries, MASTER + 'x', { iter: 700000 })],
    ];
    for (const [what, blob] of bad) {
      // The blob is swapped while the unlock screen is already open. A panel that had kept the
      // blob from when it opened would unlock the original here, and the wait for the error would
      // fail.
      h.app.store!.setVault(blob);
      await body(h).locator('.vault-master').fill(MASTER);
      await body(h).locator('.vault-unlock').click();
      await until(() => body(h).locator('.vault-err').textContent(), (t) => t === 'Wrong master password.', what);
      assert.deepEqual(storedVault(h), blob, what + ': the blob is untouched');
      await body(h).locator('.vault-master').fill('');
      // The old message is wiped by hand. Otherwise the next round's wait would be met at once by
      // the text left from this round, before its own attempt had finished.
      await h.page.evaluate(() => { document.querySelector('.vault-err')!.textContent = ''; });
    }
    h.app.store!.setVault(original);
  });

  it('a blob made by Node\'s crypto unlocks in the page and lists its entries as plain text', async () => {
    await openPanel(h);
    await body(h).locator('.vault-unlock').waitFor();
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-unlock').click();
    await body(h).locator('.vault-search').waitFor();
    assert.equal(await body(h).locator('.vault-search').getAttribute('placeholder'), 'Search 3 entries');
    assert.deepEqual(await rowNames(h), ['Mail', 'https://shop.example.net/', 'Bank <b>bold</b>']);
    assert.deepEqual(await texts(h, '.vault-row-sub'), ['ann@mail · mail.example.com', 'bob · shop.example.net', 'carl · not a url']);
    // Had the name been inserted as HTML, its tags would have become a b element inside the row.
    assert.equal(await body(h).locator('.vault-row-name b').count(), 0, 'no markup from an entry');
    const btns = await body(h).locator('.vault-row').first().locator('button').evaluateAll((bs) => bs.map((b) => [b.textContent, (b as HTMLElement).title]));
    assert.deepEqual(btns, [['user', 'Copy username'], ['pass', 'Copy password'], ['🔑', 'Fill active pane'], ['×', 'Delete']]);
  });

  it('search: the caret stays, the middle of a URL matches, clearing lists all', async () => {
    const s = body(h).locator('.vault-search');
    await s.click();
    // Six characters put the caret at 6, four presses of the left arrow bring it to 2, and the "a"
    // lands between "ex" and "mple", leaving it at 3. If filtering rebuilt the field or set its
    // value again, the caret would be lost on the way.
    await s.pressSequentially('exmple');
    await s.press('ArrowLeft');
    await s.press('ArrowLeft');
    await s.press('ArrowLeft');
    await s.press('ArrowLeft');
    await s.pressSequentially('a');
    assert.equal(await s.inputValue(), 'example');
    assert.equal(await s.evaluate((e) => (e as HTMLInputElement).selectionStart), 3, 'typing is not disturbed');
    assert.deepEqual(await rowNames(h), ['Mail', 'https://shop.example.net/']);
    // This text straddles the dot in shop.example.net, so the search has to look for a substring,
    // not for the start of a URL or of a label.
    await s.fill('op.exa');
    assert.deepEqual(await rowNames(h), ['https://shop.example.net/']);
    // Matches the user name "carl", so case is ignored and the search is not limited to names and
    // URLs.
    await s.fill('CARL');
    assert.deepEqual(await rowNames(h), ['Bank <b>bold</b>']);
    await s.fill('nothing like it');
    assert.equal(await body(h).locator('.vault-empty').textContent(), 'No entries. Add one, capture from a page, or import a CSV.');
    // Also prepares the next test, which picks its row by position in the full list.
    await s.fill('');
    assert.equal((await rowNames(h)).length, 3);
  });

  it('copying: the clipboard, the ✓ for 1100 ms, the toast, and the clear-soon request', async () => {
    const row = body(h).locator('.vault-row').nth(1);
    const pass = row.locator('button[data-act="pass"]');
    await pass.click();
    assert.equal(h.fake.clipboard.text, 's-pw');
    assert.equal(await pass.textContent(), '✓');
    assert.equal(await toastText(h), 'Password copied — clears in ~25s');
    assert.deepEqual(bridgeCalls(h, 'clipboard:clear-soon').at(-1), ['s-pw']);
    // The second click comes 600 ms after the first and the check 700 ms after that. At about 1300
    // ms the first copy's timer would have fired already, so the tick survives only if the second
    // copy replaced that timer.
    await sleep(600);
    await pass.click();
    await sleep(700);
    assert.equal(await pass.textContent(), '✓', 'a second copy starts the 1100 ms again');
    await until(() => pass.textContent(), (t) => t === 'pass', 'the face back');
    await row.locator('button[data-act="user"]').click();
    assert.equal(h.fake.clipboard.text, 'bob');
    assert.equal(await toastText(h), 'Username copied');
  });

  it('deleting from a filtered list removes that row\'s entry, keeps the search and the count right', async () => {
    const s = body(h).locator('.vault-search');
    await s.fill('example');
    // With "example" as the filter the rows are Mail and the shop entry, so position 1 is the shop
    // entry.
    await body(h).locator('.vault-row').nth(1).locator('button[data-act="del"]').click();
    assert.equal(await s.inputValue(), 'example');
    assert.deepEqual(await rowNames(h), ['Mail']);
    // The placeholder counts the whole vault and not the rows shown: the filter leaves one row
    // while two entries remain.
    assert.equal(await s.getAttribute('placeholder'), 'Search 2 entries');
    // The list changes before the write is done, so the stored blob is opened again and again
    // until it holds two entries.
    const stored = await until(() => storedVault(h) as Blob, (b) => (nodeOpen(b, MASTER) as unknown[]).length === 2, 'the write');
    assert.equal(stored.iter, 700000, 'a higher count is kept');
    assert.deepEqual((nodeOpen(stored, MASTER) as { name: string }[]).map((e) => e.name), ['Mail', 'Bank <b>bold</b>']);
    assert.equal((nodeOpen(stored, MASTER) as { extra?: string }[])[0]!.extra, 'kept', 'unknown keys are written back');
  });

  it('the add form: placeholders, generate, only a URL names the entry, new entries go first', async () => {
    // The previous test left "example" in the search, which would hide rows from the counts below.
    await body(h).locator('.vault-search').fill('');
    await body(h).locator('.vault-add').click();
    const placeholders = await body(h).locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder));
    assert.deepEqual(placeholders, ['Name', 'URL', 'Username', 'Password', 'Note (optional)']);
    assert.equal(await body(h).locator('.vault-add-pass').getAttribute('type'), 'text', 'the password shows in clear');
    await body(h).locator('.vault-gen').click();
    const generated = await body(h).locator('.vault-add-pass').inputValue();
    assert.match(generated, /^[A-HJ-NP-Za-km-np-z2-9!@#$%^&*\-_=+?]{20}$/);
    await body(h).locator('.vault-add-cancel').click();
    // Cancelling after a password was generated adds nothing; the two entries left by the deletion
    // are still the whole list.
    assert.equal((await rowNames(h)).length, 2);
    await body(h).locator('.vault-add').click();
    // The URL is saved without its surrounding spaces and, as the name is empty, becomes the name
    // too. The user name keeps its spaces, because they may be part of the login.
    await body(h).locator('.vault-add-url').fill('  https://only-url.example/  ');
    await body(h).locator('.vault-add-user').fill(' spaced ');
    await body(h).locator('.vault-add-save').click();
    await body(h).locator('.vault-search').waitFor();
    assert.deepEqual(await rowNames(h), ['https://only-url.example/', 'Mail', 'Bank <b>bold</b>']);
    await until(() => storedEntries(h, MASTER).length, (n) => n === 3, 'the write');
    assert.deepEqual(storedEntries(h, MASTER)[0], { name: 'https://only-url.example/', url: 'https://only-url.example/', username: ' spaced ', password: '', note: '' });
    await body(h).locator('.vault-add').click();
    await body(h).locator('.vault-add-save').click();
    await until(() => rowNames(h), (n) => n[0] === 'Untitled', 'an empty form saves "Untitled"');
  });

  it('CSV import appends every new login and says what it did; the same file again adds nothing; a file without rows changes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-csv-'));
    const good = path.join(dir, 'export.csv');
    fs.writeFileSync(good, '\uFEFFname,url,username,password\r\nImported,https://imp.example/,imp,"p,w"\r\nTwin,https://www.imp.example/login,imp,"p,w"\r\n');
    const none = path.join(dir, 'none.csv');
    // Has a row under its header but no column that could give a login, so the import has to
    // report that nothing was found.
    fs.writeFileSync(none, 'title,notes\nA,B\n');
    const count = async () => (await rowNames(h)).length;
    // Counted here and not written as a number, because the entries come from the tests before.
    const start = await count();
    await body(h).locator('.vault-file').setInputFiles(good);
    await until(count, (n) => n === start + 1, 'one import');
    assert.equal((await rowNames(h)).at(-1), 'Imported', 'appended at the end');
    assert.equal(await toastText(h), '1 login imported, 1 already saved', 'the second row is the first one\'s login');
    await body(h).locator('.vault-file').setInputFiles(good);
    // The toast is what shows that the second import has ended, since the number of rows stays as
    // it was.
    await until(() => toastText(h), (t) => t === '0 logins imported, 2 already saved', 'the same file again');
    assert.equal(await count(), start + 1);
    await body(h).locator('.vault-file').setInputFiles(none);
    await until(() => toastText(h), (t) => t === 'No logins found in the file', 'the empty file');
    assert.equal(await count(), start + 1);
    await until(() => storedEntries(h, MASTER).length, (n) => n === start + 1, 'the write');
    assert.equal(storedEntries(h, MASTER).at(-1)!['password'], 'p,w');
    fs.rmSync(dir, { recursive: true, force: true });
    await closePanel(h);
  });

  it('+ From current page opens the add form with the page\'s login', async () => {
    const f = await goTo(h, '/plain.html');
    await f.fill('#login', 'alice');
    await f.fill('#pw', 'typed-pw');
    await openPanel(h);
    await body(h).locator('.vault-from-page').click();
    await body(h).locator('.vault-add-save').waitFor();
    const values = await body(h).locator('input:not([type=file])').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The name is the host without its port, while the URL is the origin with it. The path is
    // dropped and the note stays empty.
    assert.deepEqual(values, ['127.0.0.1', origin, 'alice', 'typed-pw', '']);
    await body(h).locator('.vault-add-cancel').click();
    await closePanel(h);
  });
});

describe('vault panel: the auto-lock', () => {
  let h: Harness;
  before(async () => {
    // The fake clock has to be installed before the page loads. Timers the page set earlier would
    // run on real time, and fastForward would not move them.
    h = await openVaultHost({
      home: '/plain.html', vault: nodeSeal([], MASTER),
      harness: { beforeLoad: async (hh) => { await hh.page.clock.install(); } },
    });
  });
  after(() => h?.close());

  it('locks 15 minutes after the last press in the panel, whatever else happens', async () => {
    await unlockVault(h, MASTER);
    await openPanel(h);
    await h.page.clock.fastForward('10:00');
    // The press that counts: it falls ten minutes after the unlock and starts the fifteen minutes
    // again.
    await body(h).locator('.vault-list').click();
    // Now 24 minutes after the unlock but 14 after the press. Without the restart the vault would
    // have locked at 15.
    await h.page.clock.fastForward('14:00');
    assert.equal(await body(h).locator('.vault-search').isVisible(), true, 're-armed by the press');
    // A press outside the panel, which must not restart the countdown. The next step makes 15:01
    // since the press in the list, so the unlock screen is due; had this click counted, the search
    // would still be there.
    await h.page.locator('.pane .addr').first().click();
    await h.page.clock.fastForward('01:01');
    await openPanel(h);
    await body(h).locator('.vault-unlock').waitFor();
  });
});

describe('vault panel: one entry', () => {
  let h: Harness;
  before(async () => {
    h = await openVaultHost({ home: '/plain.html', vault: nodeSeal([{ name: 'Only', url: 'https://one.example/', username: 'u', password: 'p', note: '' }], MASTER) });
  });
  after(() => h?.close());

  // One is singular and zero is plural; deleting the sole entry takes the same field through both
  // forms.
  it('counts in the form its number takes', async () => {
    await unlockVault(h, MASTER);
    await openPanel(h);
    const s = body(h).locator('.vault-search');
    assert.equal(await s.getAttribute('placeholder'), 'Search 1 entry');
    await body(h).locator('.vault-row').first().locator('button[data-act="del"]').click();
    await until(() => s.getAttribute('placeholder'), (p) => p === 'Search 0 entries', 'the count after the delete');
  });
});

/** Relative luminance of an sRGB colour given as 0…255 channels. */
function luminance(c: number[]): number {
  // Undoes the sRGB transfer curve for each channel, with a straight segment near black and a
  // power curve above it. For example 128 becomes 0.502 and then about 0.216, while 0 and 255 map
  // to 0 and 1.
  const [r, g, b] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of a button's text against its own background, as drawn. */
async function buttonContrast(h: Harness, selector: string): Promise<{ ratio: number; text: string }> {
  // No named helpers inside: the page runs this function's text as it is.
  const { fg, bg, text } = await body(h).locator(selector).evaluate((b) => {
    const st = getComputedStyle(b);
    // A canvas serves as the colour parser: whatever notation the computed style uses, the painted
    // pixel gives back channels from 0 to 255.
    const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
    return {
      text: b.textContent ?? '',
      ...Object.fromEntries([['fg', st.color], ['bg', st.backgroundColor]].map(([k, c]) => {
        // Both colours go through the same pixel. Without clearing it, a translucent background
        // would be blended with the text colour painted before.
        probe.clearRect(0, 0, 1, 1);
        probe.fillStyle = c!;
        probe.fillRect(0, 0, 1, 1);
        // The fourth value of the pixel is its alpha, which luminance has no use for.
        return [k, [...probe.getImageData(0, 0, 1, 1).data].slice(0, 3)];
      })),
    } as { fg: number[]; bg: number[]; text: string };
  });
  // Lighter first, so the ratio is at least 1 whether the text or the background is the lighter
  // one.
  const [l1, l2] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  // The added 0.05 keeps a black background from dividing by zero: white on black gives 1.05 /
  // 0.05 = 21.
  return { ratio: Math.round(((l1! + 0.05) / (l2! + 0.05)) * 10) / 10, text };
}

describe('vault panel: the main button of each screen can be read', () => {
  let h: Harness;
  before(async () => { h = await openVaultHost({ home: '/plain.html' }); });
  after(() => h?.close());

  it('"Create vault", "Unlock" and the add form\'s "Save" stand out from their backgrounds', async () => {
    await openPanel(h);
    // The buttons are measured in the order in which the screens can be reached: creating needs an
    // empty store, the add form an open vault, and the unlock screen a vault that exists and is
    // locked.
    const seen: { ratio: number; text: string }[] = [];
    seen.push(await buttonContrast(h, '.vault-create'));
    await body(h).locator('.vault-master').fill(MASTER);
    await body(h).locator('.vault-confirm').fill(MASTER);
    await body(h).locator('.vault-create').click();
    await body(h).locator('.vault-search').waitFor();
    await body(h).locator('.vault-add').click();
    seen.push(await buttonContrast(h, '.vault-add-save'));
    await body(h).locator('.vault-add-cancel').click();
    await body(h).locator('.vault-lock').click();
    seen.push(await buttonContrast(h, '.vault-unlock'));
    for (const s of seen) assert.ok(s.ratio >= 4.5, `"${s.text}" has a contrast of ${s.ratio}`);
    // Confirms that the three measurements came from the intended buttons, which the ratios alone
    // would not show.
    assert.deepEqual(seen.map((s) => s.text), ['Create vault', 'Save', 'Unlock']);
  });
});

/*
 * Checks the main-process side of downloads: turning a suggested name into a single path
 * component, picking a free path in a folder, and the hook that applies both to real download
 * events. The name and path functions are called directly, with temporary folders where files
 * matter. Each hook test starts the app on a fake Electron, begins downloads from fake pages, and
 * drives progress, the save dialog and completion by hand. The results are read from the item's
 * save path, the update messages sent to the host window, the store and the fake shell.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { collisionFreePath } from '../../app/main/features/downloads/collision-free';
import { dlPaths, openDownload, revealDownload } from '../../app/main/features/downloads';
import { MAX_NAME_BYTES, safeFileName } from '../../app/main/features/downloads/file-name';
import type { DownloadUpdate } from '../../app/shared/contract';
import { createFakeElectron, type FakeDownloadItem, type FakeWebContents } from '../../shell/platform/fake-electron';

/**
 * Starts a new app for each test, so download ids begin at 1 again and the tests can name them by
 * number. The ready event has to be simulated before the store, the window and the sessions are
 * used.
 */
async function running(settings: Record<string, unknown> = {}) {
  const fake = createFakeElectron();
  const app = startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  // Settings are written after start-up, so the hook has to look them up when a download begins;
  // the mode helper relies on the same when it changes them in the middle of a test.
  app.store!.setSettings(settings);
  const host = fake.window!.webContents;
  const persist = fake.sessions.get('persist:split')!;
  const priv = fake.sessions.get('split-incognito')!;
  const dlDir = app.downloadDir;
  // Filters the messages afresh at each call, so the result covers everything sent up to that
  // moment, in order of sending.
  const updates = (): DownloadUpdate[] => host.sent.filter((m) => m.channel === 'downloads:update').map((m) => m.args[0] as DownloadUpdate);
  // The latest state reported for one download, or undefined when there was no update. The pop
  // works on the filtered copy and leaves the host's log untouched.
  const last = (id: number): DownloadUpdate | undefined => updates().filter((u) => u.id === id).pop();
  // Sends a request as the host page. A request from a guest needs that guest's own event instead,
  // as the opening test shows.
  const send = (channel: string, ...args: unknown[]) => fake.ipcMain.send(channel, host.ipcEvent(), ...args);
  const page = (url: string): FakeWebContents => fake.createGuest(url);
  const mode = (downloadMode: string) => app.store!.setSettings({ downloadMode });
  return { fake, app, host, persist, priv, dlDir, updates, last, send, page, mode };
}

/** Starts a download from a page and completes it, so its file exists. */
function complete(item: FakeDownloadItem): void {
  item.simDone('completed', 'x');
}

describe('download names and paths', () => {
  test('numbered copies go before the ending, which starts at the last dot unless that is the first character', () => {
    // Only the last ending counts, so a copy of "archive.tar.gz" is "archive.tar (1).gz". In
    // ".bashrc" the sole dot is the first character, so the whole name is taken as the stem and
    // the number goes at the end.
    const cases: { name: string; copies: string[] }[] = [
      { name: 'report.pdf', copies: ['report.pdf', 'report (1).pdf', 'report (2).pdf'] },
      { name: 'archive.tar.gz', copies: ['archive.tar.gz', 'archive.tar (1).gz'] },
      { name: 'README', copies: ['README', 'README (1)'] },
      { name: '.bashrc', copies: ['.bashrc', '.bashrc (1)'] },
    ];
    // A new, empty folder makes sure that the first name of each case is free.
    const dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'cfp-'));
    for (const c of cases) {
      for (const want of c.copies) {
        const got = collisionFreePath(dir, c.name);
        assert.equal(got, path.join(dir, want));
        // Creating the file is what makes the name taken for the next round; without it the same
        // path would come back.
        fs.writeFileSync(got, '');
      }
    }
  });

  test('a bad suggested name becomes one safe component inside the folder', () => {
    const long = 'x'.repeat(1000) + '.pdf';
    // Both kinds of slash separate folders, and only the last component is kept; when nothing
    // usable is left the name is "download". Names reserved for devices on Windows get a leading
    // underscore, in either case and with any ending, while "console.txt" merely starts like one
    // and is left alone. In "a<b>:c|d?.txt" each of the five forbidden characters becomes its own
    // underscore, giving "a_b__c_d_.txt". Dots and spaces at the end are dropped.
    const cases: { suggested: unknown; want: string | RegExp }[] = [
      { suggested: '', want: 'download' },
      { suggested: undefined, want: 'download' },
      { suggested: '.', want: 'download' },
      { suggested: '..', want: 'download' },
      { suggested: '....', want: 'download' },
      { suggested: '../../etc/passwd', want: 'passwd' },
      { suggested: 'dir/sub/report.pdf', want: 'report.pdf' },
      { suggested: '..\\..\\win\\evil.exe', want: 'evil.exe' },
      { suggested: 'folder/', want: 'download' },
      { suggested: '../', want: 'download' },
      { suggested: '\\', want: 'download' },
      { suggested: 'a\\..\\', want: 'download' },
      { suggested: 'LPT9.log', want: '_LPT9.log' },
      { suggested: 'y'.repeat(1000), want: /^y+$/ },
      { suggested: 'CON', want: '_CON' },
      { suggested: 'nul.txt', want: '_nul.txt' },
      { suggested: 'com1.tar.gz', want: '_com1.tar.gz' },
      { suggested: 'console.txt', want: 'console.txt' },
      { suggested: 'a<b>:c|d?.txt', want: 'a_b__c_d_.txt' },
      { suggested: 'notes.txt. . ', want: 'notes.txt' },
      { suggested: long, want: /^x+\.pdf$/ },
    ];
    for (const c of cases) {
      const got = safeFileName(c.suggested);
      // Names that get shortened are matched by a pattern, so the cases do not depend on the exact
      // length limit.
      if (typeof c.want === 'string') assert.equal(got, c.want, JSON.stringify(c.suggested));
      else assert.match(got, c.want);
      // The limit is measured in bytes, not characters, which matters as soon as a name leaves
      // ASCII.
      assert.ok(Buffer.byteLength(got) <= MAX_NAME_BYTES, `${got.length} characters`);
      // Joining and splitting again must give the same name. One that held a slash or was ".."
      // would come back different.
      assert.equal(path.basename(path.join('/folder', got)), got, 'one component');
    }
    // Each "é" takes two bytes in UTF-8. A cut between them would show up as U+FFFD, and the
    // ending has to survive the shortening.
    const multi = safeFileName('é'.repeat(300) + '.txt');
    assert.ok(Buffer.byteLength(multi) <= MAX_NAME_BYTES && multi.endsWith('.txt') && !multi.includes('\ufffd'));
  });

  test('a path is made from a bad name inside the folder too', () => {
    const dir = fs.mkdtempSync(path.join(process.env['TMPDIR'] ?? '/tmp', 'cfp-'));
    // collisionFreePath gets the raw names here, so it has to clean them itself; callers need not
    // do it first.
    for (const name of ['../../etc/passwd', '..', '', '..\\x.txt', 'CON', 'z'.repeat(1000) + '.pdf']) {
      const got = collisionFreePath(dir, name);
      assert.equal(path.dirname(got), dir, name);
      assert.ok(Buffer.byteLength(path.basename(got)) <= MAX_NAME_BYTES, name);
    }
    assert.equal(collisionFreePath(dir, 'z'.repeat(1000) + '.pdf').endsWith('.pdf'), true);
  });
});

describe('the download hook', () => {
  test('three downloads of one name into the download folder are numbered, with an update at each change', async () => {
    const r = await running();
    const site = r.page('https://docs.example.com/reports');
    const saved: string[] = [];
    // Each download completes before the next begins, so the earlier file is already on disk when
    // the next path is chosen.
    for (let i = 0; i < 3; i++) {
      const item = r.persist.simStartDownload(site, { url: 'https://cdn.other.net/f/report.pdf', filename: 'report.pdf', total: 2000 });
      item.simProgress(500);
      complete(item);
      saved.push(item.getSavePath());
    }
    assert.deepEqual(saved, ['report.pdf', 'report (1).pdf', 'report (2).pdf'].map((n) => path.join(r.dlDir, n)));
    const first = r.updates().filter((u) => u.id === 1);
    // One update at the start, one for the progress and one at the end. The last reports the full
    // 2000 bytes although the progress had stopped at 500.
    assert.deepEqual(first, [
      { id: 1, name: 'report.pdf', path: saved[0], received: 0, total: 2000, state: 'progressing' },
      { id: 1, name: 'report.pdf', path: saved[0], received: 500, total: 2000, state: 'progressing' },
      { id: 1, name: 'report.pdf', path: saved[0], received: 2000, total: 2000, state: 'completed' },
    ]);
  });

  test('ids count from 1 across both partitions; a name with folders keeps its last component', async () => {
    const r = await running();
    const a = r.persist.simStartDownload(r.page('https://a.test/'), { url: 'https://a.test/x', filename: 'sub/dir/notes.txt' });
    const b = r.priv.simStartDownload(r.page('https://b.test/'), { url: 'https://b.test/y', filename: '' });
    assert.equal(a.getSavePath(), path.join(r.dlDir, 'notes.txt'));
    assert.equal(b.getSavePath(), path.join(r.dlDir, 'download'));
    // The two partitions share one counter, and the name reported is the cleaned one, not the
    // suggestion.
    assert.deepEqual(r.updates().map((u) => [u.id, u.name]), [[1, 'notes.txt'], [2, 'download']]);
  });

  test('every mode: where the file goes, when the user is asked, and what is remembered', async () => {
    const r = await running();
    const chosen = path.join(r.fake.root, 'chosen');
    fs.mkdirSync(chosen);
    const other = path.join(r.fake.root, 'other');
    fs.mkdirSync(other);

    // An unknown mode counts as "auto".
    r.mode('sometimes');
    const auto = r.persist.simStartDownload(r.page('https://site.test/'), { url: 'https://x/a.bin', filename: 'a.bin' });
    assert.equal(auto.getSavePath(), path.join(r.dlDir, 'a.bin'));

    // "ask": no save path, so the shell asks, offering a free name.
    r.mode('ask');
    const asked = r.persist.simStartDownload(r.page('https://site.test/'), { url: 'https://x/a.bin', filename: 'a.bin' });
    // Leaving the save path unset in the hook is what makes the shell show its dialog, so this
    // flag tells asking apart from saving directly.
    assert.equal(asked.savePathSetInHook, false);
    assert.equal(asked.saveDialogOptions.defaultPath, path.join(r.dlDir, 'a (1).bin'), 'the running download holds a.bin');
    assert.equal(r.last(2)!.path, '');
    // Switching to "auto" while the dialog is open leaves that download asking.
    r.mode('auto');
    // The mode that counts is the one in force when the download started, so the path still comes
    // from the dialog.
    asked.simSaveAs(path.join(chosen, 'mine.bin'));
    assert.equal(r.last(2)!.path, path.join(chosen, 'mine.bin'));
    // The reported name follows the file the user chose, not the "a.bin" that was suggested.
    assert.equal(r.last(2)!.name, 'mine.bin');
    complete(asked);
    assert.equal(r.app.store!.getDownloadDir('site.test'), '', '"ask" remembers nothing');

    // "remember": the first download of a site asks; its folder is kept once it completes.
    r.mode('remember');
    const firstOfSite = r.persist.simStartDownload(r.page('https://www.site.test/a'), { url: 'https://cdn.test/b.zip', filename: 'b.zip' });
    assert.equal(firstOfSite.savePathSetInHook, false);
    firstOfSite.simSaveAs(path.join(chosen, 'b.zip'));
    assert.equal(r.app.store!.getDownloadDir('site.test'), '', 'not before it completes');
    complete(firstOfSite);
    assert.equal(r.app.store!.getDownloadDir('site.test'), chosen);
    // The same host key from another page goes there without asking.
    const again = r.persist.simStartDownload(r.page('https://site.test/other/page'), { url: 'https://cdn.test/b.zip', filename: 'b.zip' });
    // The first "b.zip" is already in the chosen folder, so numbering applies to remembered
    // folders as well.
    assert.equal(again.getSavePath(), path.join(chosen, 'b (1).zip'));
    complete(again);
    // Another site asks.
    const elsewhere = r.persist.simStartDownload(r.page('https://news.test/'), { url: 'https://cdn.test/c.zip', filename: 'c.zip' });
    assert.equal(elsewhere.savePathSetInHook, false);
    // A null answer means the user closed the dialog without choosing, which ends the download as
    // cancelled. It is the fifth one of this run, hence id 5 below.
    elsewhere.simSaveAs(null);
    assert.deepEqual(r.last(5), { id: 5, name: 'c.zip', path: '', received: 0, total: 0, state: 'cancelled' });
    assert.equal(r.app.store!.getDownloadDir('news.test'), '', 'a cancelled download remembers nothing');
    // A page without a host always asks, and nothing is remembered.
    for (let i = 0; i < 2; i++) {
      // A file page has no host to remember a folder under. The second round shows that completing
      // the first did not stop the asking.
      const local = r.persist.simStartDownload(r.page('file:///home/me/page.html'), { url: 'https://cdn.test/d.txt', filename: 'd.txt' });
      assert.equal(local.savePathSetInHook, false);
      local.simSaveAs(path.join(other, `d${i}.txt`));
      complete(local);
    }
    // Reading the file from disk shows that the choice was stored, and that "site.test" is the
    // sole entry after all the modes above.
    assert.deepEqual(JSON.parse(fs.readFileSync(path.join(r.fake.app.getPath('userData'), 'download-dirs.json'), 'utf8')), { 'site.test': chosen });
  });

  test('a remembered folder that has gone asks again, and the new folder is remembered', async () => {
    const r = await running({ downloadMode: 'remember' });
    const gone = path.join(r.fake.root, 'gone');
    const next = path.join(r.fake.root, 'next');
    fs.mkdirSync(next);
    // Written straight to the store; the folder itself is not created, which stands for one that
    // has since been removed.
    r.app.store!.setDownloadDir('site.test', gone);
    const item = r.persist.simStartDownload(r.page('https://site.test/'), { url: 'https://site.test/f.pdf', filename: 'f.pdf' });
    assert.equal(item.savePathSetInHook, false, 'the vanished folder is not used');
    assert.equal(fs.existsSync(gone), false, 'nor made');
    item.simSaveAs(path.join(next, 'f.pdf'));
    complete(item);
    // The new choice replaces the old entry for the site once the download has completed.
    assert.equal(r.app.store!.getDownloadDir('site.test'), next);
  });

  test('downloads of one name started together get their own paths, and a path is free again once its download failed', async () => {
    const r = await running();
    const site = r.page('https://site.test/');
    const start = () => r.persist.simStartDownload(site, { url: 'https://site.test/data.csv', filename: 'data.csv' });
    const a = start();
    const b = start();
    assert.equal(a.getSavePath(), path.join(r.dlDir, 'data.csv'));
    // Neither download has finished, so the second number must come from the path the first one
    // holds and not from a file on disk.
    assert.equal(b.getSavePath(), path.join(r.dlDir, 'data (1).csv'));
    complete(a);
    // The failed download gives up its claim, and no file was written under that name, so the next
    // start may have it.
    b.simDone('interrupted');
    // data.csv exists now; data (1).csv never came to be and is free again.
    assert.equal(start().getSavePath(), path.join(r.dlDir, 'data (1).csv'));

    // Two hundred at once: each its own path and its own record.
    const many = Array.from({ length: 200 }, () => r.persist.simStartDownload(site, { url: 'https://site.test/x.bin', filename: 'x.bin' }));
    // A path handed out twice would make the set smaller than 200.
    assert.equal(new Set(many.map((i) => i.getSavePath())).size, 200);
    // The 200 downloads here plus the three "data.csv" ones started before them.
    assert.equal(new Set(r.updates().map((u) => u.id)).size, 203);
  });

  test('only a path saved this run is opened or revealed, and only while its file is there', async () => {
    const r = await running();
    const item = r.persist.simStartDownload(r.page('https://site.test/'), { url: 'https://site.test/a.zip', filename: 'a.zip' });
    complete(item);
    const saved = item.getSavePath();
    // This file exists and lies in the download folder, but no download of this run saved it.
    // Being in the right folder is therefore not enough.
    const foreign = path.join(r.dlDir, 'elsewhere.zip');
    fs.writeFileSync(foreign, '');
    r.send('downloads:open', foreign);
    r.send('downloads:reveal', '/etc/passwd');
    // A value that is not a path must be ignored without an error.
    r.send('downloads:open', 42);
    assert.deepEqual([r.fake.shell.opened, r.fake.shell.revealed], [[], []]);
    r.send('downloads:open', saved);
    r.send('downloads:reveal', saved);
    assert.deepEqual([r.fake.shell.opened, r.fake.shell.revealed], [[saved], [saved]]);
    // The path is still on record after this, so the two requests below show that the file is
    // looked for again at each request.
    fs.rmSync(saved);
    r.send('downloads:open', saved);
    r.send('downloads:reveal', saved);
    assert.deepEqual([r.fake.shell.opened, r.fake.shell.revealed], [[saved], [saved]]);
    // A guest cannot ask at all.
    const guest = r.page('https://evil.test/');
    // The file is put back so that the sender is the only remaining reason to refuse the request.
    fs.writeFileSync(saved, 'back');
    r.fake.ipcMain.send('downloads:open', guest.ipcEvent(), saved);
    assert.deepEqual(r.fake.shell.opened, [saved]);
    // The folder button opens the system's download folder.
    r.send('downloads:open-folder');
    assert.deepEqual(r.fake.shell.opened, [saved, r.fake.app.getPath('downloads')]);
    // The module's own operations keep the same rule for the running app.
    assert.equal(dlPaths().has(saved), true);
    // Called directly and without any reference to the app, these functions act on the one that is
    // running and apply the same checks as the messages.
    openDownload(foreign);
    revealDownload(path.join(r.dlDir, 'never.zip'));
    openDownload(saved);
    revealDownload(saved);
    // The first two entries, the saved file and the download folder, were compared above; what
    // follows is the single opening that was allowed here.
    assert.deepEqual([r.fake.shell.opened.slice(2), r.fake.shell.revealed], [[saved], [saved, saved]]);
  });
});

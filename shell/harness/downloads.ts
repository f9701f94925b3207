// Downloads of guest pages, handed to the main process's download hook as
// Electron hands them over. The browser saves each file under its download
// id in a folder of the harness's (`Browser.setDownloadBehavior`,
// "allowAndName", with events); each download becomes an item with the
// engine's operations, its progress comes from `Browser.downloadProgress`,
// and once it completes the file is moved to the save path the hook set or
// the user chose. Where the hook sets no path, the engine would ask with its
// Save As dialog; the shell's own dialog in the host page does.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import type { FakeSession, FakeWebContents } from '../platform/fake-electron';

type ItemState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

/** A download as the engine reports it to the main process. */
export class ShellDownloadItem extends EventEmitter {
  private savePath = '';
  private dialog: Electron.SaveDialogOptions = {};
  received = 0;
  total = 0;
  state: ItemState = 'progressing';

  constructor(readonly url: string, readonly filename: string, private readonly onCancel: () => void) { super(); }

  getURL(): string { return this.url; }
  getFilename(): string { return this.filename; }
  getSavePath(): string { return this.savePath; }
  setSavePath(p: string): void { if (this.state === 'progressing') this.savePath = p; }
  setSaveDialogOptions(o: Electron.SaveDialogOptions): void { this.dialog = { ...o }; }
  getSaveDialogOptions(): Electron.SaveDialogOptions { return { ...this.dialog }; }
  getReceivedBytes(): number { return this.received; }
  getTotalBytes(): number { return this.total; }
  getState(): ItemState { return this.state; }
  cancel(): void { this.onCancel(); this.end('cancelled'); }

  progress(received: number, total: number): void {
    if (this.state !== 'progressing') return;
    this.received = received;
    this.total = total;
    this.emit('updated', {}, 'progressing');
  }
  chosen(p: string): void {
    this.savePath = p;
    this.emit('updated', {}, 'progressing');
  }
  end(state: Exclude<ItemState, 'progressing'>): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    this.emit('done', {}, state);
  }
}

export interface SaveAsAnswer { folder: string; name: string }

export interface ShellDownloadsDeps {
  browserCdp: CDPSession;
  /** The browser context the host page lives in (undefined: the default one). */
  browserContextId: string | undefined;
  /** Where the browser puts files while they arrive. */
  spoolDir: string;
  /** The guest a frame belongs to, and its partition's session. */
  ownerOf(frameId: string): { wc: FakeWebContents; session: FakeSession | undefined } | undefined;
  /** The shell's Save As dialog: resolves with the folder and name, or null when cancelled. */
  saveAs(folder: string, name: string, error: string): Promise<SaveAsAnswer | null>;
  log(line: string): void;
}

/** Why a Save As choice cannot be taken; empty when it can. */
export function saveAsProblem(answer: SaveAsAnswer): string {
  const name = answer.name.trim();
  if (!name || /[/\\]/.test(name) || name === '.' || name === '..') return 'Give the file a name, without folders.';
  let st: fs.Stats | undefined;
  try { st = fs.statSync(answer.folder); } catch { st = undefined; }
  if (!path.isAbsolute(answer.folder) || !st?.isDirectory()) return 'That folder does not exist.';
  if (fs.existsSync(path.join(answer.folder, name))) return 'A file of that name is already there; choose another name.';
  return '';
}

/** Moves a finished file into place, across file systems if need be. */
function moveInto(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch {
    fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
    fs.rmSync(from, { force: true });
  }
}

export async function startShellDownloads(deps: ShellDownloadsDeps) {
  const { browserCdp: bs } = deps;
  fs.mkdirSync(deps.spoolDir, { recursive: true });
  interface Running { item: ShellDownloadItem; asking: Promise<void> | null; spooled: string }
  const running = new Map<string, Running>();

  const cancel = (guid: string): void => { bs.send('Browser.cancelDownload', { guid, ...ctx() }).catch(() => undefined); };
  const ctx = () => (deps.browserContextId ? { browserContextId: deps.browserContextId } : {});

  async function askUntilUsable(r: Running, defaultPath: string): Promise<void> {
    let folder = path.dirname(defaultPath);
    let name = path.basename(defaultPath);
    let error = '';
    for (;;) {
      const answer = await deps.saveAs(folder, name, error);
      if (r.item.state !== 'progressing') return;
      if (!answer) { cancel(guidOf(r)); r.item.end('cancelled'); return; }
      error = saveAsProblem(answer);
      folder = answer.folder;
      name = answer.name.trim();
      if (!error) { r.item.chosen(path.join(folder, name)); return; }
    }
  }
  const guidOf = (r: Running): string => [...running.entries()].find(([, x]) => x === r)?.[0] ?? '';

  function finish(r: Running, guid: string): void {
    const dest = r.item.getSavePath();
    running.delete(guid);
    if (!dest) { r.item.end('cancelled'); fs.rmSync(r.spooled, { force: true }); return; }
    try {
      moveInto(r.spooled, dest);
      r.item.end('completed');
    } catch (err) {
      deps.log(`a download could not be put in place: ${err instanceof Error ? err.message : String(err)}`);
      fs.rmSync(r.spooled, { force: true });
      r.item.end('interrupted');
    }
  }

  bs.on('Browser.downloadWillBegin', (e) => {
    const owner = deps.ownerOf(e.frameId);
    if (!owner?.session) { cancel(e.guid); return; }
    const item = new ShellDownloadItem(e.url, e.suggestedFilename, () => cancel(e.guid));
    const r: Running = { item, asking: null, spooled: path.join(deps.spoolDir, e.guid) };
    running.set(e.guid, r);
    if (owner.session.simDownload(item, owner.wc)) { running.delete(e.guid); cancel(e.guid); item.end('cancelled'); return; }
    if (!item.getSavePath()) {
      const suggested = item.getSaveDialogOptions().defaultPath ?? e.suggestedFilename;
      r.asking = askUntilUsable(r, suggested).finally(() => { r.asking = null; });
    }
  });

  bs.on('Browser.downloadProgress', (e) => {
    const r = running.get(e.guid);
    if (!r) return;
    if (e.state === 'inProgress') { r.item.progress(e.receivedBytes, e.totalBytes); return; }
    if (e.state === 'canceled') { running.delete(e.guid); fs.rmSync(r.spooled, { force: true }); r.item.end('cancelled'); return; }
    r.item.progress(e.receivedBytes, e.totalBytes);
    // A file that arrived while Save As is still open waits for the answer.
    if (r.asking) void r.asking.then(() => finish(r, e.guid)); else finish(r, e.guid);
  });

  await bs.send('Browser.setDownloadBehavior', {
    behavior: 'allowAndName', downloadPath: deps.spoolDir, eventsEnabled: true, ...ctx(),
  });

  return {
    /**
     * A download the engine starts for a URL (the page menu's "Save image"):
     * fetched here, with its progress, and placed through the same hook.
     */
    async fetchDownload(owner: { wc: FakeWebContents; session: FakeSession | undefined }, url: string): Promise<void> {
      if (!owner.session) return;
      let name = 'download';
      try {
        const u = new URL(url);
        const mime = /^data:image\/([a-z0-9.+-]+)/i.exec(url)?.[1];
        name = u.protocol === 'data:' ? `download${mime ? '.' + mime.replace('jpeg', 'jpg').replace('svg+xml', 'svg') : ''}`
          : decodeURIComponent(u.pathname.split('/').pop() ?? '') || 'download';
      } catch { name = 'download'; }
      const guid = `fetch-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const ac = new AbortController();
      const item = new ShellDownloadItem(url, name, () => ac.abort());
      const r: Running = { item, asking: null, spooled: path.join(deps.spoolDir, guid) };
      running.set(guid, r);
      if (owner.session.simDownload(item, owner.wc)) { running.delete(guid); item.end('cancelled'); return; }
      if (!item.getSavePath()) r.asking = askUntilUsable(r, item.getSaveDialogOptions().defaultPath ?? name).finally(() => { r.asking = null; });
      try {
        const res = await fetch(url, { signal: ac.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const out = fs.createWriteStream(r.spooled);
        let received = 0;
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          out.write(chunk);
          received += chunk.length;
          item.progress(received, total);
        }
        await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
        if (r.asking) await r.asking;
        if (item.state === 'progressing') finish(r, guid);
      } catch {
        running.delete(guid);
        fs.rmSync(r.spooled, { force: true });
        item.end(item.state === 'progressing' && !ac.signal.aborted ? 'interrupted' : 'cancelled');
      }
    },
  };
}

export type ShellDownloads = Awaited<ReturnType<typeof startShellDownloads>>;

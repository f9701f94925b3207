// Local files in a tab. The browser will not put a file: document in a frame
// of a web page, so the shell serves the file itself, to the one tab that
// asked for it: the tab's frame goes to an address under LOCAL_PATH that
// names the file by a random token, the request is answered from the disk
// by DevTools' interception (nothing listens there), and the document gets an
// opaque origin (a sandboxing content policy), so it reaches no other file,
// no storage and nothing of the host page. The tab itself sees the file's own
// file: address, as in the app.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const LOCAL_PATH = '/__local__/';

const TYPES: Record<string, string> = {
  '.md': 'text/plain; charset=utf-8', '.markdown': 'text/plain; charset=utf-8', '.txt': 'text/plain; charset=utf-8',
  '.text': 'text/plain; charset=utf-8', '.log': 'text/plain; charset=utf-8', '.csv': 'text/plain; charset=utf-8',
  '.tsv': 'text/plain; charset=utf-8', '.json': 'text/plain; charset=utf-8', '.xml': 'text/plain; charset=utf-8',
  '.yml': 'text/plain; charset=utf-8', '.yaml': 'text/plain; charset=utf-8', '.ini': 'text/plain; charset=utf-8',
  '.conf': 'text/plain; charset=utf-8', '.cfg': 'text/plain; charset=utf-8',
  '.htm': 'text/html; charset=utf-8', '.html': 'text/html; charset=utf-8',
  '.pdf': 'application/pdf', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.bmp': 'image/bmp', '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.avif': 'image/avif',
};

/** What a local file is served as: its type, and text for anything the browser could not show. */
export function localFileType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'text/plain; charset=utf-8';
}

/**
 * The document's own origin is opaque: scripts of a local page run, but reach
 * nothing. A PDF is the exception, since the browser shows no plug-in in a
 * sandboxed document; a PDF runs no script of its own there.
 */
export function localFileHeaders(file: string): { name: string; value: string }[] {
  const type = localFileType(file);
  const headers = [
    { name: 'content-type', value: type },
    { name: 'cache-control', value: 'no-store' },
    { name: 'x-content-type-options', value: 'nosniff' },
  ];
  if (type !== 'application/pdf') {
    headers.push({ name: 'content-security-policy', value: "sandbox allow-scripts allow-popups allow-forms allow-modals; default-src 'none'; img-src data: blob:; style-src 'unsafe-inline' data:; media-src data: blob:; script-src 'unsafe-inline'" });
  }
  return headers;
}

interface Grant { file: string; fileUrl: string; view: number }

/** The tokens handed out this run, each for one view and one file. */
export function createLocalFiles(origin: string) {
  const grants = new Map<string, Grant>();
  const byAddress = new Map<string, string>();

  return {
    /**
     * Where a view's frame goes for a file: address: its own served address,
     * or an error name when the address names no readable file.
     */
    address(view: number, fileUrl: string): { url: string } | { error: string } {
      let file: string;
      try { file = fileURLToPath(fileUrl.split('#')[0]!); } catch { return { error: 'ERR_INVALID_URL' }; }
      try {
        if (!fs.statSync(file).isFile()) return { error: 'ERR_FILE_NOT_FOUND' };
        fs.accessSync(file, fs.constants.R_OK);
      } catch { return { error: 'ERR_FILE_NOT_FOUND' }; }
      const token = crypto.randomBytes(16).toString('hex');
      const hash = fileUrl.includes('#') ? fileUrl.slice(fileUrl.indexOf('#')) : '';
      const served = `${origin}${LOCAL_PATH}${token}/${encodeURIComponent(path.basename(file))}`;
      const own = pathToFileURL(file).href;
      grants.set(token, { file, fileUrl: own, view });
      byAddress.set(served, own);
      return { url: served + hash };
    },
    /** The file: address a served address stands for, or null. */
    fileUrlOf(url: string): string | null {
      const hashAt = url.indexOf('#');
      const base = hashAt < 0 ? url : url.slice(0, hashAt);
      const own = byAddress.get(base);
      return own ? own + (hashAt < 0 ? '' : url.slice(hashAt)) : null;
    },
    /** Whether a request is for a served address at all (answered here, never sent on). */
    isLocal(url: string): boolean { return url.startsWith(origin + LOCAL_PATH); },
    /**
     * The answer to a request for a served address from a frame of `view`:
     * the file, when the token is that view's and the address is exactly the
     * one handed out; anything else is refused.
     */
    answer(url: string, view: number | undefined): { status: number; headers: { name: string; value: string }[]; body: Buffer } {
      const refused = { status: 404, headers: [{ name: 'content-type', value: 'text/plain' }], body: Buffer.from('not found') };
      const base = url.split('#')[0]!.split('?')[0]!;
      const token = base.slice((origin + LOCAL_PATH).length).split('/')[0] ?? '';
      const grant = grants.get(token);
      if (!grant || grant.view !== view || !byAddress.has(base)) return refused;
      try {
        return { status: 200, headers: localFileHeaders(grant.file), body: fs.readFileSync(grant.file) };
      } catch {
        return refused;
      }
    },
  };
}

export type LocalFiles = ReturnType<typeof createLocalFiles>;

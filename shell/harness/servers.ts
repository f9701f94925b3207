// The two loopback servers: one serves the built host page exactly as built,
// the other serves guest pages (routes its caller registers, and a folder's files).
// They listen on different ports of 127.0.0.1, so the guest pages are
// cross-origin to the host page but same-site with it, which keeps their
// frames in the host page's renderer where one DevTools session reaches them.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/**
 * The host page's content policy sends every frame to 'self', so a guest
 * frame from the guest server would be refused. Each guest frame therefore
 * sits inside this small document from the host page's own origin, which
 * allows frames from anywhere and runs no script at all (its own policy says
 * so). The host page's policy itself stays exactly as written.
 */
export const WRAPPER_PATH = '/__harness__/guest-frame.html';
const WRAPPER_HTML = `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; frame-src * data: blob:">
<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent}
iframe{border:0;display:block;width:100%;height:100%;transform-origin:0 0}</style>
</head><body></body></html>`;

/** What an application window of the browser opens on, before the harness loads the host page. */
export const STARTING_PATH = '/__harness__/starting.html';
const startingHtml = (background: string): string => `<!doctype html>
<html><head><meta charset="utf-8"><title>Panefold</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<style>html{background:${/^#[0-9a-f]{3,8}$/i.test(background) ? background : '#000'}}</style></head><body></body></html>`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.woff2': 'font/woff2',
};

export interface GuestResponse {
  body: string | Buffer;
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
}

export type GuestHandler = (req: http.IncomingMessage, url: URL) => GuestResponse | Promise<GuestResponse>;

export interface LoopbackServer {
  readonly origin: string;
  close(): Promise<void>;
}

export interface GuestServer extends LoopbackServer {
  /** Serve `body` (or what `handler` answers) at `pathname` from now on; replaces an earlier route. */
  route(pathname: string, response: GuestResponse | GuestHandler | string): void;
  /** Every path requested so far, in order (query included). */
  readonly requests: string[];
}

/** Listens on `port` when it is free (any free port when it is 0 or taken). */
function listen(server: http.Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException): void => {
      if (port !== 0 && err.code === 'EADDRINUSE') { port = 0; server.listen(0, '127.0.0.1'); return; }
      reject(err);
    };
    server.on('error', onError);
    server.once('listening', () => {
      server.off('error', onError);
      const { port: bound } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${bound}`);
    });
    server.listen(port, '127.0.0.1');
  });
}

function closer(server: http.Server): () => Promise<void> {
  return () => new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** A file under `root`, or null when the path leaves it or names no file. */
function fileUnder(root: string, pathname: string): string | null {
  let rel: string;
  try { rel = decodeURIComponent(pathname); } catch { return null; }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try { return fs.statSync(file).isFile() ? file : null; } catch { return null; }
}

function sendFile(res: http.ServerResponse, file: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    ...headers,
  });
  fs.createReadStream(file).pipe(res);
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

/**
 * Serves the folder the main window loads its page from, and the guest-frame
 * wrapper. A fixed `port` keeps the host page's origin, and so the addresses
 * of its own pages that a saved session holds, the same from run to run.
 */
export interface HostServerOptions {
  /** Served on this port when it is free. */
  port?: number;
  /** The colour of the page an application window opens on: the main window's own. */
  background?: string;
  /**
   * Markup put into one of the app's own pages, after its heading, where the
   * shell has something to say about itself (pathname → markup of its own,
   * never text from a page or a file).
   */
  notes?: Readonly<Record<string, string>>;
}

export async function startHostServer(root: string, opts: HostServerOptions = {}): Promise<LoopbackServer> {
  const { port = 0, background = '#000', notes = {} } = opts;
  const dir = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405); res.end(); return; }
    if (url.pathname === WRAPPER_PATH || url.pathname === STARTING_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(url.pathname === WRAPPER_PATH ? WRAPPER_HTML : startingHtml(background));
      return;
    }
    const file = fileUnder(dir, url.pathname);
    const note = Object.prototype.hasOwnProperty.call(notes, url.pathname) ? notes[url.pathname] : undefined;
    if (file && note !== undefined) {
      const html = fs.readFileSync(file, 'utf8').replace(/<\/h1>/i, (end) => `${end}\n  ${note}`);
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(html);
    } else if (file) sendFile(res, file); else notFound(res);
  });
  const origin = await listen(server, port);
  return { origin, close: closer(server) };
}

/** Serves the routes a caller registers and the files of `filesDir` when given; routes win over files. */
export async function startGuestServer(filesDir: string | null): Promise<GuestServer> {
  const dir = filesDir === null ? null : path.resolve(filesDir);
  const routes = new Map<string, GuestHandler>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://guest');
    requests.push(url.pathname + url.search);
    const handler = routes.get(url.pathname);
    if (handler) {
      Promise.resolve()
        .then(() => handler(req, url))
        .then((r) => {
          res.writeHead(r.status ?? 200, {
            'content-type': r.contentType ?? 'text/html; charset=utf-8',
            'cache-control': 'no-store',
            ...r.headers,
          });
          res.end(r.body);
        })
        .catch((err: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(String(err));
        });
      return;
    }
    const file = dir === null ? null : fileUnder(dir, url.pathname === '/' ? '/index.html' : url.pathname);
    if (file) sendFile(res, file); else notFound(res);
  });
  const origin = await listen(server);
  return {
    origin,
    requests,
    close: closer(server),
    route(pathname, response) {
      if (typeof response === 'function') routes.set(pathname, response);
      else if (typeof response === 'string') routes.set(pathname, () => ({ body: response }));
      else routes.set(pathname, () => response);
    },
  };
}

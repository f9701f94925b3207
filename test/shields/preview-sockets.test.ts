// The requests DevTools does not pause with a page's own: a page's WebSocket
// handshakes and its service worker's requests. In the harness (and so in
// the preview) they meet the partition's request hook as in the app, and a
// cancel refuses them before they reach the network.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OnBeforeRequestListenerDetails } from 'electron';
import type { Harness } from '../../shell/harness/index';
import type { FakeSession } from '../../shell/platform/fake-electron';
import { enterAddress, page, until } from '../renderer/host-page';
import { openShieldsHost } from './shields-host';

/** A server that accepts every WebSocket handshake, and counts them by path. */
function socketServer() {
  // Filled only by handshakes that really reach this server, in order of arrival, so an empty
  // slice of it proves that a refused socket sent nothing.
  const upgrades: string[] = [];
  // Upgraded sockets stay open after the handshake, and an HTTP server's close callback waits for
  // open connections. They are kept here so that close() can destroy them first; otherwise the
  // teardown would hang on the accepted /feed socket.
  const sockets: { destroy(): void }[] = [];
  const server = http.createServer((_req, res) => { res.statusCode = 404; res.end(); });
  server.on('upgrade', (req, socket) => {
    upgrades.push(req.url ?? '');
    sockets.push(socket);
    // The WebSocket protocol wants the client's key joined to this fixed string, hashed with SHA-1
    // and written in base64. With a wrong value the browser would drop the connection, and the
    // allowed socket would look just like a refused one.
    const accept = crypto.createHash('sha1').update(`${req.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
  });
  return { server, upgrades, close: () => new Promise((r) => { for (const c of sockets) c.destroy(); server.close(r); }) };
}

/**
 * tryOpen settles on open or on close, not on error, because a failed socket fires error first and
 * close after it. That is why a refusal reads as ['error', 'close 1006'] and a success as
 * ['open'].
 */
const SOCKETS = page('Sockets', `<script>
  window.outcomes = {};
  window.tryOpen = (name, url) => new Promise((done) => {
    const ws = new WebSocket(url);
    const seen = [];
    const end = () => done({ seen, url: ws.url, isSocket: ws instanceof WebSocket });
    ws.onopen = () => { seen.push('open'); end(); };
    ws.onerror = () => seen.push('error');
    ws.onclose = (e) => { seen.push('close ' + e.code); end(); };
  });
</script>`);

/**
 * The reply tells the two outcomes apart: a fetch that resolves comes back as 'served ' plus the
 * body, whatever its status, and a rejected one as 'failed'. A cancelled request rejects, while a
 * mere 404 from the server would still say 'served'.
 */
const WORKER = `self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('message', (e) => {
  fetch(e.data).then((r) => r.text()).then((t) => e.source.postMessage('served ' + t), () => e.source.postMessage('failed'));
});`;

/**
 * Each ask replaces the container's onmessage handler, so questions have to be put one at a time;
 * two at once would lose the first answer. registered turns a failed registration into a string,
 * so the test's comparison shows the reason instead of a bare rejection.
 */
const WORKER_PAGE = page('Worker', `<script>
  window.ask = (url) => navigator.serviceWorker.ready.then((reg) => new Promise((done) => {
    navigator.serviceWorker.onmessage = (e) => done(e.data);
    reg.active.postMessage(url);
  }));
  window.registered = navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => 'ready', (e) => 'failed ' + e);
</script>`);

describe('sockets and service workers through the request hook', () => {
  let h: Harness;
  let persist: FakeSession;
  // Shared by the tests below and not emptied between them. The first test compares the whole list
  // of WebSocket requests, so it has to run before the framed one; the later tests narrow the list
  // by URL.
  const seen: OnBeforeRequestListenerDetails[] = [];
  const ws = socketServer();
  let wsOrigin = '';

  before(async () => {
    // Port 0 lets the system pick a free port, so the address can be read only once the listen
    // callback has run.
    await new Promise<void>((r) => ws.server.listen(0, '127.0.0.1', r));
    wsOrigin = `ws://127.0.0.1:${(ws.server.address() as AddressInfo).port}`;
    ({ h, persist } = await openShieldsHost({
      pages: {
        '/start.html': page('Start'), '/sockets.html': SOCKETS, '/worker.html': WORKER_PAGE,
        '/framed-sockets.html': page('Framed sockets', '<iframe src="/sockets.html"></iframe>'),
        '/sw.js': { body: WORKER, contentType: 'text/javascript' },
        '/own.txt': { body: 'own', contentType: 'text/plain' },
        '/banner-ad/from-worker.txt': { body: 'ad', contentType: 'text/plain' },
      },
      first: '/start.html',
    }));
    // Wrapped after the host has started, so the requests made while the engine was loading are
    // not in the list. The recorder hands the same details and callback on, which leaves the
    // decision to the app's own hook.
    const hook = persist.beforeRequest!;
    persist.beforeRequest = (details, callback) => { seen.push(details); hook(details, callback); };
  });
  after(async () => {
    // If before() failed early, h was never assigned; the optional call lets the socket server
    // still be closed.
    await h?.close();
    await ws.close();
  });

  // Matches the full URL, and gives undefined until a frame has got there, so callers poll it with
  // until().
  const frameOf = (path: string) => h.page.frames().find((f) => f.url() === h.guestUrl(path));

  test('a WebSocket the hook cancels never connects and fails as a refused one does; another connects', async () => {
    await enterAddress(h, h.guestUrl('/sockets.html'));
    const f = await until(async () => frameOf('/sockets.html'), (fr) => fr !== undefined, 'the page');
    // A frame has its URL before its inline script has run, so the test also waits for the
    // function it is about to call.
    await f!.waitForFunction(() => typeof (window as unknown as { tryOpen?: unknown }).tryOpen === 'function');
    // The function given to evaluate runs inside the page and cannot see this test's variables, so
    // both values travel as one argument.
    const open = (name: string, url: string) => f!.evaluate(([n, u]) => (window as unknown as {
      tryOpen(n: string, u: string): Promise<{ seen: string[]; url: string; isSocket: boolean }>;
    }).tryOpen(n, u), [name, url] as const);
    const blocked = await open('ad', `${wsOrigin}/banner-ad/live`);
    // 1006 is the code a browser reports when a connection ends without a closing handshake. The
    // url and instanceof checks show that the page still holds an ordinary WebSocket object.
    assert.deepEqual(blocked, { seen: ['error', 'close 1006'], url: `${wsOrigin}/banner-ad/live`, isSocket: true });
    const fine = await open('feed', `${wsOrigin}/feed`);
    assert.deepEqual(fine.seen, ['open']);
    assert.deepEqual(ws.upgrades, ['/feed'], 'the refused handshake never reached the server');
    const asked = seen.filter((d) => d.resourceType === 'webSocket');
    assert.deepEqual(asked.map((d) => d.url), [`${wsOrigin}/banner-ad/live`, `${wsOrigin}/feed`]);
    // The tab's id is taken from the request for the page itself, and both sockets must carry that
    // same id and name the page as their referrer.
    const wcId = seen.find((d) => d.url === h.guestUrl('/sockets.html'))?.webContentsId;
    assert.ok(asked.every((d) => d.webContentsId === wcId && d.referrer === h.guestUrl('/sockets.html')));
  });

  test('a WebSocket of a frame inside the page meets the hook as well', async () => {
    await enterAddress(h, h.guestUrl('/framed-sockets.html'));
    const top = await until(async () => frameOf('/framed-sockets.html'), (fr) => fr !== undefined, 'the page');
    // A new iframe can show up before it has gone to its address, so the child has to exist and
    // also have the right URL.
    const inner = await until(async () => top!.childFrames()[0], (fr) => fr !== undefined && fr.url() === h.guestUrl('/sockets.html'), 'its frame');
    await inner!.waitForFunction(() => typeof (window as unknown as { tryOpen?: unknown }).tryOpen === 'function');
    // The server's list still holds '/feed' from the test before, so only what is added after this
    // point counts.
    const before = ws.upgrades.length;
    const blocked = await inner!.evaluate((u) => (window as unknown as {
      tryOpen(n: string, u: string): Promise<{ seen: string[]; url: string; isSocket: boolean }>;
    }).tryOpen('ad', u), `${wsOrigin}/banner-ad/framed`);
    assert.deepEqual(blocked, { seen: ['error', 'close 1006'], url: `${wsOrigin}/banner-ad/framed`, isSocket: true });
    assert.deepEqual(ws.upgrades.slice(before), [], 'the refused handshake never reached the server');
    const asked = seen.filter((d) => d.resourceType === 'webSocket' && d.url === `${wsOrigin}/banner-ad/framed`);
    assert.equal(asked.length, 1);
  });

  test('a service worker\'s requests meet the hook too, without a web contents', async () => {
    await enterAddress(h, h.guestUrl('/worker.html'));
    const f = await until(async () => frameOf('/worker.html'), (fr) => fr !== undefined, 'the page');
    assert.equal(await f!.evaluate(() => (window as unknown as { registered: Promise<string> }).registered), 'ready');
    const ask = (url: string) => f!.evaluate((u) => (window as unknown as { ask(u: string): Promise<string> }).ask(u), url);
    // The worker is attached once it exists; its first requests may come before that.
    await until(() => ask('/own.txt'), (r) => r === 'served own' && seen.some((d) => d.url === h.guestUrl('/own.txt')), 'the worker\'s requests judged');
    // The loop above has already shown that the worker's requests reach the hook. From here
    // 'failed' means a cancelled fetch, since the file does exist among the guest pages.
    assert.equal(await ask('/banner-ad/from-worker.txt'), 'failed');
    // The guest server's own log gives the second proof: the refused path did not arrive there.
    // The whole log is the failure message.
    assert.ok(!h.guest.requests.includes('/banner-ad/from-worker.txt'), h.guest.requests.join(' '));
    const fromWorker = seen.filter((d) => d.url === h.guestUrl('/banner-ad/from-worker.txt'));
    assert.equal(fromWorker.length, 1);
    assert.equal(fromWorker[0]!.webContentsId, undefined, 'a worker\'s request belongs to no tab');
  });
});

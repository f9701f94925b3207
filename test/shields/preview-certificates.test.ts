// In the harness (and so in the preview) a page whose server certificate the
// browser refuses goes to the same certificate hook and interstitial as in
// the app, and "Proceed" loads it, for that host only.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Harness } from '../../shell/harness/index';
import { FIXTURE_UNTRUSTED_CERT } from '../fixtures';
import { enterAddress, openHost, page, until } from '../renderer/host-page';

describe('certificate errors in the preview', () => {
  let h: Harness;
  // Paths seen by the request handler. It runs only after a completed TLS handshake, so an empty
  // list means no page was requested.
  const served: string[] = [];
  const server = https.createServer({
    cert: fs.readFileSync(FIXTURE_UNTRUSTED_CERT.cert), key: fs.readFileSync(FIXTURE_UNTRUSTED_CERT.key),
  }, (req, res) => {
    served.push(req.url ?? '');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(page('Secret'));
  });
  let origin = '';

  before(async () => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    h = await openHost({ pages: { '/start.html': page('Start') }, settings: { home: '/start.html' } });
  });
  after(async () => {
    await h?.close();
    // Connections kept open by the browser would delay the callback of close, so they are ended
    // first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  const interstitial = () => h.page.locator('.pane .ci-proceed');

  test('a refused certificate shows the interstitial without loading the page; "Proceed" loads it', async () => {
    await until(() => h.page.title(), (t) => t.startsWith('Start'), 'the home page');
    await enterAddress(h, `${origin}/secret.html`);
    await interstitial().waitFor({ state: 'visible' });
    assert.equal(await h.page.locator('.pane .ci-host').textContent(), '127.0.0.1');
    assert.deepEqual(served, [], 'nothing was asked of the server');
    const sent = h.fake.window!.webContents.sent.filter((m) => m.channel === 'cert:error').map((m) => m.args[0] as { url: string; error: string });
    // The whole list is compared, so one navigation must report exactly one error, with the full
    // URL and the browser's own error name.
    assert.deepEqual(sent.map((r) => [r.url, r.error]), [[`${origin}/secret.html`, 'net::ERR_CERT_AUTHORITY_INVALID']]);
    await interstitial().click();
    await until(() => h.page.title(), (t) => t.startsWith('Secret'), 'the page after proceeding');
    // Only the first request is checked, since a browser may ask for more, such as an icon, after
    // the page.
    assert.equal(served[0], '/secret.html');
    assert.equal(await interstitial().isVisible(), false);
  });
});

// Guest requests in the browser harness (and so in the preview) meet the
// partition's request hook as in the app: the shields block and count there,
// the host page's own requests are never filtered, an allow-listed site is
// left alone.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { OnBeforeRequestListenerDetails } from 'electron';
import type { Harness } from '../../shell/harness/index';
import type { FakeSession, FakeWebContents } from '../../shell/platform/fake-electron';
import {
  actionFor, askListener, beforeRequestDetails, decodeDataUrl, electronResourceType, type RequestOwner,
} from '../../shell/harness/requests';
import { enterAddress, page, until } from '../renderer/host-page';
import { openShieldsHost } from './shields-host';

describe('the request hook in the harness: pure parts', () => {
  test('DevTools resource types become Electron\'s names', () => {
    // The flag for the top frame matters only for Document, which becomes mainFrame or subFrame;
    // an Image stays "image" even with it set. XHR and Fetch share one name, and types without a
    // counterpart here, such as Manifest, become "other".
    const cases: [string, boolean, string][] = [
      ['Document', true, 'mainFrame'], ['Document', false, 'subFrame'], ['Stylesheet', false, 'stylesheet'],
      ['Script', false, 'script'], ['Image', true, 'image'], ['Font', false, 'font'], ['XHR', false, 'xhr'],
      ['Fetch', false, 'xhr'], ['Media', false, 'media'], ['WebSocket', false, 'webSocket'], ['Ping', false, 'ping'],
      ['CSPViolationReport', false, 'cspReport'], ['Manifest', false, 'other'], ['Other', false, 'other'],
    ];
    for (const [cdp, top, want] of cases) assert.equal(electronResourceType(cdp, top), want, `${cdp} top=${top}`);
  });

  test('details carry the guest, the frame, the referrer and the body', () => {
    // A stub with just an id and a main frame, cast to the full type; the id 7 must come back as
    // webContentsId.
    const wc = { id: 7, mainFrame: { processId: 7, routingId: 101, url: '' } } as unknown as FakeWebContents;
    const owner: RequestOwner = { wc, partition: 'persist:split', topFrame: false };
    // The 42 passed in becomes the id of the details, not the requestId "r1", and the null is
    // handed through as the frame. The referrer is taken from the Referer header and the body from
    // postData.
    const d = beforeRequestDetails({
      requestId: 'r1', frameId: 'F', resourceType: 'XHR',
      request: { url: 'https://a.test/api', method: 'POST', headers: { Referer: 'https://a.test/page' }, postData: 'x=1' },
    }, owner, 42, null);
    assert.equal(d.id, 42);
    assert.equal(d.webContentsId, 7);
    assert.equal(d.method, 'POST');
    assert.equal(d.resourceType, 'xhr');
    assert.equal(d.referrer, 'https://a.test/page');
    assert.equal(d.frame, null);
    assert.equal(d.uploadData[0]!.bytes.toString(), 'x=1');
    assert.ok(Math.abs(d.timestamp - Date.now()) < 1000);
  });

  test('answers become actions; a data: redirect is served from its own body', () => {
    assert.deepEqual(actionFor({ cancel: true }), { kind: 'fail' });
    assert.deepEqual(actionFor({}), { kind: 'continue' });
    assert.deepEqual(actionFor({ cancel: false }), { kind: 'continue' });
    // A redirect that cannot be parsed as a URL is ignored and the request continues, so a bad
    // answer does not break the page.
    assert.deepEqual(actionFor({ redirectURL: 'not a url' }), { kind: 'continue' });
    // An ordinary redirect is played back as a 307 with a location header, a status that makes the
    // browser keep the method and body.
    assert.deepEqual(actionFor({ redirectURL: 'https://b.test/x.js' }),
      { kind: 'fulfill', responseCode: 307, body: '', responseHeaders: [{ name: 'location', value: 'https://b.test/x.js' }] });
    const js = actionFor({ redirectURL: `data:application/javascript;base64,${Buffer.from('(function(){})();').toString('base64')}` });
    assert.equal(js.kind, 'fulfill');
    // Narrows the union so the fields of a "fulfill" action can be read; any other kind has
    // already failed the assertion above.
    if (js.kind !== 'fulfill') return;
    assert.equal(js.responseCode, 200);
    // The action carries its body in base64, so it is decoded before it is compared with the
    // script.
    assert.equal(Buffer.from(js.body, 'base64').toString(), '(function(){})();');
    assert.deepEqual(js.responseHeaders[0], { name: 'content-type', value: 'application/javascript' });
  });

  test('data: URLs decode plain and base64 bodies, percent escapes as bytes', () => {
    // Without a media type the standard default for data: URLs applies, and %20 becomes a space.
    assert.deepEqual(decodeDataUrl('data:,a%20b'), { contentType: 'text/plain;charset=US-ASCII', body: Buffer.from('a b') });
    assert.deepEqual(decodeDataUrl('data:image/gif;BASE64,R0lG'), { contentType: 'image/gif', body: Buffer.from('GIF') });
    // The three escapes are the UTF-8 bytes of a single character; decoding them one by one as
    // characters would give three wrong ones.
    assert.deepEqual(decodeDataUrl('data:text/plain,%E2%9C%93'), { contentType: 'text/plain', body: Buffer.from('✓') });
    assert.equal(decodeDataUrl('https://a.test/'), null);
    // Without a comma there is no body to separate from the header, so the result is null, as for
    // a URL of another scheme.
    assert.equal(decodeDataUrl('data:text/plain'), null);
  });

  test('a listener that throws or never answers lets the request go on', async () => {
    const d = { url: 'https://a.test/' } as OnBeforeRequestListenerDetails;
    assert.deepEqual(await askListener(() => { throw new Error('broken'); }, d), {});
    const t0 = Date.now();
    // This listener never calls back, so the 50 ms limit passed here ends the wait with an empty
    // answer, which lets the request continue.
    assert.deepEqual(await askListener(() => undefined, d, 50), {});
    assert.ok(Date.now() - t0 < 1000);
    // Only the first answer counts: the empty one that follows does not undo the cancel.
    assert.deepEqual(await askListener((_, cb) => { cb({ cancel: true }); cb({}); }, d), { cancel: true });
  });
});

/**
 * Each external script adds one entry whether it loads or fails, so four entries mean all four are
 * settled, and the names tell which way each went. The first inline script must come before them,
 * as it creates the list.
 */
const SHOP = page('Shop', [
  '<script>window.loaded = [];</script>',
  '<script src="/own.js" onload="loaded.push(\'own\')" onerror="loaded.push(\'own-failed\')"></script>',
  '<script src="/banner-ad/ad.js" onload="loaded.push(\'banner\')" onerror="loaded.push(\'banner-failed\')"></script>',
  '<script src="http://ads.example/track.js" onload="loaded.push(\'ads\')" onerror="loaded.push(\'ads-failed\')"></script>',
  '<script src="http://cdn.test/analytics.js" onload="loaded.push(\'noop\')" onerror="loaded.push(\'noop-failed\')"></script>',
  '<iframe src="/inner.html"></iframe>',
].join(''));
/**
 * An image inside the subframe, to show that requests from nested frames are filtered and counted
 * for the same tab.
 */
const INNER = page('Inner', '<img src="/banner-ad/in-frame.png">');

describe('guest requests through the request hook', () => {
  let h: Harness;
  let persist: FakeSession;
  const seen: OnBeforeRequestListenerDetails[] = [];

  before(async () => {
    ({ h, persist } = await openShieldsHost({
      pages: {
        '/start.html': page('Start'), '/shop.html': SHOP, '/inner.html': INNER,
        '/own.js': { body: 'window.own = 1;', contentType: 'text/javascript' },
        '/banner-ad/ad.js': { body: 'window.banner = 1;', contentType: 'text/javascript' },
      },
      first: '/start.html',
    }));
    const hook = persist.beforeRequest!;
    // Records the details and passes them on with the same callback, so the real hook still
    // decides. It is installed after the host has opened, so requests made before that are not in
    // the list.
    persist.beforeRequest = (details, callback) => { seen.push(details); hook(details, callback); };
  });
  after(async () => { await h?.close(); });

  const shopFrame = () => h.page.frames().find((f) => f.url() === h.guestUrl('/shop.html'));
  const badge = () => h.page.evaluate(() => document.querySelector('.pane .tb-shield .shield-badge')?.textContent ?? null);
  // During a navigation the frame can be missing or its script context can vanish in the middle of
  // the call; both count as an empty list, so polling simply goes on.
  const loaded = async (): Promise<string[]> => {
    const f = shopFrame();
    return f ? f.evaluate(() => (window as unknown as { loaded?: string[] }).loaded ?? []).catch((): string[] => []) : [];
  };

  test('ads are blocked and counted, first-party loads, the redirect is served, the badge shows the count', async () => {
    await enterAddress(h, h.guestUrl('/shop.html'));
    const got = await until(loaded, (l) => l.length === 4, 'the scripts');
    assert.deepEqual([...got].sort(), ['ads-failed', 'banner-failed', 'noop', 'own']);
    // The three are the banner script, the ads.example script and the image in the inner frame.
    // The redirected analytics script does not add to the count.
    await until(badge, (b) => b === '3', 'the badge');
    assert.ok(h.guest.requests.includes('/own.js'));
    assert.ok(h.guest.requests.includes('/inner.html'));
    // A blocked request must be stopped before it leaves the browser, so the guest server's own
    // log may not hold any banner path.
    assert.ok(!h.guest.requests.some((r) => r.startsWith('/banner-ad/')), h.guest.requests.join(' '));

    const wcId = seen.find((d) => d.url === h.guestUrl('/shop.html'))?.webContentsId;
    assert.ok(typeof wcId === 'number' && wcId > 0);
    const of = (url: string) => seen.find((d) => d.url === url);
    assert.equal(of(h.guestUrl('/shop.html'))!.resourceType, 'mainFrame');
    assert.equal(of(h.guestUrl('/inner.html'))!.resourceType, 'subFrame');
    assert.equal(of(h.guestUrl('/banner-ad/in-frame.png'))!.resourceType, 'image');
    // The referrer is the inner page and not the shop page, so the frame that made the request is
    // what counts.
    assert.equal(of(h.guestUrl('/banner-ad/in-frame.png'))!.referrer, h.guestUrl('/inner.html'));
    const own = of(h.guestUrl('/own.js'))!;
    assert.deepEqual([own.resourceType, own.method, own.referrer, own.webContentsId], ['script', 'GET', h.guestUrl('/shop.html'), wcId]);
    assert.ok(seen.every((d) => d.webContentsId === wcId), 'every request is the tab\'s');
    assert.equal(new Set(seen.map((d) => d.id)).size, seen.length, 'each request has its own id');
    assert.deepEqual(h.errors, []);
  });

  test('the host page\'s own requests never meet the hook', async () => {
    const before = seen.length;
    // The path would match an ad rule in a guest. Here a 404 proves the request reached the host's
    // server, while a blocked fetch would reject and give "blocked".
    const status = await h.page.evaluate(() => fetch('/banner-ad/probe.js').then((r) => r.status, () => 'blocked'));
    assert.equal(status, 404, 'the host server answered');
    assert.ok(!seen.slice(before).some((d) => d.url.includes('/banner-ad/probe.js')));
    assert.ok(!seen.some((d) => d.url.startsWith(new URL(h.hostUrl).origin)), 'no host-page request at all');
  });

  test('an allow-listed site is not touched', async () => {
    const from = seen.length;
    await h.page.click('.pane .tb-shield');
    await h.page.locator('.shields-pop .sp-site input').click();
    // The page reloads once the main process holds the change; the frame's
    // image comes last, so a busy machine is given its time for it.
    await until(loaded, (l) => l.includes('banner'), 'the banner script ran', 15_000);
    // The two are ad.js and the frame's image. The first test showed that neither had reached the
    // server, so both come from after the switch. On a timeout the message lists what the hook saw
    // since the mark, to tell a missing request from a blocked one.
    await until(() => h.guest.requests.filter((r) => r.startsWith('/banner-ad/')), (r) => r.length === 2, 'the ads reach the server', 15_000)
      .catch((err: Error) => { throw new Error(`${err.message}; the hook saw ${seen.slice(from).map((d) => d.url).join(' ')}`); });
    await until(badge, (b) => b === '', 'no count');
    // The exemption is decided inside the hook: the banner request is still put to it, and is not
    // kept away from it.
    assert.ok(seen.slice(from).some((d) => d.url === h.guestUrl('/banner-ad/ad.js')), 'the hook was asked and let it pass');
    await h.page.locator('#setbar').click({ position: { x: 900, y: 5 } });
  });
});

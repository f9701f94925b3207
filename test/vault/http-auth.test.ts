// HTTP authentication in the main process: which challenges reach the host
// page, and how its answers reach the engine. Run through the whole start-up
// on the fake platform.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';
import { AUTH_PACE_LIMIT } from '../../app/main/features/http-auth/http-auth';
import { createFakeElectron, type FakeWebContents } from '../../shell/platform/fake-electron';

/**
 * Each test starts an app of its own, so the request ids begin at 1 again and no waiting challenge
 * or pace count carries over from another test. startApp comes before simReady so that the
 * features are registered when the ready event arrives.
 */
async function running() {
  const fake = createFakeElectron();
  startApp(fake.platform(), MAIN_FEATURES);
  await fake.app.simReady();
  const host = fake.window!.webContents;
  // This is a function because the log of sent messages keeps growing: each call filters it anew
  // and shows the challenges that have reached the host page so far.
  const requests = () => host.sent.filter((m) => m.channel === 'auth:request').map((m) => m.args[0] as Record<string, unknown>);
  // Replies come from the host page unless another sender is passed; that second argument lets a
  // test answer as a guest.
  const reply = (r: unknown, from: FakeWebContents = host) => fake.ipcMain.send('auth:reply', from.ipcEvent(), r);
  const guestAt = (url: string) => {
    const g = fake.createGuest();
    g.simNavigate(url);
    return g;
  };
  return { fake, host, requests, reply, guestAt };
}

/** Resolves with the answer, or 'waiting' when none came. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  // Losing the race does not cancel the promise, so a test can see 'waiting' after 30 ms, send a
  // reply and then await the same answer. A challenge that is declined at once settles well before
  // the timer.
  return Promise.race([p, new Promise((r) => setTimeout(() => r('waiting'), 30))]);
}

describe('HTTP authentication', () => {
  it('a challenge from the page\'s own origin reaches the host page, and the answer reaches the engine once', async () => {
    const { fake, requests, reply, guestAt } = await running();
    const g = guestAt('https://site.test:8443/start');
    const login = fake.app.simLogin(g, 'https://site.test:8443/img/private.png', { host: 'site.test', port: 8443, realm: 'Staff' });
    // prevented means the app has taken the challenge over from the engine. It is also true for
    // declined ones, so it says nothing about whether the user is asked.
    assert.equal(login.prevented, true);
    assert.deepEqual(requests(), [{ id: 1, host: 'site.test', port: 8443, realm: 'Staff', isProxy: false, url: 'https://site.test:8443/img/private.png', wcId: g.id }]);
    assert.equal(await outcome(login.answered), 'waiting');
    reply({ id: 1, username: 'ann', password: 's3cret' });
    assert.deepEqual(await login.answered, { username: 'ann', password: 's3cret', calls: 1 });
    reply({ id: 1, username: 'again', password: 'x' });
    // The reply is handled within the send, so the count can be read straight away. It stays at 1:
    // the first answer used up the id.
    assert.equal(login.calls, 1, 'an answered challenge is not answered twice');
  });

  it('declines at once what the page\'s origin did not ask for', async () => {
    const { fake, requests, guestAt } = await running();
    const g = guestAt('https://site.test/page');
    const cases: [string, FakeWebContents | null, string][] = [
      ['an image of another origin', g, 'https://intranet.corp/pic.png'],
      ['the same host on another port', g, 'https://site.test:444/x'],
      ['the same host over plain http', g, 'http://site.test/x'],
      ['a request without web contents', null, 'https://site.test/x'],
      ['a URL that does not parse', g, 'not a url'],
      ['no URL at all', g, ''],
      ['a guest that never navigated', fake.createGuest(), 'https://site.test/x'],
      // An empty origin equals nothing, not even a missing top-level origin.
      ['no URL from a guest that never navigated', fake.createGuest(), ''],
      ['an unparsable URL from a guest that never navigated', fake.createGuest(), 'not a url'],
      ['no URL and no web contents', null, ''],
    ];
    for (const [what, contents, url] of cases) {
      const login = fake.app.simLogin(contents, url, { host: 'site.test', port: 443 });
      assert.equal(login.prevented, true, what);
      // An outcome of { calls: 1 } alone means the engine was answered exactly once and without
      // credentials. Left unanswered, the request would hang.
      assert.deepEqual(await outcome(login.answered), { calls: 1 }, what);
    }
    assert.deepEqual(requests(), []);
  });

  it('follows the page: after a navigation elsewhere the old origin is foreign, an in-page or frame one changes nothing', async () => {
    const { fake, requests, guestAt } = await running();
    const g = guestAt('https://one.test:8443/');
    // Neither start replaces the guest's document: one is a jump to a fragment, the other happens
    // in a frame. The challenge that follows is still from the page's own origin and becomes the
    // single request counted below.
    g.simNavigationStart('https://one.test:8443/#part', { isSameDocument: true });
    g.simNavigationStart('https://ads.test/frame', { isMainFrame: false });
    fake.app.simLogin(g, 'https://one.test:8443/api', { host: 'one.test' });
    g.simNavigate('https://two.test/');
    const old = fake.app.simLogin(g, 'https://one.test:8443/api', { host: 'one.test' });
    assert.deepEqual(await outcome(old.answered), { calls: 1 });
    assert.equal(requests().length, 1);
    // An address without a readable origin must clear the stored one. If two.test were kept, the
    // next challenge would be taken for the page's own.
    g.simNavigate('not a url at all');
    const after = fake.app.simLogin(g, 'https://two.test/api', { host: 'two.test' });
    assert.deepEqual(await outcome(after.answered), { calls: 1 }, 'an unparsable navigation forgets the origin');
    assert.equal(requests().length, 1);
  });

  it('a challenge whose engine facts say nothing of a proxy is no proxy\'s', async () => {
    const { fake, requests } = await running();
    // The flag counts as a proxy's only when it is really true. undefined, 'yes' and 1 all leave
    // an ordinary challenge, which has no web contents here and is therefore declined. The cast
    // gets these values past the type check.
    for (const info of [{ isProxy: undefined }, { isProxy: 'yes' }, { isProxy: 1 }]) {
      const login = fake.app.simLogin(null, 'https://proxy.corp/', { host: 'proxy.corp', ...info } as never);
      assert.deepEqual(await outcome(login.answered), { calls: 1 }, JSON.stringify(info));
    }
    assert.deepEqual(requests(), []);
  });

  it('a navigation that never commits changes nothing; the top-level request it makes may ask', async () => {
    const { fake, requests, guestAt } = await running();
    const g = guestAt('https://evil.test/');
    // This start is not followed by a commit: the guest still shows evil.test while its top-level
    // request to intranet.corp is under way. Just that one URL may ask, since the page asking for
    // it is not on show yet.
    g.simNavigationStart('https://intranet.corp/');
    const page = fake.app.simLogin(g, 'https://intranet.corp/', { host: 'intranet.corp' });
    const pic = fake.app.simLogin(g, 'https://intranet.corp/pic.png', { host: 'intranet.corp' });
    assert.deepEqual(requests().map((r) => r['url']), ['https://intranet.corp/'], 'the page the guest is going to asks');
    assert.equal(await outcome(page.answered), 'waiting');
    // The image has the same origin as the pending navigation but is not its URL. Allowing the
    // whole origin would let the page still on show bring up prompts for a site it merely started
    // to load.
    assert.deepEqual(await outcome(pic.answered), { calls: 1 }, 'its images do not');
    // The answer was a 204 (or a download, or the page called stop): the guest still shows evil.test.
    g.simStopLoading();
    // Once loading has stopped, the exact URL that was allowed to ask before is declined as well:
    // the exception ends with the navigation it belonged to.
    for (const url of ['https://intranet.corp/pic.png', 'https://intranet.corp/']) {
      const later = fake.app.simLogin(g, url, { host: 'intranet.corp' });
      assert.deepEqual(await outcome(later.answered), { calls: 1 }, url);
    }
    assert.equal(requests().length, 1);
    const own = fake.app.simLogin(g, 'https://evil.test/x', { host: 'evil.test' });
    assert.equal(requests().length, 2, 'the page\'s own origin still asks');
    void own;
  });

  it('a proxy\'s challenge is always forwarded; cancel answers with no credentials', async () => {
    const { fake, requests, reply } = await running();
    // With no web contents and an empty URL, an ordinary challenge would be declined. isProxy:
    // true skips the origin check, because a proxy asks on behalf of the connection and not of a
    // page.
    const login = fake.app.simLogin(null, '', { isProxy: true, host: 'proxy.corp', port: 8080, realm: '' });
    assert.deepEqual(requests(), [{ id: 1, host: 'proxy.corp', port: 8080, realm: '', isProxy: true, url: '', wcId: null }]);
    // A null user name is the host page's cancel. The engine is still answered, once, and gets
    // neither a user name nor a password.
    reply({ id: 1, username: null, password: '' });
    assert.deepEqual(await login.answered, { calls: 1 });
  });

  it('several pages\' challenges wait at once under their own ids; unknown ids and foreign senders are ignored', async () => {
    const { fake, requests, reply, guestAt } = await running();
    const g = guestAt('https://site.test/');
    // The two challenges come from two guests on purpose: within one guest the second would
    // replace the first. The ids follow the order of the challenges, so a is 1 although g was
    // created earlier.
    const a = fake.app.simLogin(guestAt('https://site.test/'), 'https://site.test/a', { host: 'site.test' });
    const b = fake.app.simLogin(g, 'https://site.test/b', { host: 'site.test' });
    assert.deepEqual(requests().map((r) => r['id']), [1, 2]);
    // These four replies must change nothing: the right id sent by a guest, an id that was not
    // given out, the id 1 as a string, and no object at all.
    reply({ id: 2, username: 'bee', password: 'b' }, g);
    reply({ id: 7, username: 'x', password: 'y' });
    reply({ id: '1', username: 'x', password: 'y' });
    reply(null);
    assert.equal(await outcome(b.answered), 'waiting', 'a guest cannot answer');
    // A missing password is passed on as an empty string, since a user name alone is a valid
    // answer. A missing user name, as in the reply for id 1 below, is treated as a cancel.
    reply({ id: 2, username: 'bee' });
    assert.deepEqual(await b.answered, { username: 'bee', password: '', calls: 1 });
    assert.equal(await outcome(a.answered), 'waiting');
    reply({ id: 1 });
    assert.deepEqual(await a.answered, { calls: 1 }, 'a missing user name cancels');
  });

  it('a flood from one page leaves one challenge waiting, paced; the others are answered as cancelled', async () => {
    const { fake, requests, guestAt } = await running();
    const g = guestAt('https://site.test/');
    // All 5000 challenges are raised in one go, before a timer can run, so they fall into the same
    // pacing period.
    const flood = Array.from({ length: 5000 }, (_, i) => fake.app.simLogin(g, `https://site.test/${i}`, { host: 'site.test' }));
    assert.equal(requests().length, AUTH_PACE_LIMIT, 'a few are shown, each replacing the one before');
    assert.deepEqual(requests().map((r) => r['wcId']), Array(AUTH_PACE_LIMIT).fill(g.id));
    const outcomes = await Promise.all(flood.map((l) => outcome(l.answered)));
    // Each challenge shown cancels the one before it, and those past the limit are declined
    // without being shown. That leaves the last one shown, at index AUTH_PACE_LIMIT - 1, as the
    // only one still open.
    assert.equal(outcomes[AUTH_PACE_LIMIT - 1], 'waiting', 'the newest shown is the one waiting');
    assert.deepEqual(outcomes.filter((o) => o === 'waiting').length, 1);
    assert.ok(flood.every((l) => l.calls <= 1), 'none is answered twice');
    // Another page is not held up by the flood.
    const other = fake.app.simLogin(guestAt('https://site.test/'), 'https://site.test/other', { host: 'site.test' });
    // The new guest has the same origin as the flooding one, so its request getting through shows
    // that the pace is counted per guest and not per site.
    assert.equal(requests().length, AUTH_PACE_LIMIT + 1);
    assert.equal(await outcome(other.answered), 'waiting');
  });

  it('"Cancel all from this page" declines that page\'s later challenges until it shows another document', async () => {
    const { fake, requests, reply, guestAt } = await running();
    const g = guestAt('https://site.test/');
    const first = fake.app.simLogin(g, 'https://site.test/a', { host: 'site.test' });
    // The reply cancels challenge 1 like any other, and all: true also marks the guest it came
    // from.
    reply({ id: 1, username: null, password: '', all: true });
    assert.deepEqual(await first.answered, { calls: 1 });
    const again = fake.app.simLogin(g, 'https://site.test/b', { host: 'site.test' });
    assert.deepEqual(await outcome(again.answered), { calls: 1 });
    // A second guest on the same site still asks, so the mark belongs to the guest and not to the
    // origin.
    const elsewhere = fake.app.simLogin(guestAt('https://site.test/'), 'https://site.test/c', { host: 'site.test' });
    assert.equal(await outcome(elsewhere.answered), 'waiting', 'other pages still ask');
    // The new document has the same origin as the old one, so it is the navigation itself that
    // lifts the mark. In the final list /b is the one URL missing.
    g.simNavigate('https://site.test/next');
    fake.app.simLogin(g, 'https://site.test/d', { host: 'site.test' });
    assert.deepEqual(requests().map((r) => r['url']), ['https://site.test/a', 'https://site.test/c', 'https://site.test/d']);
  });

  it('without a main window a challenge is declined instead of waiting for nobody', async () => {
    const { fake, guestAt } = await running();
    const g = guestAt('https://site.test/');
    // The guest is created and navigated first, so its origin is known and the challenge would
    // otherwise be forwarded. With the window closed, nobody could reply, and the request would
    // wait for good unless it were declined here.
    fake.window!.simClose();
    const login = fake.app.simLogin(g, 'https://site.test/x', { host: 'site.test' });
    assert.deepEqual(await outcome(login.answered), { calls: 1 });
  });
});

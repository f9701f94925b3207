// The engine hooks the core owns: the chains' rules, and the running app,
// where each single-slot hook is set once per partition (or guest, or
// application) by the core and features only add to the chains.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CallbackResponse } from 'electron';
import { startApp } from '../../app/main/app/startup';
import { featureList, type AnyFeature, type FeatureContext } from '../../app/main/app/feature';
import { MAIN_FEATURES } from '../../app/main/features';
import { neutralFeature } from '../../app/main/features/neutral';
import {
  PASS, REQUEST_ORDER, USE_ENGINE_RESULT, createClaimChain, createEngineHooks, createRequestChain,
  type WindowRequest,
} from '../../app/main/sessions/hooks';
import { createFakeElectron, type FakeElectron, type FakeSession } from '../../shell/platform/fake-electron';
import { FIXTURE_LISTS } from '../shields/helpers';

const CANCEL = { cancel: true };
const REDIRECT = { redirectURL: 'data:text/plain,x' };

/** A feature with no slice that does its work in `setup`. */
function featureDoing(name: string, setup: (ctx: FeatureContext) => ReturnType<AnyFeature['setup']> | void): AnyFeature {
  // With no slices the feature can be added to the full list without becoming a second owner of
  // anything. A setup that returns nothing counts as one with no hooks.
  return { name, slices: [], setup: (ctx) => setup(ctx) ?? {} };
}

/**
 * Returns after ready, when both standard partitions exist and guests can be made. Extra features
 * are appended behind the shipped ones, so to run ahead of a shipped handler they must pass a
 * lower order to the chain.
 */
async function running(extra: AnyFeature[] = [], env: Record<string, string> = {}) {
  const fake = createFakeElectron({ env });
  const app = startApp(fake.platform(), featureList([...MAIN_FEATURES.features, ...extra]));
  await fake.app.simReady();
  return { fake, app, persist: fake.sessions.get('persist:split')!, priv: fake.sessions.get('split-incognito')! };
}

/**
 * What shows that the core alone set the single-slot hooks: every
 * partition's request hook and verifier set once and never replaced, one
 * sign-in listener on the application, one window handler and one
 * context-menu listener per guest.
 */
function slotFaults(fake: FakeElectron): string[] {
  // Faults are collected as text and not asserted one by one, so a test can expect none or expect
  // some, and a failure prints them all.
  const faults: string[] = [];
  // Goes over every session the fake holds at this moment, so partitions wired later by a test are
  // covered too.
  for (const s of fake.sessions.values()) {
    const count = (call: string) => s.calls.filter((c) => c === call).length;
    for (const call of ['webRequest.onBeforeRequest', 'setCertificateVerifyProc', 'will-download']) {
      if (count(call) !== 1) faults.push(`${s.partition}: ${call} ×${count(call)}`);
    }
    for (const r of s.replaced) faults.push(`${s.partition}: ${r} replaced`);
  }
  if (fake.app.listenerCount('login') !== 1) faults.push(`login ×${fake.app.listenerCount('login')}`);
  // Checking has a side effect: it adds a guest to the fake app.
  const guest = fake.createGuest('https://a.test/');
  if (guest.listenerCount('context-menu') !== 1) faults.push(`context-menu ×${guest.listenerCount('context-menu')}`);
  return faults;
}

describe('the request chain', () => {
  // In each case answers[i] is what filter i returns, and seen[i] is the decision it is shown
  // before it answers. With {}, REDIRECT, CANCEL the third filter sees REDIRECT, its cancel
  // changes nothing, and the result stays REDIRECT. Later filters still run after a decision,
  // which lets them observe it.
  const cases: { name: string; answers: (CallbackResponse | void | 'throw')[]; decided: CallbackResponse; seen: CallbackResponse[] }[] = [
    { name: 'nothing decided passes', answers: [undefined, {}], decided: PASS, seen: [PASS, PASS] },
    { name: 'the first cancel wins over a later redirect', answers: [CANCEL, REDIRECT], decided: CANCEL, seen: [PASS, CANCEL] },
    { name: 'the first redirect wins over a later cancel', answers: [{}, REDIRECT, CANCEL], decided: REDIRECT, seen: [PASS, PASS, REDIRECT] },
    { name: 'an empty redirect or a false cancel decides nothing', answers: [{ redirectURL: '' }, { cancel: false }, CANCEL], decided: CANCEL, seen: [PASS, PASS, PASS] },
    { name: 'a filter that throws passes and the rest still run', answers: ['throw', CANCEL], decided: CANCEL, seen: [PASS, PASS] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const log: string[] = [];
      const chain = createRequestChain((l) => log.push(l));
      const seen: CallbackResponse[] = [];
      // Added in reverse, placed by their order.
      c.answers.map((a, i) => ({ a, i })).reverse().forEach(({ a, i }) => chain.add((_d, decided) => {
        // Stored under the filter's own index and not in the order of running, so a filter run out
        // of its place would be shown the wrong decision and fail the comparison.
        seen[i] = decided;
        if (a === 'throw') throw new Error('broken filter');
        return a;
      }, i * 10));
      assert.deepEqual(chain.decide({ url: 'https://x.test/' }), c.decided);
      assert.deepEqual(seen, c.seen);
      assert.equal(log.length, c.answers.includes('throw') ? 1 : 0);
    });
  }

  test('a failing filter is logged once, not on every request; a disposed filter no longer runs', () => {
    const log: string[] = [];
    const chain = createRequestChain((l) => log.push(l));
    const off = chain.add(() => { throw new Error('broken filter'); }, 1);
    chain.add((d) => (d.url.includes('ads') ? CANCEL : undefined), 2);
    // The broken filter throws on each of the five requests, yet the cancel behind it still
    // decides and the log stays at one line.
    for (let i = 0; i < 5; i++) assert.deepEqual(chain.decide({ url: 'https://ads.test/' }), CANCEL);
    assert.equal(log.length, 1);
    assert.match(log[0]!, /request handler failed: broken filter/);
    off();
    chain.decide({ url: 'https://ads.test/' });
    assert.equal(log.length, 1);
  });

  test('equal places keep the order of registration', () => {
    const chain = createRequestChain(() => undefined);
    const order: string[] = [];
    for (const name of ['a', 'b', 'c']) chain.add(() => { order.push(name); }, 5);
    // Added last but with the lowest place, so it runs first; the three that share place 5 follow
    // in the order they were added.
    chain.add(() => { order.push('first'); }, 0);
    chain.decide({ url: 'https://x.test/' });
    assert.deepEqual(order, ['first', 'a', 'b', 'c']);
  });
});

describe('the one-owner and claim hooks', () => {
  test('certificate verification has one owner; without one, or when it throws, the engine decides', async () => {
    const log: string[] = [];
    const hooks = createEngineHooks((l) => log.push(l));
    // Turns the callback into a promise. A verify that never called back would leave the test
    // hanging, so each await also shows that an answer came.
    const verify = (req: object) => new Promise<number>((r) => hooks.certificates.verify(req, r));
    assert.equal(await verify({ hostname: 'a.test' }), USE_ENGINE_RESULT);
    const off = hooks.certificates.own((_r, cb) => cb(0));
    // The refused second owner must not displace the first: the next check gives 0, not -2.
    assert.throws(() => hooks.certificates.own((_r, cb) => cb(-2)), /already has an owner/);
    assert.equal(await verify({ hostname: 'a.test' }), 0);
    // Frees the place. Without this the next own would throw like the one above.
    off();
    // Throws before calling back, so the hook has to answer in the owner's stead, or the
    // connection would wait for ever.
    hooks.certificates.own(() => { throw new Error('broken'); });
    assert.equal(await verify({ hostname: 'a.test' }), USE_ENGINE_RESULT);
    assert.equal(log.length, 1);
  });

  test('the first handler that claims decides; the later ones are not asked; a throwing one has not claimed', () => {
    const asked: string[] = [];
    // The type argument is the argument list of offer, here a single string.
    const chain = createClaimChain<[string]>('download', () => undefined);
    // Recorded before the throw, so asked shows that the handler ran and that the offer then moved
    // on to the next.
    chain.add(() => { asked.push('broken'); throw new Error('x'); }, 0);
    chain.add((what) => { asked.push('pdf'); return what.endsWith('.pdf'); }, 1);
    const offAll = chain.add(() => { asked.push('all'); return true; }, 2);
    chain.add(() => { asked.push('never'); return true; }, 3);
    assert.equal(chain.offer('a.pdf'), true);
    // The chain stops at the claim for a.pdf, so the two handlers behind it are not asked. For
    // a.zip the pdf handler returns false and the offer goes one further.
    assert.deepEqual(asked, ['broken', 'pdf']);
    asked.length = 0;
    assert.equal(chain.offer('a.zip'), true);
    assert.deepEqual(asked, ['broken', 'pdf', 'all']);
    offAll();
    asked.length = 0;
    assert.equal(chain.offer('a.zip'), true);
    // Once the catch-all is disposed, the handler it had been hiding is reached.
    assert.deepEqual(asked, ['broken', 'pdf', 'never']);
  });
});

describe('the hooks in the running app', () => {
  test('the core sets each single-slot hook once; no shipped feature sets one itself', async () => {
    const { fake } = await running();
    assert.deepEqual(slotFaults(fake), []);
  });

  test('a feature that sets a session hook itself replaces the core\'s, and the check sees it', async () => {
    // Proves that slotFaults can fail, without which the empty list in the test before would mean
    // little. The two session rogues act in the window hook, when the partitions exist; the
    // sign-in one can act in setup, as the application is there from the start.
    for (const rogue of [
      featureDoing('rogue requests', (ctx) => ({ window: () => ctx.partitions()!.persistent.webRequest.onBeforeRequest((_d, cb) => cb({})) })),
      featureDoing('rogue certificates', (ctx) => ({ window: () => ctx.partitions()!.private.setCertificateVerifyProc((_r, cb) => cb(0)) })),
      featureDoing('rogue sign-in', (ctx) => { ctx.platform.app.on('login', () => undefined); }),
    ]) {
      const { fake } = await running([rogue]);
      assert.notDeepEqual(slotFaults(fake), [], rogue.name);
    }
  });

  test('a feature adding a filter leaves the sessions alone, and its filter runs after shields, seeing what shields decided', async () => {
    const seen: [string, CallbackResponse][] = [];
    const counter = featureDoing('request counter', (ctx) => {
      // One place behind shields, so it is shown their decision. It returns nothing and therefore
      // cannot change the outcome.
      ctx.hooks.requests.add((d, decided) => { seen.push([d.url, decided]); }, REQUEST_ORDER.shields + 1);
    });
    // The same app without the counter, as the baseline for the session calls.
    const plain = await running([], { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS });
    const { fake, persist } = await running([counter], { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS });
    for (const name of fake.sessions.keys()) {
      assert.deepEqual(fake.sessions.get(name)!.calls, plain.fake.sessions.get(name)!.calls, 'the same calls on the session');
    }
    assert.deepEqual(slotFaults(fake), []);
    const g = fake.createGuest('https://news.test/');
    const ad = { url: 'https://ads.example/banner.js', webContentsId: g.id, resourceType: 'script' as const };
    const deadline = Date.now() + 15_000;
    // The filter lists load in the background and requests pass until they are ready, so the ad is
    // repeated until it is cancelled. The deadline turns a failed load into an error instead of an
    // endless loop.
    while ((await persist.simRequest(ad)).cancel !== true) {
      if (Date.now() > deadline) throw new Error('the engine did not load');
      await new Promise((r) => setTimeout(r, 10));
    }
    // Each round of the waiting loop was recorded as well; only the two requests below should
    // count.
    seen.length = 0;
    assert.deepEqual(await persist.simRequest(ad), { cancel: true });
    assert.deepEqual(await persist.simRequest({ ...ad, url: 'https://news.test/app.js' }), {});
    assert.deepEqual(seen, [['https://ads.example/banner.js', { cancel: true }], ['https://news.test/app.js', {}]]);
  });

  test('a partition wired later gets exactly the hooks of the first two', async () => {
    const { fake, app, persist, priv } = await running();
    const box = app.partition('persist:box-1') as unknown as FakeSession;
    // Asking again for the same name returns the same session, so its hooks are not set a second
    // time.
    assert.equal(app.partition('persist:box-1'), box, 'wired once');
    for (const s of [priv, box]) {
      assert.deepEqual(s.calls, persist.calls);
      assert.equal(s.userAgent, persist.userAgent);
      // Compared by identity: the partitions share one listener, so a filter added to the chain
      // applies to all of them, including those wired later.
      assert.equal(s.beforeRequest, persist.beforeRequest, 'the same request listener');
      assert.equal(s.verifyProc, persist.verifyProc, 'the same certificate verifier');
      assert.deepEqual(s.listeners('will-download'), persist.listeners('will-download'), 'the same download listener');
    }
    assert.deepEqual(slotFaults(fake), []);
  });

  test('downloads: the first handler that claims decides; an unclaimed one is left to the engine', async () => {
    const got: string[] = [];
    const dl = featureDoing('downloads too', (ctx) => {
      ctx.hooks.downloads.add(({ event, item, contents }) => {
        got.push(`${(item as unknown as { name: string }).name} from ${contents ? contents.id : 'nobody'}`);
        // The name is a property of the fake's item and not of Electron's type, hence the cast.
        // Returning false passes the download to the handlers behind this one.
        if ((item as unknown as { name: string }).name !== 'blocked.exe') return false;
        event.preventDefault();
        return true;
      // Before the downloads feature, which places every download it is offered.
      }, -1);
    });
    const { fake, priv } = await running([dl]);
    const g = fake.createGuest('https://a.test/');
    assert.equal(priv.simDownload({ name: 'blocked.exe' }, g), true);
    assert.equal(priv.simDownload({ name: 'report.pdf' }, null), false);
    // Both downloads reached this handler, though it claimed only the first. A download with no
    // originating page arrives without contents.
    assert.deepEqual(got, [`blocked.exe from ${g.id}`, 'report.pdf from nobody']);
  });

  test('sign-in: the handler first in order decides, and answers the engine once', async () => {
    const claims: { guest: boolean; url: string }[] = [];
    const proxyAuth = featureDoing('proxy sign-in', (ctx) => {
      ctx.hooks.login.add((c) => {
        // Challenges from sites are left to the later handlers; only a proxy's is claimed.
        if (c.authInfo?.isProxy !== true) return false;
        claims.push({ guest: c.guest, url: c.url });
        c.answer('proxy-user', 'pw');
        // A second answer must have no effect: the engine's callback is called once, with the
        // first credentials.
        c.answer('again', 'x');
        return true;
      }, -1);
    });
    const { fake } = await running([proxyAuth]);
    const g = fake.createGuest('https://a.test/');
    const proxy = fake.app.simLogin(g, 'https://a.test/x', { isProxy: true, host: 'proxy.corp' });
    assert.deepEqual(await proxy.answered, { username: 'proxy-user', password: 'pw', calls: 1 });
    assert.equal(proxy.prevented, true);
    assert.deepEqual(claims, [{ guest: true, url: 'https://a.test/x' }]);
    // The host page was sent no sign-in request, so the shipped handler behind this one was not
    // asked.
    assert.equal(fake.window!.webContents.sent.filter((m) => m.channel === 'auth:request').length, 0, 'the earlier handler decided');
  });

  test('sign-in: a challenge no handler claims is declined at once, never left to the engine\'s prompt', async () => {
    const fake = createFakeElectron();
    const list = featureList([...MAIN_FEATURES.features.filter((f) => !f.slices.some((s) => s === 'httpAuth')), neutralFeature('httpAuth')]);
    startApp(fake.platform(), list);
    await fake.app.simReady();
    const login = fake.app.simLogin(fake.createGuest('https://a.test/'), 'https://a.test/x');
    assert.equal(login.prevented, true);
    // One call without a user name or password is how a challenge is declined. The default was
    // prevented too, which keeps the engine from acting on its own.
    assert.deepEqual(await login.answered, { calls: 1 });
  });

  test('context menu: a right-click in a guest reaches the handler with the contents and the click facts', async () => {
    const clicks: string[] = [];
    const menu = featureDoing('menu', (ctx) => {
      // Before the page menu's own handler, which claims every right-click.
      ctx.hooks.contextMenu.add(({ contents, params }) => { clicks.push(`${contents.id} ${params.linkURL}`); return true; }, -1);
    });
    const { fake } = await running([menu]);
    const g = fake.createGuest('https://a.test/');
    g.simContextMenu({ linkURL: 'https://a.test/next' });
    // A right-click in the host window's own page. It must not reach the chain, so clicks holds
    // only the guest's entry.
    fake.window!.webContents.emit('context-menu', {}, { linkURL: 'https://host.page/' });
    assert.deepEqual(clicks, [`${g.id} https://a.test/next`]);
  });

  test('window requests: a filter sees the opener, URL and disposition, and may deny or hold one to open it later', async () => {
    const held: WindowRequest[] = [];
    const facts: string[] = [];
    const popups = featureDoing('pop-up rules', (ctx) => {
      ctx.hooks.windowOpen.add((req) => {
        facts.push(`${req.contents.id} ${req.url} ${req.disposition}`);
        if (req.url.includes('deny')) return 'deny';
        // The request object outlives the call: its open method is used further down, after the
        // engine has long had its answer.
        if (req.url.includes('hold')) { held.push(req); return 'hold'; }
        return undefined;
      });
    });
    const { fake } = await running([popups]);
    const g = fake.createGuest('https://opener.test/');
    // Panes are opened by a message to the host page, so the messages sent on this channel are the
    // record of what was opened.
    const opened = () => fake.window!.webContents.sent.filter((m) => m.channel === 'app:open-pane').map((m) => m.args[0]);
    for (const url of ['https://x.test/deny', 'https://x.test/hold', 'https://x.test/plain', 'mailto:a@b.test']) {
      // Each after a press in the page, as a window request that may open needs.
      g.simInputEvent('mouseDown');
      // The engine is told to deny in every case, even for the URL that does open: the app shows
      // it as a pane and lets the engine make no window.
      assert.deepEqual(g.simWindowOpen(url, 'new-window'), { action: 'deny' });
    }
    assert.deepEqual(facts, [`${g.id} https://x.test/deny new-window`, `${g.id} https://x.test/hold new-window`, `${g.id} https://x.test/plain new-window`],
      'a URL that can never be a pane reaches no filter');
    const page = { wcId: g.id };
    // Only the request the filter left undecided has opened; the held one waits.
    assert.deepEqual(opened(), [{ url: 'https://x.test/plain', ...page }]);
    // Opens without another press in the page, since the request was already accepted when it was
    // made.
    held[0]!.open();
    assert.deepEqual(opened(), [{ url: 'https://x.test/plain', ...page }, { url: 'https://x.test/hold', ...page }]);
    fake.window!.simClose();
    // A held request may be opened after the window has gone, and that has to do nothing instead
    // of throwing.
    assert.doesNotThrow(() => held[0]!.open());
  });
});

describe('per-guest state', () => {
  test('a feature\'s slot is emptied of a guest when it is destroyed; a key is declared once', async () => {
    let slot!: Map<number, string>;
    const keeper = featureDoing('keeper', (ctx) => {
      // Setup runs inside startApp, so the map is set by the time running returns and the test can
      // look at it from outside.
      slot = ctx.guests.slot<string>('keeper.pages');
      assert.throws(() => ctx.guests.slot('keeper.pages'), /declared twice/);
      return { guest: (contents) => { slot.set(contents.id, 'seen'); } };
    });
    const { fake } = await running([keeper]);
    const a = fake.createGuest('https://a.test/');
    const b = fake.createGuest('https://b.test/');
    assert.deepEqual([...slot.keys()], [a.id, b.id]);
    a.close();
    // The feature has no clean-up code of its own; the core removes the entry when the guest is
    // destroyed. The other guest's entry stays.
    assert.deepEqual([...slot.keys()], [b.id]);
  });

  test('sign-in\'s remembered origin goes with its guest', async () => {
    const { fake } = await running();
    const g = fake.createGuest();
    // The navigation is what gives sign-in an origin to remember for this guest.
    g.simNavigate('https://site.test/');
    const host = fake.window!.webContents;
    g.close();
    // A challenge naming the gone guest's id finds no origin for it.
    const ghost = { id: g.id, isDestroyed: () => false, getType: () => 'webview' };
    // The host matches the site the guest had visited, so an origin left behind under this id
    // would lead to a prompt. Instead the challenge is declined without credentials and the host
    // page hears nothing.
    const login = fake.app.simLogin(ghost as never, 'https://site.test/x', { host: 'site.test' });
    assert.deepEqual(await login.answered, { calls: 1 });
    assert.equal(host.sent.filter((m) => m.channel === 'auth:request').length, 0);
  });
});

/*
 * Checks the farbling logic in plain Node, with fakes in place of Electron. The path under test
 * runs from a secret per session to a seed per site, through the synchronous request a guest
 * sends, to the arguments with which the patch is started. The hash and the random stream are held
 * to fixed numbers, because the browser tests use the same two functions to predict noise and
 * could not notice an error shared by both sides. Failing input is covered at both ends: a refused
 * request is answered with null, and a null answer starts nothing.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fnv1a32, siteSeed, stream } from '../../app/guest/farbling-patch';
import { patchArguments, startFarbling } from '../../app/guest/farbling-start';
import { createHmac } from 'node:crypto';
import {
  farblingAnswer, makeFarbleSecret, partitionSecrets, registerFarblingRequest, siteFarbleSeed,
} from '../../app/main/features/shields/farbling';
import { FARBLE_REQUEST_CHANNEL } from '../../app/shared/farbling';
import { FakeIpcMain, FakeWebContents } from '../../shell/platform/fake-electron';

describe('the site seed and the noise stream', () => {
  // Computed with an independent implementation (Python, big integers).
  const hashes: [string, number][] = [
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['|', 4178332219],
    ['0123456789abcdef|example.com', 272408412],
    ['deadbeefcafef00d|', 409321122],
  ];
  for (const [text, want] of hashes) {
    test(`FNV-1a of ${JSON.stringify(text)}`, () => assert.equal(fnv1a32(text), want));
  }
  // The expected numbers are those of the two joined strings in the table above, so a change of
  // separator or order would fail here. An empty site still leaves the "|" in the hashed text.
  test('SITE_SEED joins seed and site with "|"', () => {
    assert.equal(siteSeed('0123456789abcdef', 'example.com'), 272408412);
    assert.equal(siteSeed('deadbeefcafef00d', ''), 409321122);
  });

  const SEED = 272408412;
  // Salts 0 and 1 expect the same draws, so a salt of 0 has to act as 1. The negative salt and the
  // one above 2^32 pin down how values outside the unsigned 32 bit range are reduced. 4 × 31 + 3
  // is the salt of a 4 × 3 readback.
  const draws: [salt: number, first4: number[]][] = [
    [1, [2819739462, 2932977914, 2165911357, 992310530]],
    [0, [2819739462, 2932977914, 2165911357, 992310530]],
    [9, [4239002244, 44063577, 816089148, 2512930125]],
    [4 * 31 + 3, [3841646998, 2714223538, 1870938666, 535775370]],
    [-5, [559114897, 3425500849, 748953292, 1086646066]],
    [2 ** 32 + 7, [521777791, 60726356, 3533373342, 541482090]],
  ];
  for (const [salt, want] of draws) {
    test(`xorshift32 draws for salt ${salt}`, () => {
      const next = stream(SEED, salt);
      assert.deepEqual([next(), next(), next(), next()], want);
    });
  }
  test('a state that would start at 0 starts at 1, and no draw is 0', () => {
    // salt 1 gives x = seed ^ 0x9E3779B1, so this seed makes it 0.
    const next = stream(0x9e3779b1, 1);
    const first = next();
    // The xorshift step written out for a state of 1: the first shift gives 8193, the right shift
    // by 17 adds nothing, and the last one gives 270369.
    const fromOne = (() => { let x = 1; x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; return x >>> 0; })();
    assert.equal(first, fromOne);
    // Zero would be a trap, since shifts and exclusive ors of 0 give 0 for ever. Each step can be
    // undone, so a state other than 0 cannot lead to it.
    for (let i = 0; i < 10000; i++) assert.notEqual(next(), 0);
  });
});

describe('the farbling request', () => {
  const SECRET = new Uint8Array(32).fill(7);
  // Real random bytes, used where a test needs secrets that differ; the fixed SECRET serves where
  // the result must be computed twice.
  const secrets = (n: number) => crypto.getRandomValues(new Uint8Array(n));

  test('a site\'s seed is HMAC-SHA-256 of the partition\'s secret and the site, its first 8 hex digits', () => {
    const want = createHmac('sha256', SECRET).update('news.test').digest('hex').slice(0, 8);
    assert.equal(siteFarbleSeed(SECRET, 'news.test'), want);
    assert.match(want, /^[0-9a-f]{8}$/);
    assert.notEqual(siteFarbleSeed(SECRET, 'shop.test'), want);
    assert.notEqual(siteFarbleSeed(new Uint8Array(32).fill(8), 'news.test'), want);
    assert.equal(makeFarbleSecret(secrets).length, 32);
  });

  test('answers a guest synchronously with its site\'s seed and the on-state of its host', () => {
    const ipc = new FakeIpcMain();
    const asked: string[] = [];
    // The fake records the hosts it is asked about, which lets the test check the form in which
    // they arrive as well as the answers.
    registerFarblingRequest(ipc, { secretOf: () => SECRET, protects: (h) => { asked.push(h); return h !== 'shop.test'; } });
    const guest = new FakeWebContents('webview');
    const seed = (site: string) => siteFarbleSeed(SECRET, site);
    assert.deepEqual(ipc.sendSync(FARBLE_REQUEST_CHANNEL, guest.ipcEvent(), 'www.News.test'), { seed: seed('news.test'), on: true });
    assert.deepEqual(ipc.sendSync(FARBLE_REQUEST_CHANNEL, guest.ipcEvent(), 'shop.test'), { seed: seed('shop.test'), on: false });
    // A host that is not a string counts as the empty one, for the seed and for the shields alike.
    assert.deepEqual(ipc.sendSync(FARBLE_REQUEST_CHANNEL, guest.ipcEvent(), 42), { seed: seed(''), on: true });
    assert.deepEqual(asked, ['www.News.test', 'shop.test', '']);
  });

  test('refuses everything that is not a guest view, and a guest that is gone', () => {
    const ipc = new FakeIpcMain();
    registerFarblingRequest(ipc, { secretOf: () => SECRET, protects: () => true });
    const host = new FakeWebContents('window');
    const gone = new FakeWebContents('webview');
    gone.close();
    // The last two events have no sender and a sender whose getType throws. Both must end in a
    // null answer and not in an exception out of the handler.
    for (const event of [host.ipcEvent(), gone.ipcEvent(), { sender: null } as never, { sender: { getType: () => { throw new Error('x'); } } } as never]) {
      assert.equal(ipc.sendSync(FARBLE_REQUEST_CHANNEL, event, 'news.test'), null);
    }
  });

  test('farblingAnswer follows the shields of the host asked about', () => {
    // The contents can be null here because this secretOf ignores its argument. An undefined host
    // is treated as the empty string, which is the one host this protects function accepts.
    assert.deepEqual(farblingAnswer({ secretOf: () => SECRET, protects: (h) => h === '' }, null as never, undefined),
      { seed: siteFarbleSeed(SECRET, ''), on: true });
  });

  test('each session gets a secret of its own, drawn once', () => {
    const secretOf = partitionSecrets(secrets);
    const [a, b] = [{ session: {} }, { session: {} }];
    // Strict equality compares identity, so the same array must come back and not a second one
    // with equal bytes. The next check compares contents, as two distinct arrays could still hold
    // the same secret.
    assert.equal(secretOf(a as never), secretOf(a as never));
    assert.notDeepEqual(secretOf(a as never), secretOf(b as never));
    assert.equal(secretOf({} as never), secretOf({ session: null } as never), 'contents without a session share one');
  });
});

describe('starting the patch from the guest agent', () => {
  const cases: { answer: unknown; host: string; args: [string, string, boolean] }[] = [
    { answer: { seed: 'abc', on: true }, host: 'www.news.test', args: ['abc', 'news.test', true] },
    { answer: { seed: 'abc', on: false }, host: 'news.test', args: ['abc', 'news.test', false] },
    { answer: { seed: '', on: true }, host: 'news.test', args: ['', 'news.test', false] },
    { answer: { on: true }, host: '', args: ['', '', false] },
    { answer: { seed: 'abc' }, host: 'news.test', args: ['abc', 'news.test', false] },
    { answer: { seed: 'abc', on: 'yes' }, host: 'news.test', args: ['abc', 'news.test', false] },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.answer)} for "${c.host}" → ${JSON.stringify(c.args)}`, () => {
      assert.deepEqual(patchArguments(c.answer, c.host), c.args);
    });
  }

  test('runs the patch in the page world with the arguments; a failed request runs nothing', () => {
    const runs: unknown[] = [];
    // Stands in for the two Electron objects that startFarbling uses. It checks the request as it
    // is sent and records the arguments of each run without executing the patch.
    const shell = (answer: unknown) => ({
      ipcRenderer: { sendSync: (channel: string, host: unknown) => { assert.equal(channel, FARBLE_REQUEST_CHANNEL); assert.equal(host, 'www.a.test'); return answer; } },
      contextBridge: { executeInMainWorld: (s: { func: unknown; args?: unknown[] }) => { runs.push(s.args); return undefined; } },
    });
    assert.equal(startFarbling(shell({ seed: 'ff', on: true }), 'www.a.test'), true);
    assert.equal(startFarbling(shell(null), 'www.a.test'), false);
    // The spread keeps the recording contextBridge and replaces only the request, so a patch
    // started after the exception would still appear in runs.
    assert.equal(startFarbling({ ...shell({}), ipcRenderer: { sendSync: () => { throw new Error('no main process'); } } }, 'x'), false);
    assert.deepEqual(runs, [['ff', 'a.test', true]]);
  });
});

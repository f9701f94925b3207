// The vault's stored form against Node's own crypto, and its states: create,
// unlock, lock, reset, the auto-lock, the pending save and unlock callbacks.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUTOLOCK_MS, createVaultCore, type VaultCore } from '../../app/renderer/features/vault/core';
import { fill } from '../../app/renderer/features/vault/page-fill';
import type { AgentLoginReport } from '../../app/shared/agent-channels';
import { PATIENCE_MS } from '../fixtures/wait';
import { fakeClock, type FakeClock } from './fake-clock';
import { nodeOpen, nodeOpenText, nodeSeal, nodeSealText, type Blob } from './node-blob';

/**
 * Sealing with Node and unlocking through the core both use this text, so a mismatch between the
 * two key derivations shows up as a failed unlock.
 */
const MASTER = 'correct horse battery';

/**
 * What a case can observe from outside the core. `writes` holds each value handed to vaultSet, in
 * order, including the null of a reset; `stored()` gives just the latest state. `store` swaps the
 * stored value without recording a write.
 */
interface Rig {
  core: VaultCore;
  clock: FakeClock;
  writes: unknown[];
  stored(): unknown;
  store(v: unknown): void;
  changes(): number;
  offered: AgentLoginReport[];
}

/**
 * Builds a core over in-memory storage and a fake clock, with fresh state for each call. The
 * default null means that no vault exists yet; pass a blob to start with a locked one.
 */
function rig(initial: unknown = null): Rig {
  let stored = initial;
  let changes = 0;
  const writes: unknown[] = [];
  const offered: AgentLoginReport[] = [];
  const clock = fakeClock();
  const core = createVaultCore({
    api: {
      // The core gets its own copy, so changing a loaded blob in place cannot alter the stored
      // one. An undefined value is read as null.
      vaultGet: async () => (stored === undefined ? null : structuredClone(stored)),
      vaultSet: (b) => { writes.push(b); stored = b; },
    },
    clock,
    changed: () => { changes++; },
    offerPending: (r) => { offered.push(r); },
  });
  // `stored` and `changes` are functions because the variables behind them are reassigned; plain
  // values would freeze at what they were when the rig was built.
  return { core, clock, writes, stored: () => stored, store: (v) => { stored = v; }, changes: () => changes, offered };
}

/**
 * Polls every 5 ms in real time, since the encryption does not run on the fake clock. The
 * condition is tested before the deadline, so one that already holds returns at once; `what` names
 * the missing event in the timeout error.
 */
async function until(ok: () => boolean, what: string): Promise<void> {
  const end = Date.now() + PATIENCE_MS;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Reports differ in the password alone, so a case tells them apart by it.
 */
const report = (password: string): AgentLoginReport => ({ origin: 'https://a.example', host: 'a.example', username: 'ann', password, url: '' });

describe('vault blob', () => {
  it('a new vault is stored as the format says, and Node\'s crypto opens it', async () => {
    const r = rig();
    await r.core.create(MASTER);
    await until(() => r.writes.length === 1, 'the first write');
    const blob = r.writes[0] as Blob;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    assert.deepEqual(Object.keys(blob), ['v', 'salt', 'iter', 'iv', 'data']);
    assert.equal(blob.v, 1);
    assert.equal(blob.iter, 600000);
    // 22 base64 characters plus "==" are 16 bytes of salt; the 16 unpadded characters of the IV
    // below are 12 bytes.
    assert.match(blob.salt, /^[A-Za-z0-9+/]{22}==$/);
    assert.match(blob.iv, /^[A-Za-z0-9+/]{16}$/);
    // An empty vault is the encryption of "[]": 2 bytes of text and the 16-byte tag.
    assert.equal(Buffer.from(blob.data, 'base64').length, 2 + 16);
    assert.equal(nodeOpenText(blob, MASTER), '[]');
  });

  it('every write draws a new IV; salt and count stay; the entries decrypt with Node', async () => {
    const r = rig();
    await r.core.create(MASTER);
    // The first write is not awaited by create; a later one that finished first would rightly drop it.
    await until(() => r.writes.length === 1, 'the first write');
    r.core.entries().push({ name: 'Ünïcödé 🔑', url: 'https://a.example/', username: 'ann', password: 'p"w\\', note: '' });
    await r.core.persist();
    await r.core.persist();
    await until(() => r.writes.length === 3, 'three writes');
    // Skips the write made by create and compares the two made by persist. The entries are the
    // same in both, so different data comes from the new IV.
    const [, a, b] = r.writes as Blob[];
    assert.equal(a!.salt, b!.salt);
    assert.equal(a!.iter, b!.iter);
    assert.notEqual(a!.iv, b!.iv);
    assert.notEqual(a!.data, b!.data);
    const json = JSON.stringify(r.core.entries());
    // Counts UTF-8 bytes, not string length: "Ü" is one character but two bytes, and the key emoji
    // has length 2 but takes four bytes.
    assert.equal(Buffer.from(a!.data, 'base64').length, Buffer.byteLength(json, 'utf8') + 16);
    assert.deepEqual(nodeOpen(b!, MASTER), r.core.entries());
  });

  it('a blob made by Node\'s crypto unlocks, keeps unknown keys, and is written back whole', async () => {
    // `totp` stands for a key the core does not know; it has to survive the unlock and the write
    // back.
    const entries = [{ name: 'A', url: 'https://a.example', username: 'ann', password: 'pw1', note: 'n', totp: 'KEEP' }];
    const r = rig(nodeSeal(entries, MASTER));
    await r.core.load();
    assert.equal(r.core.hasVault(), true);
    assert.equal(r.core.unlocked(), false);
    assert.equal(await r.core.unlock(MASTER), true);
    assert.deepEqual(r.core.entries(), entries);
    await r.core.persist();
    assert.deepEqual(nodeOpen(r.writes.at(-1) as Blob, MASTER), entries);
  });

  it('refuses a wrong password and every kind of damage, and leaves the blob alone', async () => {
    const good = nodeSeal([], MASTER);
    // Apart from the first case, the password is right, so the refusal must come from the blob.
    // "data changed" flips one bit but stays valid base64, which leaves it to the authentication
    // tag to notice. The 1000-iteration blob is sealed correctly and is refused for its count
    // alone.
    const cases: [string, unknown, string][] = [
      ['wrong password', good, 'not the password'],
      ['salt not base64', { ...good, salt: '%%%' }, MASTER],
      ['iv not base64', { ...good, iv: 'a-b_' }, MASTER],
      ['data not base64', { ...good, data: good.data.slice(0, -3) + '!==' }, MASTER],
      ['data changed', { ...good, data: Buffer.from(Buffer.from(good.data, 'base64').map((x, i) => (i === 0 ? x ^ 1 : x))).toString('base64') }, MASTER],
      ['text is no JSON', nodeSealText('not json', MASTER), MASTER],
      ['salt missing', { v: 1, iter: 600000, iv: good.iv, data: good.data }, MASTER],
      ['not an object', 'vault', MASTER],
      ['below the floor: 1000 iterations', nodeSeal([], MASTER, { iter: 1000 }), MASTER],
    ];
    for (const [what, blob, pw] of cases) {
      const r = rig(blob);
      assert.equal(await r.core.unlock(pw), false, what);
      assert.equal(r.core.unlocked(), false, what);
      // A failed unlock must not write, or a blob that is merely damaged or mistyped against would
      // be lost.
      assert.deepEqual(r.writes, [], what);
    }
    const gone = rig(null);
    assert.equal(await gone.core.unlock(MASTER), false, 'no blob');
  });

  it('a count above the floor is used and kept; a missing or unusable one reads as 600000', async () => {
    const high = rig(nodeSeal([], MASTER, { iter: 700000 }));
    // No load comes first: unlock fetches the blob by itself.
    assert.equal(await high.core.unlock(MASTER), true);
    await high.core.persist();
    assert.equal((high.writes.at(-1) as Blob).iter, 700000);
    for (const iter of [undefined, 'abc', 0, -5]) {
      const b: Record<string, unknown> = { ...nodeSeal([], MASTER) };
      // The count is altered after sealing, so the unlock succeeds only if the fallback equals the
      // count the blob was really sealed with.
      if (iter === undefined) delete b['iter']; else b['iter'] = iter;
      const r = rig(b);
      assert.equal(await r.core.unlock(MASTER), true, String(iter));
      assert.equal(r.core.iter(), 600000);
    }
  });
});

describe('vault states', () => {
  it('locks itself 15 minutes after the last re-arm, whatever happens meanwhile', async () => {
    const r = rig();
    await r.core.create(MASTER);
    r.clock.advance(AUTOLOCK_MS - 1);
    assert.equal(r.core.unlocked(), true);
    r.core.armLock();
    // Now two milliseconds short of 30 minutes after the creation. The first timer would have
    // fired long ago had re-arming not replaced it.
    r.clock.advance(AUTOLOCK_MS - 1);
    assert.equal(r.core.unlocked(), true, 're-armed');
    r.clock.advance(1);
    assert.equal(r.core.unlocked(), false);
    assert.deepEqual(r.core.entries(), []);
    assert.equal(r.clock.pending(), 0);
    // Locked: arming does nothing.
    r.core.armLock();
    assert.equal(r.clock.pending(), 0);
  });

  it('an unlock starts the auto-lock as a creation does, and every fill of a saved login re-arms it', async () => {
    const r = rig(nodeSeal([{ name: 'a', url: 'https://a.example/', username: 'ann', password: 'pw', note: '' }], MASTER));
    await r.core.load();
    assert.equal(await r.core.unlock(MASTER), true);
    assert.equal(r.clock.pending(), 1, 'armed by the unlock');
    const page = { getURL: () => 'https://a.example/login', executeJavaScript: async () => true };
    // Each fill comes 1 ms before the lock is due. If one failed to re-arm, the next advance would
    // lock the vault and `entries()[0]` would be undefined.
    for (let i = 0; i < 3; i++) {
      r.clock.advance(AUTOLOCK_MS - 1);
      assert.equal(await fill(page as never, r.core.entries()[0], r.core), true, 'fill ' + i);
    }
    r.clock.advance(AUTOLOCK_MS - 1);
    assert.equal(r.core.unlocked(), true, 'still open a moment before 15 minutes after the last fill');
    r.clock.advance(1);
    assert.equal(r.core.unlocked(), false);
    // The entry is written out because `entries()` is empty once locked; the refusal must come
    // from the lock, not from a missing entry. The refused fill must not start a timer either.
    assert.equal(await fill(page as never, { name: 'a', url: 'https://a.example/', username: 'ann', password: 'pw', note: '' }, r.core), false, 'no fill while locked');
    assert.equal(r.clock.pending(), 0);
  });

  it('lock and unlock: the pending save and the callbacks wait for the next unlock and run once', async () => {
    const r = rig(nodeSeal([], MASTER));
    await r.core.load();
    r.core.setPendingSave(report('first'));
    // There is one slot for a pending save, so this replaces the first report.
    r.core.setPendingSave(report('second'));
    const ran: string[] = [];
    r.core.onNextUnlock(() => ran.push('a'));
    // Throws between two good callbacks: the one after it must still run, and the unlock must
    // still return true.
    r.core.onNextUnlock(() => { throw new Error('broken'); });
    r.core.onNextUnlock(() => ran.push('c'));
    // A failed unlock consumes nothing; the callbacks are still there for the next attempt.
    assert.equal(await r.core.unlock('wrong'), false);
    assert.deepEqual(ran, []);
    assert.equal(await r.core.unlock(MASTER), true);
    assert.deepEqual(r.offered.map((x) => x.password), ['second']);
    assert.deepEqual(ran, ['a', 'c']);
    assert.equal(r.core.pendingSave(), null);
    r.core.lock();
    assert.equal(r.clock.pending(), 0, 'the timer goes with the lock');
    assert.equal(await r.core.unlock(MASTER), true);
    assert.deepEqual(ran, ['a', 'c'], 'callbacks run once');
    assert.equal(r.offered.length, 1);
  });

  it('creating a vault consumes the pending save and the callbacks too', async () => {
    const r = rig();
    r.core.setPendingSave(report('pw'));
    let called = 0;
    r.core.onNextUnlock(() => { called++; });
    await r.core.create(MASTER);
    assert.equal(called, 1);
    assert.equal(r.offered.length, 1);
  });

  it('reset writes null, forgets the key and salt, keeps what waits for an unlock', async () => {
    const r = rig();
    await r.core.create(MASTER);
    // Lets the creation's write land before the reset, so that the count of two at the end is
    // exact: the first blob, then the null.
    await until(() => r.writes.length === 1, 'the first write');
    r.core.setPendingSave(report('pw'));
    r.core.resetVault();
    // Checked without an await, so the null has to be written before resetVault returns.
    assert.equal(r.stored(), null);
    assert.equal(r.core.hasVault(), false);
    assert.equal(r.core.unlocked(), false);
    assert.equal(r.core.iter(), 600000);
    assert.equal(r.clock.pending(), 0);
    assert.notEqual(r.core.pendingSave(), null);
    // Without a key nothing is written.
    await r.core.persist();
    assert.equal(r.writes.length, 2);
  });

  it('a write still encrypting when the vault is reset does not bring the vault back', async () => {
    const r = rig();
    await r.core.create(MASTER);
    r.core.entries().push({ name: 'x', url: 'https://x.example', username: 'u', password: 'p', note: '' });
    // Deliberately not awaited, so the reset happens while this encryption is still running.
    const inFlight = r.core.persist();
    r.core.resetVault();
    await inFlight;
    // The write started by create was not awaited either; this pause in real time gives any late
    // write the chance to show itself by replacing the null.
    await new Promise((res) => setTimeout(res, 20));
    assert.equal(r.stored(), null);
  });

  it('with writes in quick succession the file ends with the newest entries', async () => {
    const r = rig();
    await r.core.create(MASTER);
    // `entries()` hands out the live array, so what is pushed here is what the next persist saves.
    const list = r.core.entries();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      list.push({ name: String(i), url: '', username: '', password: '', note: '' });
      writes.push(r.core.persist());
    }
    // The encryptions overlap and may finish in any order. An older one landing last would leave
    // fewer than 20 entries. The stored blob is checked rather than the number of writes, because
    // an overtaken write may be dropped.
    await Promise.all(writes);
    assert.equal((nodeOpen(r.stored() as Blob, MASTER) as unknown[]).length, 20);
  });

  it('a lock during an encryption does not stop that write', async () => {
    const r = rig();
    await r.core.create(MASTER);
    await until(() => r.writes.length === 1, 'the first write');
    r.core.entries().push({ name: 'kept', url: '', username: '', password: '', note: '' });
    const w = r.core.persist();
    // Locking empties the entries while the encryption runs, so persist must already have taken
    // both the key and the text it needs.
    r.core.lock();
    await w;
    assert.equal((nodeOpen(r.stored() as Blob, MASTER) as { name: string }[])[0]!.name, 'kept');
  });

  it('a damaged blob at start-up still counts as a vault (the unlock screen)', async () => {
    // None of salt, iv and data is usable here, yet load must report a vault; treating it as
    // absent would offer a new creation over the stored blob.
    const r = rig({ v: 1, salt: '***', iv: 1, data: null });
    await r.core.load();
    assert.equal(r.core.hasVault(), true);
    assert.equal(r.changes(), 1);
  });
});

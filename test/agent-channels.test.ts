// The guards the host page reads guest-agent messages through.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AGENT_CHANNELS, AGENT_GUARDS } from '../app/shared/agent-channels';

describe('the focus messages\' guard', () => {
  const rect = { x: 10, y: 40, w: 200, h: 24 };
  // Each row pairs a payload with whether the guard takes it. Leaving out one key at a time shows
  // that all four numbers are required. Zero passes as a number, while the text '24' and Infinity
  // do not.
  const cases: [string, unknown, boolean][] = [
    ['a whole rectangle', { rect }, true],
    ['zero sizes are a rectangle still', { rect: { x: 0, y: 0, w: 0, h: 0 } }, true],
    ['no height', { rect: { x: 10, y: 40, w: 200 } }, false],
    ['no width', { rect: { x: 10, y: 40, h: 24 } }, false],
    ['no left', { rect: { y: 40, w: 200, h: 24 } }, false],
    ['no bottom edge', { rect: { x: 10, w: 200, h: 24 } }, false],
    ['a height as text', { rect: { ...rect, h: '24' } }, false],
    ['an endless height', { rect: { ...rect, h: Number.POSITIVE_INFINITY } }, false],
    ['no rectangle', {}, false],
    ['nothing', null, false],
  ];
  // Both channels run the same ten rows, which gives 20 tests.
  for (const channel of [AGENT_CHANNELS.loginFocus, AGENT_CHANNELS.newPasswordFocus]) {
    for (const [what, payload, taken] of cases) {
      test(`${channel}: ${what} is ${taken ? 'taken' : 'refused'}`, () => {
        // The guard receives a message's whole argument list, so the single payload is wrapped in
        // an array. Refusal is `undefined`, not `false` or a throw.
        const checked = AGENT_GUARDS[channel]([payload]);
        assert.deepEqual(checked, taken ? { rect: (payload as { rect: object }).rect } : undefined);
      });
    }
  }
});

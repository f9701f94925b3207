/*
 * Feeds hand-built key events to shortcutFor and compares the returned shortcut name, or null when
 * the key is to pass through untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { shortcutFor, SHORTCUTS, type KeyInput } from '../../app/main/features/shortcuts/shortcuts';

/**
 * The spread comes last, so a case names only the modifiers it holds and can override any default.
 */
const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput =>
  ({ type: 'keyDown', key: k, control: false, meta: false, alt: false, shift: false, ...mods });

test('interception table', () => {
  // A shifted name wins where one exists, otherwise the lower-cased key is used: Ctrl+Shift+T
  // gives shift+t, but Ctrl+Shift+W gives w. Alt makes the result null even with Ctrl held.
  const cases: [string, KeyInput, string | null][] = [
    ['Ctrl+T', key('t', { control: true }), 't'],
    ['Cmd+T', key('t', { meta: true }), 't'],
    ['Ctrl+Shift+T', key('T', { control: true, shift: true }), 'shift+t'],
    ['Ctrl+Shift+W falls back to w', key('W', { control: true, shift: true }), 'w'],
    ['Ctrl+Shift+R falls back to r', key('R', { control: true, shift: true }), 'r'],
    ['Ctrl+Shift+= gives +', key('+', { control: true, shift: true }), '+'],
    ['Ctrl+=', key('=', { control: true }), '='],
    ['Ctrl+\\', key('\\', { control: true }), '\\'],
    ['Ctrl+Tab', key('Tab', { control: true }), 'tab'],
    ['Ctrl+Shift+Tab', key('Tab', { control: true, shift: true }), 'shift+tab'],
    ['Ctrl+Shift+1 passes (produces !)', key('!', { control: true, shift: true }), null],
    ['Ctrl+Alt+T passes', key('t', { control: true, alt: true }), null],
    ['T alone passes', key('t'), null],
    ['Shift+T alone passes', key('T', { shift: true }), null],
    ['Ctrl+C passes', key('c', { control: true }), null],
    ['Ctrl+V passes', key('v', { control: true }), null],
    ['Ctrl+A passes', key('a', { control: true }), null],
    ['key up passes', { ...key('t', { control: true }), type: 'keyUp' }, null],
    ['empty key passes', key('', { control: true }), null],
  ];
  for (const [name, input, expected] of cases) assert.equal(shortcutFor(input), expected, name);
  // Pins the table's size, so adding or removing an entry fails here until this number changes
  // too.
  assert.equal(SHORTCUTS.size, 24);
});

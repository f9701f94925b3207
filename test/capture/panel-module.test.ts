// The capture panel's module on its own, in a blank page of a real browser:
// its module-level operations (setCapButtons, capExport, the live capShot)
// driven with a stand-in main process that answers as told.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startRealPages, type RealPages } from './real-pages';

let rp: RealPages;
let page: Page;

/**
 * An absolute path, which the entry script below takes in through JSON.stringify so that
 * backslashes in it survive as part of a string literal.
 */
const PANEL = path.join(__dirname, '..', '..', 'app', 'renderer', 'features', 'capture', 'panel.ts');

// The page gets the module as `capMod`, and `capApi`: a main process whose
// answers the test sets (`next`), recording each export's record in `calls`.
const ENTRY = `
import * as m from ${JSON.stringify(PANEL)};
const api = {
  calls: [], next: {},
  answer(name, rec) { api.calls.push([name, rec]); const a = api.next[name]; return a instanceof Error ? Promise.reject(a) : Promise.resolve(a); },
  captureFull(id) { return api.answer('captureFull', id); },
  captureSavePng(rec) { return api.answer('captureSavePng', rec); },
  captureSavePdf(rec) { return api.answer('captureSavePdf', rec); },
  captureCopy(rec) { return api.answer('captureCopy', rec); },
};
window.capMod = m;
window.capApi = api;
window.capPanel = m.createCapturePanel(api);
`;

/**
 * Types for what the entry script puts on the window. The import() forms exist for the type
 * checker only, so the panel's code is not loaded into the test process, which has no document.
 */
type Win = Window & {
  capMod: typeof import('../../app/renderer/features/capture/panel');
  capApi: { calls: [string, unknown][]; next: Record<string, unknown> } & import('../../app/renderer/features/capture/panel').CaptureApi;
  capPanel: import('../../app/renderer/features/capture/panel').CapturePanel;
};

/**
 * The reply to a capture. An export sends on only dataUrl, width and height, so ok and scaled must
 * be absent from the records compared below.
 */
const SHOT = { ok: true, dataUrl: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', width: 1, height: 1, scaled: false };

async function fresh(): Promise<void> {
  await page.setContent('<!doctype html><body></body>');
  // The bundle stays in memory (write: false) and, having a single entry, comes out as one file.
  // The iife format lets it run as a plain script tag; all it shares goes through window.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: path.dirname(PANEL), loader: 'ts' },
    bundle: true, format: 'iife', platform: 'browser', target: 'es2022', write: false, logLevel: 'silent',
  });
  await page.addScriptTag({ content: out.outputFiles[0]!.text });
}

const label = () => page.evaluate(() => document.getElementById('cap-size')!.textContent);
/**
 * The flags are turned round: true means the button can be pressed.
 */
const buttons = () => page.evaluate(() => ['cap-png', 'cap-pdf', 'cap-copy'].map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled));

before(async () => { rp = await startRealPages(); page = await rp.browser.newPage(); });
after(async () => { await rp?.close(); });

describe('the capture panel module', () => {
  test('capExport: nothing without a preview; the record sent; success text and file name; other replies change nothing', async () => {
    await fresh();
    const nothing = await page.evaluate(async () => {
      const w = window as unknown as Win;
      // No capture has been made yet, so the export has to return before it reaches the main
      // process, leaving the call list empty.
      await w.capMod.capExport(w.capApi.captureSavePng, 'Saved PNG');
      return { calls: w.capApi.calls.length, shot: w.capMod.capShot };
    });
    assert.deepEqual(nothing, { calls: 0, shot: null });

    await page.evaluate(async (shot) => {
      const w = window as unknown as Win;
      w.capApi.next.captureFull = shot;
      await w.capPanel.capture(7);
    }, SHOT);
    // The value is read from the module object each time. A copy taken before the capture would
    // still be null, because the module assigns capShot anew.
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).capMod.capShot), SHOT, 'the live preview');
    assert.equal(await label(), '1×1');

    // The rows depend on their order. The three failing PDF replies expect the label left by the
    // PNG save in the first row, so moving a row changes what the next ones should see.
    const cases: [string, string, unknown, string][] = [
      ['captureSavePng', 'Saved PNG', { ok: true, path: '/home/u/Downloads/capture-20250307-091502.png' }, 'Saved PNG → capture-20250307-091502.png'],
      ['captureSavePdf', 'Saved PDF', { ok: false }, 'Saved PNG → capture-20250307-091502.png'],
      ['captureSavePdf', 'Saved PDF', { ok: false, error: 'could not rasterize image' }, 'Saved PNG → capture-20250307-091502.png'],
      ['captureSavePdf', 'Saved PDF', 'a failed wait', 'Saved PNG → capture-20250307-091502.png'],
      ['captureSavePdf', 'Saved PDF', { ok: true, path: '/x/<b>&amp;page.pdf' }, 'Saved PDF → <b>&amp;page.pdf'],
      ['captureCopy', 'Copied to clipboard', { ok: true }, 'Copied to clipboard'],
    ];
    for (const [op, text, reply, want] of cases) {
      const sent = await page.evaluate(async ([op, text, reply]) => {
        const w = window as unknown as Win;
        w.capApi.next[op as string] = reply === 'a failed wait' ? new Error('gone') : reply;
        // Cleared so that the comparison sees this export alone, without the capture and the
        // earlier rows.
        w.capApi.calls.length = 0;
        await w.capMod.capExport(w.capApi[op as 'captureCopy'], text as string);
        return w.capApi.calls;
      }, [op, text, reply]);
      assert.deepEqual(sent, [[op, { dataUrl: SHOT.dataUrl, width: 1, height: 1 }]], `${op} ${JSON.stringify(reply)}`);
      // For the name '<b>&amp;page.pdf' the label must match character by character. Had it been
      // read as markup, the tag would be missing from the text and '&amp;' would have become '&'.
      assert.equal(await label(), want, `${op} ${JSON.stringify(reply)}`);
      // Checked for every reply, the rejected one included, so no outcome may leave the panel with
      // dead buttons.
      assert.deepEqual(await buttons(), [true, true, true], 'the buttons are back');
    }
    assert.equal(await page.evaluate(() => document.querySelector('#cap-size b')), null, 'a file name is text');
  });

  test('setCapButtons turns the three exports off and on; the close button stays', async () => {
    await fresh();
    const read = () => page.evaluate(() => ['cap-png', 'cap-pdf', 'cap-copy', 'cap-close'].map((id) => !(document.getElementById(id) as HTMLButtonElement).disabled));
    // The first reading is taken before any capture: a new panel starts with its exports off and
    // its close button usable.
    const states = [await read()];
    await page.evaluate(() => (window as unknown as Win).capMod.setCapButtons(true));
    states.push(await read());
    await page.evaluate(() => (window as unknown as Win).capMod.setCapButtons(false));
    states.push(await read());
    assert.deepEqual(states, [[false, false, false, true], [true, true, true, true], [false, false, false, true]]);
  });

  test('keyboard: the pressed export keeps the focus; an Escape taken by something in front does not close the panel', async () => {
    await fresh();
    await page.evaluate(async (shot) => {
      const w = window as unknown as Win;
      w.capApi.next.captureFull = shot;
      await w.capPanel.capture(7);
    }, SHOT);
    // The save is replaced by one that waits. capDone comes into being only when the panel calls
    // it, so its presence shows that the key press started the export.
    await page.evaluate(() => {
      const w = window as unknown as { capApi: Record<string, unknown>; capDone?: () => void };
      // The save dialog stays open until the test lets it answer.
      w.capApi.captureSavePng = () => new Promise((r) => { w.capDone = () => r({ ok: false }); });
      document.getElementById('cap-png')!.focus();
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { capDone?: unknown }).capDone !== undefined);
    // The engine takes the focus from a disabled button when it next updates the page, not at once.
    await page.waitForFunction(() => document.activeElement?.id !== 'cap-png');
    // The reply is that of a cancelled dialog, so the focus has to return without a successful
    // save as well.
    await page.evaluate(() => (window as unknown as { capDone: () => void }).capDone());
    // Once the button is enabled the focus is checked without a further wait, so the panel must
    // give the focus back together with enabling the button.
    await page.waitForFunction(() => document.getElementById('cap-png')!.matches(':not(:disabled)'));
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'cap-png', 'the focus is back on PNG');

    // The field stands for something open in front of the panel. Its own listener runs before the
    // event bubbles up, and preventDefault() is the sign by which the panel can tell that the
    // Escape was taken.
    const open = await page.evaluate(() => {
      const taker = document.createElement('input');
      document.body.append(taker);
      taker.addEventListener('keydown', (e) => { if (e.key === 'Escape') e.preventDefault(); });
      taker.focus();
      return !document.getElementById('cap-panel')!.hidden;
    });
    assert.equal(open, true);
    await page.keyboard.press('Escape');
    assert.equal(await page.evaluate(() => document.getElementById('cap-panel')!.hidden), false, 'the field took that Escape');
    // Without a focused field the next Escape goes to the page body, where nothing claims it
    // before the panel.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Escape');
    // Closing also drops the preview, so an export after it would again find nothing to send.
    assert.deepEqual(await page.evaluate(() => ({
      hidden: document.getElementById('cap-panel')!.hidden, shot: (window as unknown as Win).capMod.capShot,
    })), { hidden: true, shot: null });
  });
});

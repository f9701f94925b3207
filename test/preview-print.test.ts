// Printing a tab in the preview: the browser's header and footer name the
// tab's page (its address and title), not Panefold's own page, and what is
// printed is the page as it stands. Read from the PDF the browser makes of
// what it prints, with poppler's pdftotext where it is installed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Harness } from '../shell/harness';
import { openHost, page, until } from './renderer/host-page';

const hasPdfToText = spawnSync('pdftotext', ['-v']).error === undefined;

function pdfText(pdf: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-print-'));
  try {
    const file = path.join(dir, 'printed.pdf');
    fs.writeFileSync(file, pdf);
    const r = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
    return r.stdout;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A page whose script writes a line as it runs, and takes a typed value.
const REPORT = page('Quarterly figures', `
  <p id="runs"></p>
  <input id="note" value="">
  <script src="/report.js"></script>`);

describe('printing a tab in the preview', () => {
  let h: Harness;
  before(async () => {
    if (!hasPdfToText) return;
    h = await openHost({
      pages: {
        '/report.html': REPORT,
        '/report.js': { body: "document.getElementById('runs').append('script ran;')", contentType: 'text/javascript' },
      },
      settings: { home: '/report.html' },
      harness: { printing: 'pdf' },
    });
  });
  after(async () => { await h?.close(); });

  test('prints the page as it stands, its own address and title in the footer and header', async (t) => {
    if (!hasPdfToText) { t.skip('pdftotext (poppler-utils) is not installed'); return; }
    const url = h.guestUrl('/report.html');
    const frame = await until(() => h.page.frames().find((f) => f.url() === url) ?? null, (f) => f !== null, 'the tab\'s page');
    await frame!.waitForFunction(() => document.getElementById('runs')?.textContent === 'script ran;');
    await frame!.fill('#note', 'typed by hand');
    await h.page.keyboard.press('Control+p');
    await until(() => h.printed.length, (n) => n === 1, 'the printed page');
    const text = pdfText(h.printed[0]!);
    assert.ok(text.includes(url), `the footer shows the tab's address:\n${text}`);
    assert.ok(text.includes('Quarterly figures'), `the header shows the tab's title:\n${text}`);
    assert.ok(!text.includes(new URL(h.hostUrl).host), `nothing of the host page's address is printed:\n${text}`);
    assert.ok(text.includes('typed by hand'), `a typed value is printed:\n${text}`);
    assert.equal(text.split('script ran;').length - 1, 1, `the page's script did not run again for the print:\n${text}`);
    assert.deepEqual(h.errors, []);
  });
});

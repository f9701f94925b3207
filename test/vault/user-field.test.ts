// One rule for which field holds a login's user name, run the three ways
// Panefold uses it, in real Chromium, over one table of forms: the fill
// script writing a saved login, the capture script reading the form, and the
// guest agent's report of a submitted login. Reading counts only fields that
// hold a value; filling may choose an empty one.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CAPTURE, fillScript } from '../../app/renderer/features/vault/page-scripts';
import { chromiumArgs, findChromium } from '../../shell/harness/chromium';

const ROOT = path.join(import.meta.dirname, '..', '..');

/** The guest agent's report, bundled for a page: `buildReport(document, null)` on the window. */
async function reportScript(): Promise<string> {
  const r = await build({
    stdin: {
      contents: `import { buildReport } from './app/guest/login-report';\n(window as any).buildReport = () => buildReport(document, null);`,
      resolveDir: ROOT, sourcefile: 'report-entry.ts', loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'silent',
  });
  return r.outputFiles[0]!.text;
}

// Each form: its fields, then the id of the field read as the user name of the
// typed login, and of the field a fill writes the user name into ('' for none).
const FORMS: [what: string, html: string, read: string, filled: string][] = [
  ['an e-mail field beats a nearer text field without a user hint',
    '<input id=e type=email value=a@b.test><input id=q value=search><input type=password value=pw>', 'e', 'e'],
  ['a field named as a user name beats a nearer note',
    '<input id=u name=user value=bob><input id=n name=note value=hello><input type=password value=pw>', 'u', 'u'],
  ['a telephone field named phone',
    '<input id=t type=tel name=phone value=555><input type=password value=pw>', 't', 't'],
  ['a telephone field without a hint is no user name; the nearest text field is',
    '<input id=x value=plain><input id=t type=tel value=555><input type=password value=pw>', 'x', 'x'],
  ['the nearest text field when none looks like a user name',
    '<input id=a value=first><input id=b value=second><input type=password value=pw>', 'b', 'b'],
  ['an e-mail field after the password field, when nothing comes before it',
    '<input type=password value=pw><input id=e type=email value=late@x.test>', 'e', 'e'],
  ['a field marked autocomplete "username" after the password field',
    '<input type=password value=pw><input id=u autocomplete=username value=u2>', 'u', 'u'],
  ['an empty login field: reading takes the filled text field, filling the login field',
    '<input id=l name=login value=""><input id=o value=typed><input type=password value=pw>', 'o', 'l'],
  ['an id that says account',
    '<input id=account-id value=acc><input id=z value=zz><input type=password value=pw>', 'account-id', 'account-id'],
  ['nothing that could hold a user name',
    '<input type=checkbox id=c name=user><input type=password value=pw>', '', ''],
];

describe('the user-name field of a login', () => {
  let browser: Browser;
  let page: Page;
  let report: string;
  before(async () => {
    const { executablePath } = await findChromium();
    const opts = { executablePath, headless: true, args: chromiumArgs() };
    browser = await chromium.launch(opts).catch(() => chromium.launch(opts));
    page = await browser.newPage();
    report = await reportScript();
  });
  after(async () => { await browser?.close(); });

  const idWithValue = (value: string): Promise<string> => page.evaluate((v) =>
    [...document.querySelectorAll('input')].find((el) => el.value === v)?.id ?? '', value);

  it('is the same field for the fill, the capture and the guest agent\'s report', async () => {
    for (const [what, html, read, filled] of FORMS) {
      await page.setContent(`<!doctype html><form>${html}</form>`);
      await page.addScriptTag({ content: report });
      const readValue = read ? await page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).value, read) : '';
      const captured = await page.evaluate(CAPTURE) as { username: string };
      const reported = await page.evaluate(() => (window as unknown as { buildReport(): { username: string } | null }).buildReport());
      assert.deepEqual([captured.username, reported?.username], [readValue, readValue], what + ': read');
      await page.evaluate(fillScript('FILLED-USER', 'FILLED-PASS'));
      assert.equal(await idWithValue('FILLED-USER'), filled, what + ': filled');
    }
  });
});

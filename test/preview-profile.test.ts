// The preview's window runs on a browser profile of its own, in which the
// browser's password manager, autofill and address suggestions are off, so
// nothing of the browser's offers to save the vault's master password or
// covers Panefold's own lists. Read back from the browser's own preferences
// page, as the browser took them.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { hasWindow } from '../scripts/preview';
import { chromiumArgs, findChromium } from '../shell/harness/chromium';
import { prepareProfile, PROFILE_FLAGS } from '../shell/harness/profile';

type Pref = { value?: unknown; metadata?: string[] };

describe('the preview window\'s browser profile', () => {
  test('has the browser\'s password saving, autofill and suggestions off, as set by Panefold', async (t) => {
    const browser = await findChromium();
    // The packaged browser is a headless shell: no window, no password manager, no preferences page.
    if (!hasWindow(browser)) { t.skip(`needs a full browser (found ${browser.source})`); return; }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panefold-profile-test-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 }));
    prepareProfile(dir);
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: browser.executablePath, headless: true, args: chromiumArgs(PROFILE_FLAGS),
    });
    try {
      const page = context.pages()[0] ?? await context.newPage();
      await page.goto('chrome://prefs-internals');
      const prefs = JSON.parse(await page.evaluate(() => document.body.innerText)) as Record<string, unknown>;
      const at = (key: string): Pref => key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], prefs) as Pref;
      for (const key of ['credentials_enable_service', 'autofill.profile_enabled', 'autofill.credit_card_enabled', 'search.suggest_enabled', 'translate.enabled']) {
        const pref = at(key);
        assert.equal(pref?.value, false, key);
        assert.ok(pref?.metadata?.includes('user_controlled'), `${key} is the profile's setting: ${JSON.stringify(pref)}`);
      }
    } finally {
      await context.close();
    }
  });
});

/*
 * Checks the wording that the shields button and the certificate popover show, by handing plain
 * records to the renderer's text functions and comparing whole strings, with no application
 * started. Shield records go either straight to the badge and tooltip functions or first through
 * the normaliser, which turns unknown input into a complete record. Certificate values go through
 * the date, expiry and fingerprint helpers one at a time and then through the row builder. The
 * current time and locale are passed in, so the results do not depend on the day of the run.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asShieldsRecord, hiddenText, shieldBadgeText, shieldTooltip } from '../../app/renderer/features/shields/shields-ui';
import { certRows, fingerprintText, formatCertDate, isExpired } from '../../app/renderer/features/site-security/site-security-ui';

describe('the shield button\'s texts', () => {
  // The badge stops at 99: a count of 100 shows "99+" while the tooltip still says 100. Either
  // switch being off empties the badge and drops the count from the tooltip, and an empty host
  // drops the " · " with it.
  const cases: [rec: { count: number; host: string; siteOn: boolean; globalOn: boolean }, badge: string, tooltip: string][] = [
    [{ count: 0, host: '', siteOn: true, globalOn: true }, '', 'Shields on — 0 blocked'],
    [{ count: 7, host: 'news.test', siteOn: true, globalOn: true }, '7', 'Shields on — 7 blocked · news.test'],
    [{ count: 99, host: 'a.test', siteOn: true, globalOn: true }, '99', 'Shields on — 99 blocked · a.test'],
    [{ count: 100, host: 'a.test', siteOn: true, globalOn: true }, '99+', 'Shields on — 100 blocked · a.test'],
    [{ count: 150, host: '', siteOn: true, globalOn: true }, '99+', 'Shields on — 150 blocked'],
    [{ count: 12, host: 'shop.test', siteOn: false, globalOn: true }, '', 'Shields off · shop.test'],
    [{ count: 12, host: 'shop.test', siteOn: true, globalOn: false }, '', 'Shields off · shop.test'],
    [{ count: 3, host: '', siteOn: true, globalOn: false }, '', 'Shields off'],
  ];
  for (const [rec, badge, tooltip] of cases) {
    test(JSON.stringify(rec), () => {
      assert.equal(shieldBadgeText(rec), badge);
      assert.equal(shieldTooltip(rec), tooltip);
    });
  }
  test('a malformed record reads as shields on with no count', () => {
    // A bad hidden count, zero included, must leave no hidden key at all, since the strict
    // comparison also fails on a key set to undefined.
    for (const bad of [null, 'x', { count: 'many', host: 4 }, { hidden: -2 }, { hidden: 1.5 }, { hidden: '3' }, { hidden: 0 }]) {
      assert.deepEqual(asShieldsRecord(bad), { count: 0, host: '', siteOn: true, globalOn: true });
    }
  });
  test('hidden elements are counted apart and leave the button\'s texts alone', () => {
    const on = { count: 2, host: 'a.test', siteOn: true, globalOn: true };
    const cases: [hidden: number | undefined, siteOn: boolean, text: string][] = [
      [undefined, true, ''], [1, true, '1 element hidden'], [5, true, '5 elements hidden'], [5, false, ''],
    ];
    for (const [hidden, siteOn, text] of cases) {
      const rec = asShieldsRecord({ ...on, siteOn, hidden });
      assert.equal(hiddenText(rec), text, `${hidden} ${siteOn}`);
      assert.equal(shieldBadgeText(rec), siteOn ? '2' : '');
      assert.equal(shieldTooltip(rec), siteOn ? 'Shields on — 2 blocked · a.test' : 'Shields off · a.test');
    }
  });
});

describe('the certificate popover\'s rows', () => {
  // The clock is in milliseconds but certificate dates are in seconds, hence the divisions by 1000
  // below. Months count from 0, so 5 is June.
  const NOW = Date.UTC(2026, 5, 1);
  const base = { subjectName: 'example.org', issuerName: 'Test CA', serialNumber: '01', fingerprint: 'sha256/AbC=', ok: true };
  test('dates in the given locale, "?" for what cannot be shown', () => {
    assert.equal(formatCertDate(Date.UTC(2025, 0, 15) / 1000, 'en-US'), 'Jan 15, 2025');
    // 1e20 is finite but lies beyond the range of Date, 0 counts as not given, and a numeric
    // string is refused rather than converted.
    for (const bad of [0, undefined, NaN, Infinity, 1e20, '1700000000']) assert.equal(formatCertDate(bad, 'en-US'), '?');
  });
  test('expired only when the expiry is given and in the past', () => {
    assert.equal(isExpired({ validExpiry: NOW / 1000 - 1 }, NOW), true);
    assert.equal(isExpired({ validExpiry: NOW / 1000 + 1 }, NOW), false);
    assert.equal(isExpired({ validExpiry: 0 }, NOW), false);
  });
  test('four rows; the fingerprint loses its prefix in any case; a missing value shows "?"', () => {
    assert.deepEqual(certRows({ ...base, validStart: Date.UTC(2025, 0, 1) / 1000, validExpiry: Date.UTC(2026, 0, 1) / 1000 }, NOW, 'en-US'), [
      ['Issued to', 'example.org'], ['Issued by', 'Test CA'], ['Valid', 'Jan 1, 2025 to Jan 1, 2026  (EXPIRED)'], ['SHA-256', 'AbC='],
    ]);
    // An expiry of 0 would lie in the past if taken as a date, so the row must also come without
    // the expired mark.
    assert.deepEqual(certRows({ ...base, subjectName: '', issuerName: '', fingerprint: '', validStart: 0, validExpiry: 0 }, NOW, 'en-US'), [
      ['Issued to', '?'], ['Issued by', '?'], ['Valid', '? to ?'], ['SHA-256', '?'],
    ]);
    assert.equal(fingerprintText('SHA256/xyz'), 'xyz');
    assert.equal(fingerprintText('ab:cd'), 'ab:cd');
  });
});

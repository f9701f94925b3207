/*
 * Drives the certificate feature through fake sessions and guests, without a browser.
 * Verifications go in through simVerify on a session and come back out of certGet as one summary
 * per host. Certificate errors go in through simCertificateError on a guest; the boolean it
 * returns says whether the load may go on, and reports to the host page collect in the sent array.
 * certProceed changes what later errors get by recording a host as accepted. Each test calls setup
 * for its own instance, registry and array.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { CertErrorRecord } from '../../app/shared/contract';
import { createCertificates, USE_ENGINE_RESULT } from '../../app/main/features/certificates/certificates';
import { FakeSession, FakeWebContents, FakeWebContentsRegistry } from '../../shell/platform/fake-electron';

const CERT = {
  subjectName: 'example.org', issuerName: 'Test CA', serialNumber: '0a1b',
  validStart: 1700000000, validExpiry: 1800000000, fingerprint: 'sha256/AbCd==',
};

/**
 * The two sessions share one verify procedure, so a verification in either partition lands in the
 * same store. The window starts open unless a test says otherwise.
 */
function setup(opts: { window?: boolean } = {}) {
  const registry = new FakeWebContentsRegistry();
  const sent: CertErrorRecord[] = [];
  // The callbacks below read this variable each time they run, so closeWindow takes effect on an
  // instance that is already built.
  let window = opts.window ?? true;
  const certs = createCertificates({
    contents: (id) => registry.fromId(id) as never,
    hasMainWindow: () => window,
    hostId: () => (window ? 1 : null),
    send: (r) => sent.push(r),
  });
  const persist = new FakeSession('persist:split');
  const priv = new FakeSession('split-incognito');
  for (const s of [persist, priv]) s.setCertificateVerifyProc(certs.verifyProc as never);
  const guest = (url = 'https://example.org/') => {
    // A guest needs both steps: certProceed looks it up by id through the registry, and wireGuest
    // connects its certificate errors to the feature.
    const wc = registry.add(new FakeWebContents('webview', url));
    certs.wireGuest(wc as never);
    return wc;
  };
  return { certs, persist, priv, guest, sent, closeWindow: () => { window = false; } };
}

describe('observing certificates', () => {
  test('keeps the validated certificate per host key and always defers to the engine', async () => {
    const { certs, persist, priv } = setup();
    const presented = { ...CERT, subjectName: 'presented' };
    assert.equal(await persist.simVerify({ hostname: 'www.example.org', certificate: presented as never, validatedCertificate: CERT as never, verificationResult: 'net::OK' }), USE_ENGINE_RESULT);
    assert.deepEqual(certs.certGet('example.org'), { ...CERT, ok: true });
    assert.deepEqual(certs.certGet('www.example.org'), { ...CERT, ok: true });
    // Without a validated one, the presented one; a later verification replaces the summary, in either partition.
    assert.equal(await priv.simVerify({ hostname: 'example.org', certificate: presented as never, verificationResult: 'net::ERR_CERT_AUTHORITY_INVALID' }), USE_ENGINE_RESULT);
    assert.deepEqual(certs.certGet('example.org'), { ...presented, ok: false });
  });

  test('missing fields read as empty; nothing is kept without a host or a certificate; a throwing read still defers', async () => {
    const { certs, persist } = setup();
    await persist.simVerify({ hostname: 'bare.test', certificate: {} as never, verificationResult: 'net::OK' });
    // An empty object still counts as a certificate, so an entry is kept with '' and 0 for what it
    // lacks; ok depends on the verification result alone.
    assert.deepEqual(certs.certGet('bare.test'), {
      subjectName: '', issuerName: '', serialNumber: '', validStart: 0, validExpiry: 0, fingerprint: '', ok: true,
    });
    await persist.simVerify({ hostname: '', certificate: CERT as never, verificationResult: 'net::OK' });
    await persist.simVerify({ hostname: 'none.test', verificationResult: 'net::OK' });
    assert.equal(certs.certGet(''), null);
    assert.equal(certs.certGet('none.test'), null);
    // The getter throws as soon as the field is read. The error has to be caught inside the
    // procedure, or the engine would get no answer.
    const hostile = { hostname: 'x.test', get validatedCertificate(): never { throw new Error('gone'); } };
    assert.equal(await persist.simVerify(hostile as never), USE_ENGINE_RESULT);
    assert.equal(certs.certGet(42), null);
  });

  test('certGet hands out a copy', async () => {
    const { certs, persist } = setup();
    await persist.simVerify({ hostname: 'example.org', certificate: CERT as never, verificationResult: 'net::OK' });
    // This edits the returned object. Were it the stored one, the second read would give
    // 'changed'.
    certs.certGet('example.org')!.subjectName = 'changed';
    assert.equal(certs.certGet('example.org')!.subjectName, 'example.org');
  });
});

describe('certificate errors and proceeding', () => {
  test('a refused top-level page is reported; frames and resources are refused without a word', () => {
    const { guest, sent } = setup();
    const wc = guest();
    assert.equal(wc.simCertificateError('https://www.bad.test/login', 'net::ERR_CERT_DATE_INVALID'), false);
    assert.equal(wc.simCertificateError('https://img.bad.test/a.png', 'net::ERR_CERT_AUTHORITY_INVALID', { isMainFrame: false }), false);
    assert.deepEqual(sent, [{ wcId: wc.id, url: 'https://www.bad.test/login', host: 'bad.test', error: 'net::ERR_CERT_DATE_INVALID' }]);
  });

  test('without a main window nothing is sent', () => {
    const { guest, sent, closeWindow } = setup();
    closeWindow();
    assert.equal(guest().simCertificateError('https://bad.test/', 'net::ERR_CERT_REVOKED'), false);
    assert.deepEqual(sent, []);
  });

  test('proceeding accepts the host, with and without "www.", in every guest of both partitions, and nothing else', () => {
    const { certs, guest, sent } = setup();
    const a = guest('https://bad.test/');
    const b = guest('https://other.test/');
    assert.equal(certs.certProceed({ wcId: a.id, host: 'www.bad.test', url: 'https://www.bad.test/login' }), true);
    assert.deepEqual(a.loaded, ['https://www.bad.test/login']);
    // All three reduce to bad.test, the last by lower-casing. Guest b is accepted too, although
    // the request came from a.
    for (const url of ['https://bad.test/', 'https://www.bad.test/x', 'https://BAD.test/']) {
      assert.equal(a.simCertificateError(url, 'net::ERR_CERT_AUTHORITY_INVALID'), true, url);
      assert.equal(b.simCertificateError(url, 'net::ERR_CERT_AUTHORITY_INVALID'), true, url);
    }
    // The whole key has to match: a subdomain, a longer name that begins with the accepted host,
    // and an unrelated host are all still refused.
    for (const url of ['https://sub.bad.test/', 'https://bad.test.evil/', 'https://other.test/']) {
      assert.equal(a.simCertificateError(url, 'net::ERR_CERT_AUTHORITY_INVALID'), false, url);
    }
    assert.equal(sent.length, 3, 'only the refused hosts were reported');
  });

  test('proceeding for a guest that is gone still records the override and loads nothing; odd requests answer true', () => {
    const { certs, guest } = setup();
    const wc = guest();
    wc.close();
    assert.equal(certs.certProceed({ wcId: wc.id, host: 'gone.test', url: 'https://gone.test/' }), true);
    assert.deepEqual(wc.loaded, []);
    assert.ok(certs.certOverrides.has('gone.test'));
    // Wrong types and an empty host must neither throw nor add an override; the set checked
    // afterwards still holds gone.test alone.
    for (const req of [null, 'x', { wcId: 'a', host: 5 }, { wcId: 999, host: '', url: 'https://x.test/' }]) {
      assert.equal(certs.certProceed(req), true);
    }
    assert.deepEqual([...certs.certOverrides], ['gone.test']);
    const fresh = guest();
    assert.equal(certs.certProceed({ wcId: fresh.id, host: 'fresh.test' }), true);
    assert.deepEqual(fresh.loaded, [], 'no URL, no load');
  });
});

// Site certificates in the main process. The verification hook only watches:
// it records a summary of each host's certificate and leaves the trust
// decision to the engine. A guest's refused certificate fails its load; for
// its top-level page the host page is told, and may choose to proceed, which
// accepts that host's certificate errors in both partitions until quit.
import type { Certificate, WebContents } from 'electron';
import type { CertErrorRecord, CertSummary } from '../../../shared/contract';
import { hostKey, hostNameKey } from '../../../shared/host-key';
import { USE_ENGINE_RESULT, type VerifyRequest } from '../../sessions/hooks';

export { USE_ENGINE_RESULT } from '../../sessions/hooks';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The summary kept per host; missing fields read as empty or 0. */
export function summarize(cert: Partial<Certificate>, verificationResult: unknown): CertSummary {
  return {
    subjectName: text(cert.subjectName),
    issuerName: text(cert.issuerName),
    serialNumber: text(cert.serialNumber),
    validStart: seconds(cert.validStart),
    validExpiry: seconds(cert.validExpiry),
    fingerprint: text(cert.fingerprint),
    // The engine names success "net::OK"; its documentation also shows "OK".
    ok: verificationResult === 'net::OK' || verificationResult === 'OK',
  };
}

export type GuestLookup = (id: number) => (Pick<WebContents, 'isDestroyed' | 'loadURL' | 'getType'>
  & { readonly hostWebContents?: { readonly id: number } | null }) | undefined | null;

export interface CertificatesDeps {
  contents: GuestLookup;
  hasMainWindow: () => boolean;
  /** The main window's own contents id (the host page); null while there is no main window. */
  hostId: () => number | null;
  /** Delivers a certificate error record to the host page. */
  send: (record: CertErrorRecord) => void;
}

type CertificateErrorListener = (
  event: { preventDefault(): void }, url: string, error: string, certificate: Certificate,
  callback: (isTrusted: boolean) => void, isMainFrame: boolean,
) => void;

export interface GuestEvents {
  id: number;
  on(event: 'certificate-error', listener: CertificateErrorListener): unknown;
}

export function createCertificates(deps: CertificatesDeps) {
  const certCache = new Map<string, CertSummary>();
  const certOverrides = new Set<string>();

  function observe(request: VerifyRequest): void {
    const host = hostNameKey(request.hostname);
    const cert = request.validatedCertificate ?? request.certificate;
    if (host && cert) certCache.set(host, summarize(cert, request.verificationResult));
  }

  /** The verification hook: records, then always lets the engine's own result stand. */
  function verifyProc(request: VerifyRequest, callback: (result: number) => void): void {
    try { observe(request); } catch { /* recording is best effort; the decision is not ours */ }
    callback(USE_ENGINE_RESULT);
  }

  /**
   * A refused certificate in a guest: accepted when the user chose to proceed
   * for its host, otherwise refused, and reported when it is the top-level page's.
   */
  function onCertificateError(wcId: number, url: string, error: string, isMainFrame: boolean): boolean {
    const host = hostKey(url);
    if (host !== '' && certOverrides.has(host)) return true;
    if (isMainFrame !== false && deps.hasMainWindow()) {
      deps.send({ wcId, url: text(url), host, error: text(error) });
    }
    return false;
  }

  /** Installed on every guest's contents when it is created. */
  function wireGuest(contents: GuestEvents): void {
    const wcId = contents.id;
    contents.on('certificate-error', (event, url, error, _certificate, callback, isMainFrame) => {
      let accept = false;
      try { accept = onCertificateError(wcId, url, error, isMainFrame); } catch { accept = false; }
      if (accept) event.preventDefault();
      callback(accept);
    });
  }

  /** `certGet`: the summary last seen for a host, or null. */
  function certGet(host: unknown): CertSummary | null {
    const s = certCache.get(hostNameKey(host));
    return s ? { ...s } : null;
  }

  /** A guest view of the main window's host page: never the host page itself, nor any other contents. */
  function guestOfMainWindow(wcId: number) {
    const hostId = deps.hostId();
    if (hostId === null) return null;
    const wc = deps.contents(wcId);
    if (!wc || wc.isDestroyed() || wc.getType() !== 'webview') return null;
    const host = wc.hostWebContents;
    return host && host.id !== hostId ? null : wc;
  }

  /** `certProceed`: accepts the host's certificate errors until quit and reloads the page in its guest. */
  function certProceed(req: unknown): boolean {
    const r = req !== null && typeof req === 'object' ? (req as Record<string, unknown>) : {};
    const host = hostNameKey(r['host']);
    if (host !== '') certOverrides.add(host);
    const url = text(r['url']);
    const wcId = r['wcId'];
    if (url && typeof wcId === 'number' && Number.isInteger(wcId)) {
      try {
        guestOfMainWindow(wcId)?.loadURL(url).catch(() => undefined);
      } catch { /* the guest went away; the override stands */ }
    }
    return true;
  }

  return { verifyProc, onCertificateError, wireGuest, certGet, certProceed, certCache, certOverrides };
}

export type Certificates = ReturnType<typeof createCertificates>;

// Shields, farbling and certificates put together for the start-up sequence:
// their bridge handlers, their session hooks, the guest hook, the farbling
// request and the engine's loading step.
import { randomBytes as nodeRandomBytes } from 'node:crypto';
import type { WebContents } from 'electron';
import type { CertErrorRecord, ShieldsUpdate } from '../../bridge/contract';
import { createCertificates, type GuestEvents } from './certificates/certificates';
import { makeFarbleSeed, registerFarblingRequest, type IpcOn } from './farbling/farbling';
import { FILTER_LISTS_ENV, initAdblock, type FetchLike } from './shields/engine';
import { createShields, type ShieldsDeps } from './shields/shields';

export type ProtectedContents = Pick<WebContents, 'isDestroyed' | 'getURL' | 'loadURL'>;

export interface ProtectionsDeps {
  store: ShieldsDeps['store'];
  /** Blocked counts per guest, shared with the navigation hook that resets them. */
  blocked: Map<number, number>;
  contents: (id: number) => ProtectedContents | undefined | null;
  hasMainWindow: () => boolean;
  sendShields: (update: ShieldsUpdate) => void;
  sendCertError: (record: CertErrorRecord) => void;
  userData: string;
  env: Readonly<Record<string, string | undefined>>;
  /** The shell's network fetch, for the prebuilt filter lists. */
  fetch: FetchLike;
  logError: (line: string) => void;
  randomBytes?: (n: number) => Uint8Array;
}

export function createProtections(d: ProtectionsDeps) {
  const shields = createShields({ store: d.store, blocked: d.blocked, contents: d.contents, send: d.sendShields });
  const certificates = createCertificates({ contents: d.contents, hasMainWindow: d.hasMainWindow, send: d.sendCertError });
  const seed = makeFarbleSeed(d.randomBytes ?? ((n) => new Uint8Array(nodeRandomBytes(n))));

  return {
    shields, certificates, seed,
    handlers: {
      shieldsGet: shields.shieldsGet,
      shieldsToggleSite: shields.shieldsToggleSite,
      shieldsToggleAll: shields.shieldsToggleAll,
      certGet: certificates.certGet,
      certProceed: certificates.certProceed,
    },
    /** The guest agent's farbling request; registered with the bridge, before the window exists. */
    registerRequests(ipc: IpcOn): void {
      registerFarblingRequest(ipc, { seed, protects: shields.protects });
    },
    sessionHooks: {
      requests: (ses: Parameters<typeof shields.installRequestHook>[0]) => shields.installRequestHook(ses),
      certificates: (ses: Parameters<typeof certificates.installVerifyHook>[0]) => certificates.installVerifyHook(ses),
    },
    /** For every new web contents: a guest view gets the certificate-error hook. */
    guestCreated(contents: GuestEvents & { getType(): string }): void {
      if (contents.getType() === 'webview') certificates.wireGuest(contents);
    },
    pushShields: shields.pushShields,
    /** Starts loading the blocking engine; the caller does not wait for it. */
    initAdblock(): Promise<boolean> {
      return initAdblock({ fetch: d.fetch, userData: d.userData, listsDir: d.env[FILTER_LISTS_ENV] }, shields.setEngine, d.logError);
    },
  };
}

export type Protections = ReturnType<typeof createProtections>;

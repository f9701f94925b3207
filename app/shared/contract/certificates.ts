// Site certificates: the summary behind the badge, and certificate errors.
import type { None, SliceTable } from './slice';

/** Validity in seconds since the Unix epoch (0 when missing); `ok`: the engine verified it. */
export interface CertSummary {
  subjectName: string; issuerName: string; serialNumber: string;
  validStart: number; validExpiry: number; fingerprint: string; ok: boolean;
}
export interface CertErrorRecord { wcId: number; url: string; host: string; error: string }
export interface CertProceedRequest { wcId: number; host: string; url: string }

export interface CertificatesSlice {
  values: None;
  sends: None;
  asks: { certGet(host: string): CertSummary | null; certProceed(req: CertProceedRequest): boolean };
  events: { onCertError: CertErrorRecord };
}

export const CERTIFICATES = {
  values: {},
  sends: {},
  asks: { certGet: 'cert:get', certProceed: 'cert:proceed' },
  events: { onCertError: 'cert:error' },
  neutralValues: {},
  neutralAsks: { certGet: null, certProceed: false },
} satisfies SliceTable<CertificatesSlice>;

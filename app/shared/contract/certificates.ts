// Site certificates: the summary behind the badge, and certificate errors.
import type { None, SliceTable } from './slice';

export interface CertSummary {
  issuer: string; subject: string; validFrom: number; validTo: number; fingerprint: string;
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

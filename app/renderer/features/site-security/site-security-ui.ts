// Site security in the host page: each pane's lock button, the certificate
// popover under it, and the interstitial that covers a pane's page when its
// active tab's certificate was refused. Dependencies come in as arguments:
// the bridge members, the home page, the document and a small pane interface.
import type { CertErrorRecord, CertSummary, SplitAPI } from '../../../shared/contract';
import { hostKey } from '../../../shared/host-key';
import { certErrText, siteSecurity, type SecurityState } from '../../../shared/site-security';
import { setClass, setHidden, setText, setTooltip, builderFor } from '../../ui/dom';
import { placeUnder } from '../../ui/panels';

export type SecurityApi = Pick<SplitAPI, 'certGet' | 'certProceed'>;

export interface SecurityTab { wcId?: number | undefined; certError: CertErrorRecord | null }

/** What site security needs of a pane; the workspace's pane records provide it. */
export interface SecurityPane {
  readonly el: HTMLElement;
  /** The page area, which the interstitial covers. */
  readonly viewsBox: HTMLElement;
  readonly tabs: readonly SecurityTab[];
  readonly activeTab: SecurityTab | null;
  /** The active page's URL; may throw while its guest view is not ready. */
  activeUrl(): string;
  canGoBack(): boolean;
  goBack(): void;
  loadUrl(url: string): void;
}

export const LOCK_GLYPH = '\u{1F512}';
export const WARNING_GLYPH = '\u26A0';
export const INTERSTITIAL_GLYPH = '\u26A0\uFE0F';
export const LOCK_DEFAULT_TOOLTIP = 'Site security';
export const SECURE_TOOLTIP = 'Secure (HTTPS) -- click for the certificate';
export const INSECURE_TOOLTIP = 'Not secure -- no HTTPS. Click for details';
export const NOT_CACHED_TEXT = "Encrypted (HTTPS). Certificate details aren't cached yet -- reload the page to fetch them.";
export const IMPERSONATION_TEXT = ' Attackers could be trying to impersonate it or read what you send (passwords, messages, card details).';

/** Seconds since the epoch as a local date ("?" for 0, missing or unshowable). */
export function formatCertDate(seconds: unknown, locale?: string): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return '?';
  try {
    const d = new Date(seconds * 1000);
    if (Number.isNaN(d.getTime())) return '?';
    return d.toLocaleDateString(locale, { year: 'numeric', month: 'short', day: 'numeric' });
  } catch {
    return '?';
  }
}

export function isExpired(summary: Pick<CertSummary, 'validExpiry'>, now: number): boolean {
  const e = summary.validExpiry;
  return typeof e === 'number' && Number.isFinite(e) && e !== 0 && e * 1000 < now;
}

/** The "SHA-256" row's value: the fingerprint without its "sha256/" prefix. */
export function fingerprintText(fp: unknown): string {
  const t = typeof fp === 'string' ? fp.replace(/^sha256\//i, '') : '';
  return t || '?';
}

/** The rows of a secure page's popover, as label and value. */
export function certRows(s: CertSummary, now: number, locale?: string): [string, string][] {
  const valid = `${formatCertDate(s.validStart, locale)} to ${formatCertDate(s.validExpiry, locale)}${isExpired(s, now) ? '  (EXPIRED)' : ''}`;
  return [
    ['Issued to', s.subjectName || '?'],
    ['Issued by', s.issuerName || '?'],
    ['Valid', valid],
    ['SHA-256', fingerprintText(s.fingerprint)],
  ];
}

function asErrorRecord(v: unknown): CertErrorRecord | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r['wcId'] !== 'number' || !Number.isInteger(r['wcId'])) return null;
  const s = (k: string): string => (typeof r[k] === 'string' ? (r[k] as string) : '');
  return { wcId: r['wcId'] as number, url: s('url'), host: s('host'), error: s('error') };
}

export interface SiteSecurityDeps {
  api: SecurityApi;
  homePage: () => string;
  doc?: Document;
  now?: () => number;
  locale?: string;
}

export function createSiteSecurityUi(deps: SiteSecurityDeps) {
  const doc = deps.doc ?? document;
  const now = deps.now ?? (() => Date.now());
  const locks = new WeakMap<SecurityPane, HTMLButtonElement>();
  const interstitials = new WeakMap<SecurityPane, HTMLElement>();
  let popPane: SecurityPane | null = null;
  let popEl: HTMLElement | null = null;
  // Counts popover openings, so a summary that arrives after a later open or a close is not shown.
  let popSeq = 0;

  const el = builderFor(doc);

  function urlOf(pane: SecurityPane): string {
    try {
      const u = pane.activeUrl();
      return typeof u === 'string' ? u : '';
    } catch {
      return '';
    }
  }

  /** The lock button as a new pane shows it: hidden until its page has a security state. */
  function lockFace(): HTMLButtonElement {
    const button = el('button', 'tb-lock');
    button.type = 'button';
    button.hidden = true;
    button.title = LOCK_DEFAULT_TOOLTIP;
    return button;
  }

  /** Makes `button` the pane's lock; a click on it is to call `openCertPopover`. */
  function bindLock(pane: SecurityPane, button: HTMLButtonElement): void {
    locks.set(pane, button);
  }

  /** `updateLock`: never throws, since its callers are switching tabs or restoring sets. */
  function updateLock(pane: SecurityPane): void {
    try {
      const button = locks.get(pane);
      if (!button) return;
      const state = siteSecurity(urlOf(pane));
      setClass(button, 'secure', state === 'secure');
      setClass(button, 'insecure', state === 'insecure');
      if (state === null) {
        setHidden(button, true);
        setText(button, '');
        setTooltip(button, LOCK_DEFAULT_TOOLTIP);
        return;
      }
      setHidden(button, false);
      setText(button, state === 'secure' ? LOCK_GLYPH : WARNING_GLYPH);
      setTooltip(button, state === 'secure' ? SECURE_TOOLTIP : INSECURE_TOOLTIP);
    } catch { /* the button keeps its look */ }
  }

  function closeCertPop(): void {
    popSeq++;
    for (const p of doc.querySelectorAll('.cert-pop')) p.remove();
    popPane = null;
    popEl = null;
  }

  function body(state: Exclude<SecurityState, null>, summary: CertSummary | null): HTMLElement {
    const box = el('div', 'cp-body');
    if (state === 'insecure') {
      const p = el('p', 'cp-text');
      p.append('This site uses ', el('b', '', 'http://'), ' -- the connection is ', el('b', '', 'not encrypted'),
        ', so anything you send can be read or changed on the network. Avoid entering passwords or personal details.');
      box.append(p);
    } else if (summary) {
      for (const [label, value] of certRows(summary, now(), deps.locale)) {
        const row = el('div', 'cp-row');
        row.append(el('span', 'cp-label', label), el('span', 'cp-value', value));
        box.append(row);
      }
    } else {
      box.append(el('p', 'cp-text', NOT_CACHED_TEXT));
    }
    return box;
  }

  /** `openCertPopover`: the certificate as last seen for the active page's host. Resolves once shown (or not). */
  async function openCertPopover(pane: SecurityPane): Promise<void> {
    closeCertPop();
    const seq = popSeq;
    const url = urlOf(pane);
    const state = siteSecurity(url);
    if (state === null) return;
    const host = hostKey(url);
    let summary: CertSummary | null = null;
    if (state === 'secure') {
      try { summary = await deps.api.certGet(host); } catch { summary = null; }
      if (seq !== popSeq) return;
    }
    const pop = el('div', 'cert-pop');
    pop.setAttribute('role', 'dialog');
    const head = el('div', `cp-head ${state}`);
    head.append(el('span', 'cp-glyph', state === 'secure' ? LOCK_GLYPH : WARNING_GLYPH),
      el('b', '', state === 'secure' ? 'Secure connection' : 'Not secure'));
    pop.append(head, el('div', 'cp-host', host), body(state, summary && typeof summary === 'object' ? summary : null));
    pane.el.append(pop);
    popPane = pane;
    popEl = pop;
    placeUnder(pop, pane.el, locks.get(pane), 8, 6);
  }

  function interstitialOf(pane: SecurityPane): HTMLElement {
    let box = interstitials.get(pane);
    if (!box) {
      box = el('div', 'cert-interstitial');
      box.hidden = true;
      pane.viewsBox.append(box);
      interstitials.set(pane, box);
    }
    return box;
  }

  function hideCertError(pane: SecurityPane): void {
    const box = interstitials.get(pane);
    if (box) box.hidden = true;
  }

  function backToSafety(pane: SecurityPane): void {
    const tab = pane.activeTab;
    if (tab) tab.certError = null;
    hideCertError(pane);
    try {
      if (pane.canGoBack()) pane.goBack();
      else pane.loadUrl(deps.homePage());
    } catch { /* the view is not ready; the interstitial is gone either way */ }
  }

  function proceed(pane: SecurityPane): void {
    const tab = pane.activeTab;
    const rec = tab?.certError;
    if (!tab || !rec) return;
    hideCertError(pane);
    try {
      deps.api.certProceed({ wcId: tab.wcId ?? rec.wcId, host: rec.host, url: rec.url }).catch(() => undefined);
    } catch { /* the bridge is gone */ }
  }

  /** `showCertError`: builds the pane's interstitial anew for this record and shows it. */
  function showCertError(pane: SecurityPane, record: CertErrorRecord): void {
    const box = interstitialOf(pane);
    box.replaceChildren();
    const card = el('div', 'ci-card');
    const back = el('button', 'ci-back', '← Back to safety');
    back.type = 'button';
    back.addEventListener('click', () => backToSafety(pane));
    const go = el('button', 'ci-proceed', 'Proceed anyway (unsafe)');
    go.type = 'button';
    go.addEventListener('click', () => proceed(pane));
    const buttons = el('div', 'ci-buttons');
    buttons.append(back, go);
    card.append(
      el('div', 'ci-glyph', INTERSTITIAL_GLYPH),
      el('h2', 'ci-title', "Your connection isn't private"),
      el('div', 'ci-host', record.host || 'this site'),
      el('p', 'ci-text', certErrText(record.error) + IMPERSONATION_TEXT),
      el('code', 'ci-code', record.error || ''),
      buttons,
    );
    box.append(card);
    box.hidden = false;
  }

  /** `syncCertError`: the interstitial follows the pane's active tab. */
  function syncCertError(pane: SecurityPane): void {
    const rec = pane.activeTab?.certError;
    if (rec) showCertError(pane, rec);
    else hideCertError(pane);
  }

  /** `onCertError`: the first tab with the record's wcId keeps it; its pane shows it if the tab is active. */
  function routeCertError(record: unknown, panes: Iterable<SecurityPane>): boolean {
    const rec = asErrorRecord(record);
    if (!rec) return false;
    for (const pane of panes) {
      for (const tab of pane.tabs) {
        if (tab.wcId !== rec.wcId) continue;
        tab.certError = rec;
        if (pane.activeTab === tab) syncCertError(pane);
        return true;
      }
    }
    return false;
  }

  doc.addEventListener('mousedown', (e) => {
    if (!popPane || !popEl) return;
    const target = e.target as Node | null;
    if (target && (popEl.contains(target) || locks.get(popPane)?.contains(target))) return;
    closeCertPop();
  }, true);

  return {
    lockFace, bindLock, updateLock, openCertPopover, closeCertPop, showCertError, syncCertError, routeCertError,
    interstitialOf: (pane: SecurityPane): HTMLElement | undefined => interstitials.get(pane),
  };
}

export type SiteSecurityUi = ReturnType<typeof createSiteSecurityUi>;

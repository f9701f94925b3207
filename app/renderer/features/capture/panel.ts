// The capture panel: centred over the window, it shows "Capturing…" while
// the main process captures a tab, then the image with its size and the
// three exports, or the failure's message. Closing it, however it closes,
// drops the preview; a result that arrives after that is not shown.
import type { CaptureExport, CaptureResult, SaveReply, SplitAPI } from '../../../shared/contract';
import { button, h } from '../../ui/dom';
import { closePanels, createPanel, isOpen } from '../../ui/panels';

export const CAPTURING = 'Capturing…';
export const CAPTURE_FAILED = 'Capture failed.';
export const SCALED_SUFFIX = ' · scaled to fit';

export type CaptureApi = Pick<SplitAPI, 'captureFull' | 'captureSavePng' | 'captureSavePdf' | 'captureCopy'>;
type ExportOp = (rec: CaptureExport) => Promise<SaveReply>;

export interface CapturePanel {
  readonly el: HTMLElement;
  /** A capture request for a tab that exists: reset, show, capture. */
  capture(wcId: number): Promise<void>;
  /** The preview being shown, or null. */
  shot(): CaptureResult | null;
  close(): void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/**
 * The preview: the capture result being shown, or null. The host page has
 * one capture panel; it alone writes this (the binding is live for readers).
 */
export let capShot: CaptureResult | null = null;

/** The panel that the module-level operations act on: the one made last. */
let current: { setButtons(enabled: boolean): void; exportWith(op: ExportOp, successText: string): Promise<void> } | null = null;

/** Enables or disables the three export buttons of the capture panel. */
export function setCapButtons(enabled: boolean): void {
  current?.setButtons(enabled);
}

/**
 * One export of the preview with `op`; on a reply with ok true the size label
 * reads `successText` (and " → " and the file name when there is a path).
 */
export function capExport(op: ExportOp, successText: string): Promise<void> {
  return current ? current.exportWith(op, successText) : Promise.resolve();
}

export function createCapturePanel(api: CaptureApi): CapturePanel {
  const { el, body } = createPanel('cap-panel');
  el.id = 'cap-panel';
  const head = h('div', 'panel-head cap-head');
  const title = h('span', 'cap-title', 'Full-page capture');
  const size = h('span', 'cap-size');
  size.id = 'cap-size';
  const png = button('cap-btn cap-png', 'PNG', 'Save as PNG');
  const pdf = button('cap-btn cap-pdf', 'PDF', 'Save as PDF');
  const copy = button('cap-btn cap-copy', 'Copy', 'Copy image to clipboard');
  const close = button('cap-close', '×', 'Close (Esc)');
  png.id = 'cap-png';
  pdf.id = 'cap-pdf';
  copy.id = 'cap-copy';
  close.id = 'cap-close';
  head.append(title, size, png, pdf, copy, close);
  el.insertBefore(head, body);
  const status = h('div', 'cap-status');
  status.id = 'cap-status';
  status.setAttribute('role', 'status');
  const img = h('img', 'cap-img');
  img.id = 'cap-img';
  img.alt = 'Full-page capture';
  body.append(status, img);

  capShot = null;
  /** Each request and each close starts a new round; an answer of an older one is dropped. */
  let round = 0;

  function setButtons(enabled: boolean): void {
    for (const b of [png, pdf, copy]) b.disabled = !enabled;
  }

  function clear(): void {
    capShot = null;
    img.hidden = true;
    img.removeAttribute('src');
    size.textContent = '';
  }

  // However the panel closes (its button, Escape, a press outside, another
  // panel opening), the preview goes with it.
  new MutationObserver(() => {
    if (!isOpen(el)) { round++; clear(); setButtons(false); }
  }).observe(el, { attributes: true, attributeFilter: ['hidden'] });

  async function capture(wcId: number): Promise<void> {
    const mine = ++round;
    clear();
    status.hidden = false;
    status.textContent = CAPTURING;
    setButtons(false);
    closePanels();
    el.hidden = false;
    let r: CaptureResult;
    try {
      r = await api.captureFull(wcId);
    } catch (err) {
      r = { ok: false, error: messageOf(err) };
    }
    await Promise.resolve();
    if (mine !== round || !isOpen(el)) return;
    if (!r || !r.ok || typeof r.dataUrl !== 'string') {
      status.textContent = (r && typeof r.error === 'string' && r.error) || CAPTURE_FAILED;
      return;
    }
    capShot = r;
    img.src = r.dataUrl;
    img.hidden = false;
    status.hidden = true;
    size.textContent = `${r.width}×${r.height}${r.scaled ? SCALED_SUFFIX : ''}`;
    setButtons(true);
  }

  /** One export: nothing without a preview; the buttons are off while it runs; only success shows. */
  async function exportWith(op: ExportOp, successText: string): Promise<void> {
    const shot = capShot;
    if (!shot || typeof shot.dataUrl !== 'string') return;
    // Disabling the pressed button takes the focus from it; it gets it back after.
    const focused = document.activeElement;
    setButtons(false);
    let reply: SaveReply | null = null;
    try {
      reply = await op({ dataUrl: shot.dataUrl, width: shot.width ?? 0, height: shot.height ?? 0 });
    } catch {
      reply = null;
    }
    // The panel may have been closed, or shows another capture by now.
    if (capShot !== shot) return;
    setButtons(true);
    if (focused instanceof HTMLButtonElement && focused.isConnected && (document.activeElement === document.body || !document.activeElement)) {
      focused.focus();
    }
    if (reply && reply.ok === true) {
      const name = typeof reply.path === 'string' && reply.path ? reply.path.slice(reply.path.lastIndexOf('/') + 1) : '';
      size.textContent = name ? `${successText} → ${name}` : successText;
    }
  }

  const hide = (): void => { el.hidden = true; };
  current = { setButtons, exportWith };
  png.addEventListener('click', () => { void exportWith(api.captureSavePng, 'Saved PNG'); });
  pdf.addEventListener('click', () => { void exportWith(api.captureSavePdf, 'Saved PDF'); });
  copy.addEventListener('click', () => { void exportWith(api.captureCopy, 'Copied to clipboard'); });
  close.addEventListener('click', hide);
  // An Escape that something in front of the panel took for itself (a dialog,
  // an address dropdown) is theirs.
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && isOpen(el)) { e.preventDefault(); hide(); }
  });
  clear();
  setButtons(false);

  return { el, capture, shot: () => capShot, close: hide };
}

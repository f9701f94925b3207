// A lasting notice while the data store cannot write its files (a full disk,
// a read-only folder). The store keeps the changes in memory and retries;
// the person must know that closing Panefold now would lose them. The notice
// goes as soon as the store reports that everything is saved again.
import { LOCK_LOST_ERROR, type StoreStatus } from '../../../shared/contract';
import type { Feature } from '../../core/feature';
import { notice as noticeElement } from '../../ui/dom';

export const SAVE_NOTICE_ID = 'save-notice';

/** The notice's words for a status, or null when everything is saved. */
export function saveNoticeText(status: StoreStatus): string | null {
  if (status.ok || status.failing.length === 0) return null;
  if (status.error === LOCK_LOST_ERROR) {
    return 'Changes are not being saved: another Panefold process has taken over the data folder. '
      + 'This window keeps its changes only until it closes.';
  }
  const why = status.error === 'ENOSPC' ? 'the disk is full'
    : status.error === 'EROFS' || status.error === 'EACCES' || status.error === 'EPERM' ? 'the data folder cannot be written'
      : 'the data folder cannot be written to';
  return `Changes are not being saved: ${why}. Panefold keeps trying; free some space or fix the folder, `
    + `and keep Panefold open until this notice goes.`;
}

function isStatus(v: unknown): v is StoreStatus {
  if (!v || typeof v !== 'object') return false;
  const s = v as Record<string, unknown>;
  return typeof s['ok'] === 'boolean' && Array.isArray(s['failing']) && typeof s['error'] === 'string';
}

export const saveStatus: Feature = {
  name: 'save-status',
  install({ api }) {
    const notice = noticeElement(SAVE_NOTICE_ID, 'save-notice', 'alert');
    // A later answer always wins over an earlier one: events and the first ask may cross.
    let seq = 0;
    const show = (status: unknown, at: number): void => {
      if (at < seq || !isStatus(status)) return;
      seq = at;
      const text = saveNoticeText(status);
      notice.textContent = text ?? '';
      notice.hidden = text === null;
    };
    api.onStoreStatus((status) => show(status, ++seq));
    return () => {
      document.body.append(notice);
      const asked = ++seq;
      api.storeStatus().then((status) => show(status, asked), () => undefined);
    };
  },
};

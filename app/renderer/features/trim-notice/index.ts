// When a layout with fewer places closes panes, a notice says how many for a
// while and offers to put them back: a person who pressed Ctrl+2 on nine
// panes by mistake gets all five back, each with its tabs, in the layout the
// set had. The reopen key does the same for as long as the item is on the
// recently-closed stack.
import { countOf } from '../../../shared/plural';
import type { Feature } from '../../core/feature';
import { restoreTrim, TRIM_NOTICE_MS, type PaneTrim } from '../../core/pane-trim';
import { button, h, notice as noticeElement } from '../../ui/dom';

export const TRIM_NOTICE_ID = 'trim-notice';

/** "5 panes closed", "1 pane closed". */
export function trimNoticeText(trim: PaneTrim): string {
  return `${countOf(trim.panes.length, 'pane')} closed`;
}

export const trimNotice: Feature = {
  name: 'trim-notice',
  install({ core }) {
    const notice = noticeElement(TRIM_NOTICE_ID, 'trim-notice', 'status');
    const text = h('span', 'trim-text');
    const undo = button('trim-undo', 'Undo', 'Put the closed panes back');
    notice.append(text, h('span', 'trim-sep', ' · '), undo);
    let shown: PaneTrim | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const hide = (): void => {
      shown = null;
      notice.hidden = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    core.events.on('panesTrimmed', ({ trim }) => {
      hide();
      shown = trim;
      text.textContent = trimNoticeText(trim);
      notice.hidden = false;
      timer = setTimeout(hide, TRIM_NOTICE_MS);
    });
    core.events.on('trimRestored', ({ trim }) => { if (trim === shown) hide(); });
    // A set switched away from keeps its item on the stack, but the notice is about the set on screen.
    core.events.on('setSwitched', hide);
    undo.addEventListener('click', () => {
      const trim = shown;
      hide();
      if (trim) restoreTrim(core, trim);
    });
    return () => { document.body.append(notice); };
  },
};

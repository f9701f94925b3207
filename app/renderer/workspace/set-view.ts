// Sets on screen: one set element per set, all inside the grid root (the area
// between the set bar and the status bar). Switching only hides and shows set
// elements: a guest view never changes parent, which would reload its page.
import type { Core } from '../core/core';
import { h } from '../ui/dom';
import { dropSetEl, keepSetEl, setEl } from './elements';

export function installSetViews(core: Core, root: HTMLElement): void {
  const ev = core.events;
  ev.on('setAdded', ({ set }) => {
    const el = h('div', 'set');
    el.hidden = true;
    root.append(el);
    keepSetEl(set, el);
  });
  ev.on('setRemoved', ({ set }) => {
    setEl(set)?.remove();
    dropSetEl(set);
  });
  ev.on('setSwitched', ({ set }) => {
    for (const s of core.model.sets) {
      const el = setEl(s);
      const shown = s === set;
      if (el && el.hidden === shown) el.hidden = !shown;
    }
  });
}

// Sets on screen: one set element per set, all inside the grid root (the area
// between the set bar and the status bar). Switching only hides and shows set
// elements: a guest view never changes parent, which would reload its page.
import type { Core } from '../core/core';
import { h } from '../ui/dom';
import { dropSetEl, keepSetEl, setEl } from './elements';

export function installSetViews(core: Core, root: HTMLElement): void {
  const ev = core.events;
  // A set element is filled while it is off the page and put on it once: a
  // restore inserts hundreds of elements, each far cheaper into a detached
  // tree. Guest views attach when it goes on, once, as they would have.
  ev.on('setAdded', ({ set }) => {
    const el = h('div', 'set');
    el.hidden = true;
    keepSetEl(set, el);
  });
  ev.on('setBuilt', ({ set }) => {
    const el = setEl(set);
    if (el && !el.isConnected) root.append(el);
  });
  ev.on('setRemoved', ({ set }) => {
    setEl(set)?.remove();
    dropSetEl(set);
  });
  // Every set element starts hidden, so a switch touches only the two sets
  // involved; the first switch at start-up has no set to hide.
  ev.on('setSwitched', ({ set, previous }) => {
    const prev = previous && previous !== set ? setEl(previous) : undefined;
    if (prev && !prev.hidden) prev.hidden = true;
    const el = setEl(set);
    if (el && el.hidden) el.hidden = false;
  });
}

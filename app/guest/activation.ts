// Transient user activation, reported to the main process: a window request
// of the page opens a pane only within a few seconds of a real press or key
// in it. Only trusted events count (a page's script cannot fake them). The
// listeners sit on the window in the capture phase and are added before the
// page's first script, so the report leaves before any handler of the page
// can ask for a window. The events are those that give a page activation in
// the engine: a key other than Escape (a held key's repeats say nothing new)
// and a press of any pointer.
export function installActivation(target: EventTarget, notify: () => void): void {
  const onInput = (e: Event): void => {
    try {
      if (!e.isTrusted) return;
      if (e.type === 'keydown') {
        const k = e as KeyboardEvent;
        if (k.repeat || k.key === 'Escape') return;
      }
      notify();
    } catch { /* never break the page */ }
  };
  for (const type of ['keydown', 'pointerdown']) {
    target.addEventListener(type, onInput, { capture: true, passive: true });
  }
}

// Transient user activation, reported to the main process: a window request
// of the page opens a pane only within a few seconds of a real press or key
// in it. Only trusted events count (a page's script cannot fake them), and a
// burst of input is reported once a second at most.
export function installActivation(doc: Document, notify: () => void, now: () => number = Date.now): void {
  let last = -Infinity;
  const onInput = (e: Event): void => {
    try {
      if (!e.isTrusted) return;
      const t = now();
      if (t - last < 1000) return;
      last = t;
      notify();
    } catch { /* never break the page */ }
  };
  for (const type of ['mousedown', 'keydown', 'pointerdown', 'touchstart']) {
    doc.addEventListener(type, onInput, { capture: true, passive: true });
  }
}

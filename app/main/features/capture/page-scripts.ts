// The scripts the capture runs in the captured page, as text: they go through
// the debugging protocol's Runtime.evaluate. Written as plain text, not as
// functions turned into text, since build tools may wrap named functions in
// helpers a page does not have.

/** The saved page state's global name; it exists only while a capture runs. */
export const SAVED_STATE = '__pcap';

/** What the geometry script answers, in layout pixels. */
export interface PageGeometry { sw: number; sh: number; vw: number; vh: number; dpr: number }
export interface SettledTile { y: number; sh: number }

// The larger of the root element's and the body's extent (the root's alone without a body).
const EXTENT = `
  const extent = (prop) => {
    const de = document.documentElement, b = document.body;
    return Math.max(de ? de[prop] || 0 : 0, b ? b[prop] || 0 : 0);
  };`;

// Both scroll behaviours forced to "auto", the page's stylesheet's included:
// a smooth scroll would leave a tile's pixels somewhere its offset is not.
const FORCE_AUTO = `
  const forceAuto = () => {
    for (const el of [document.documentElement, document.body]) {
      // Written only when it changed: every write restyles the page.
      if (el && (el.style.getPropertyValue('scroll-behavior') !== 'auto' || el.style.getPropertyPriority('scroll-behavior') !== 'important')) {
        el.style.setProperty('scroll-behavior', 'auto', 'important');
      }
    }
  };`;

/** Saves the inline scroll behaviours and the vertical offset, then forces "auto". */
export const PREPARE_SCRIPT = `(() => {${FORCE_AUTO}
  const style = (el) => el ? { value: el.style.getPropertyValue('scroll-behavior'),
    priority: el.style.getPropertyPriority('scroll-behavior') } : null;
  window.${SAVED_STATE} = { root: style(document.documentElement), body: style(document.body), y: window.scrollY };
  forceAuto();
  return true;
})()`;

export const MEASURE_SCRIPT = `(() => {${EXTENT}
  const dpr = Number(window.devicePixelRatio) || 1;
  return { sw: extent('scrollWidth'), sh: extent('scrollHeight'), vw: window.innerWidth, vh: window.innerHeight, dpr };
})()`;

/**
 * Scrolls to the offset (at once, whatever the page's scroll behaviour), waits
 * two animation frames and the settle time, and answers the settled offset
 * and the scroll height.
 */
export function tileScript(offset: number, settleMs: number): string {
  return `(async () => {${EXTENT}${FORCE_AUTO}
  forceAuto();
  window.scrollTo({ left: 0, top: ${offset}, behavior: 'instant' });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await new Promise((r) => setTimeout(r, ${settleMs}));
  return { y: Math.round(window.scrollY), sh: extent('scrollHeight') };
})()`;
}

/** Puts back what the preparation saved, scrolls back and removes the saved state. */
export const RESTORE_SCRIPT = `(() => {
  const saved = window.${SAVED_STATE};
  if (!saved || typeof saved !== 'object') return false;
  const put = (el, s) => {
    if (!el) return;
    if (s && s.value) el.style.setProperty('scroll-behavior', s.value, s.priority || '');
    else el.style.removeProperty('scroll-behavior');
  };
  try {
    put(document.documentElement, saved.root);
    put(document.body, saved.body);
    window.scrollTo({ left: 0, top: Number(saved.y) || 0, behavior: 'instant' });
  } finally {
    delete window.${SAVED_STATE};
  }
  return true;
})()`;

// The markup of a page as it stands, for printing it in a page of its own:
// the browser prints the address and title of the page it prints in its
// header and footer, so a tab is printed from a copy shown under the tab's own
// address rather than from its frame inside the host page. What the markup
// alone would lose is written into the copy: typed field values, checked
// boxes, chosen options, canvases (as images), and style rules added through
// the style-sheet interface. Scripts are left out: the copy shows the page as
// it is, and nothing in it runs again.

export function printCopyMarkup(doc: Document): string {
  const root = doc.documentElement;
  const copy = root.cloneNode(true) as HTMLElement;
  // The clone holds the same elements in the same order.
  const live = root.querySelectorAll('input, textarea, select, canvas, style');
  const copied = copy.querySelectorAll('input, textarea, select, canvas, style');
  live.forEach((el, i) => {
    const c = copied[i];
    if (c) carryState(el, c);
  });
  const adopted = [...doc.adoptedStyleSheets].map(rulesOf).filter(Boolean).join('\n');
  if (adopted) {
    const style = doc.createElement('style');
    style.textContent = adopted;
    (copy.querySelector('head') ?? copy).append(style);
  }
  for (const el of copy.querySelectorAll('script, noscript, meta[http-equiv="refresh" i]')) el.remove();
  const dt = doc.doctype;
  return (dt ? `<!DOCTYPE ${dt.name}>` : '') + copy.outerHTML;
}

function rulesOf(sheet: CSSStyleSheet): string {
  try { return [...sheet.cssRules].map((r) => r.cssText).join('\n'); } catch { return ''; }
}

function carryState(el: Element, c: Element): void {
  if (el instanceof HTMLInputElement && c instanceof HTMLInputElement) {
    if (el.type === 'checkbox' || el.type === 'radio') c.toggleAttribute('checked', el.checked);
    else if (el.type !== 'file') c.setAttribute('value', el.value);
  } else if (el instanceof HTMLTextAreaElement) {
    c.textContent = el.value;
  } else if (el instanceof HTMLSelectElement && c instanceof HTMLSelectElement) {
    [...el.options].forEach((o, i) => c.options[i]?.toggleAttribute('selected', o.selected));
  } else if (el instanceof HTMLCanvasElement) {
    let src = '';
    try { src = el.toDataURL(); } catch { return; } // a canvas holding another site's pixels stays blank
    const img = el.ownerDocument.createElement('img');
    for (const a of el.attributes) img.setAttribute(a.name, a.value);
    img.setAttribute('src', src);
    img.setAttribute('width', String(el.width));
    img.setAttribute('height', String(el.height));
    c.replaceWith(img);
  } else if (el instanceof HTMLStyleElement && el.sheet) {
    // Rules inserted through the style-sheet interface are not in the element's text.
    const rules = rulesOf(el.sheet);
    if (rules) c.textContent = rules;
  }
}

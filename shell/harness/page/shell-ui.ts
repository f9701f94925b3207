// The shell's own chrome where the engine would draw it: the native menu a
// page's right-click pops up, and the Save As dialog (the engine's for a
// download, the shell's save dialog for the application). Drawn in the host page by the harness (never by the app), from
// what Node sends, and answered back to Node.
import type { ShellAsk, ShellMenuItem } from '../protocol';

type Answer = (value: unknown) => void;

const Z = '2147483000';

function style(el: HTMLElement, css: Record<string, string>): void {
  for (const [k, v] of Object.entries(css)) el.style.setProperty(k, v);
}

/** A press anywhere outside `el`, or the focus leaving it for good, ends it. */
function dismissOnOutside(el: HTMLElement, end: () => void): () => void {
  const onDown = (e: MouseEvent): void => { if (!(e.target instanceof Node && el.contains(e.target))) end(); };
  const onBlur = (): void => { end(); };
  window.addEventListener('mousedown', onDown, true);
  window.addEventListener('blur', onBlur);
  return () => { window.removeEventListener('mousedown', onDown, true); window.removeEventListener('blur', onBlur); };
}

function showMenu(ask: Extract<ShellAsk, { what: 'menu' }>, answer: Answer, viewElement: (v: number) => HTMLElement | null): void {
  const box = viewElement(ask.view)?.getBoundingClientRect();
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  menu.className = 'shell-menu';
  style(menu, {
    position: 'fixed', 'z-index': Z, 'min-width': '200px', padding: '4px', 'border-radius': '8px',
    background: '#1d2328', color: '#e7e3d6', border: '1px solid #3a4147', 'box-shadow': '0 10px 30px rgba(0,0,0,.5)',
    font: '13px/1.4 system-ui, sans-serif', display: 'flex', 'flex-direction': 'column',
  });
  const buttons: HTMLButtonElement[] = [];
  let done = false;
  let stopOutside = (): void => undefined;
  const end = (value: number): void => {
    if (done) return;
    done = true;
    stopOutside();
    menu.remove();
    answer(value);
  };
  ask.items.forEach((item: ShellMenuItem, i) => {
    if (item.separator) {
      const hr = document.createElement('div');
      hr.setAttribute('role', 'separator');
      style(hr, { height: '1px', margin: '4px 2px', background: '#3a4147' });
      menu.append(hr);
      return;
    }
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('role', 'menuitem');
    b.textContent = item.label;
    b.disabled = !item.enabled;
    style(b, {
      border: '0', background: 'transparent', color: 'inherit', font: 'inherit', 'text-align': 'left',
      padding: '5px 12px', 'border-radius': '5px', cursor: item.enabled ? 'pointer' : 'default', opacity: item.enabled ? '1' : '.45',
      outline: 'none',
    });
    const lit = (on: boolean): void => { b.style.background = on ? '#2f373d' : 'transparent'; };
    b.addEventListener('focus', () => lit(true));
    b.addEventListener('blur', () => lit(false));
    // The pointer moving over an entry lights it; a menu that opens under a still pointer lights nothing.
    b.addEventListener('pointermove', () => { if (!b.disabled && document.activeElement !== b) b.focus(); });
    b.addEventListener('click', () => end(i));
    if (item.enabled) buttons.push(b);
    menu.append(b);
  });
  menu.addEventListener('keydown', (e) => {
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number): void => { buttons[(to + buttons.length) % buttons.length]?.focus(); };
    if (e.key === 'Escape') end(-1);
    else if (e.key === 'ArrowDown') move(at + 1);
    else if (e.key === 'ArrowUp') move(at < 0 ? -1 : at - 1);
    else if (e.key === 'Home') move(0);
    else if (e.key === 'End') move(-1);
    else if (e.key === 'Tab') move(at + (e.shiftKey ? -1 : 1));
    else return;
    e.preventDefault();
    e.stopPropagation();
  });
  document.body.append(menu);
  // At the pointer, kept inside the window.
  const left = (box?.left ?? 0) + ask.x;
  const top = (box?.top ?? 0) + ask.y;
  const w = menu.offsetWidth;
  const h = menu.offsetHeight;
  menu.style.left = `${Math.max(0, Math.min(left, innerWidth - w - 2))}px`;
  menu.style.top = `${Math.max(0, top + h > innerHeight ? top - h : top)}px`;
  buttons[0]?.focus();
  stopOutside = dismissOnOutside(menu, () => end(-1));
}

function showSaveAs(ask: Extract<ShellAsk, { what: 'save-as' }>, answer: Answer): void {
  const heading = ask.title || 'Save As';
  const shade = document.createElement('div');
  // The host page's panel class: a press on the dialog or beside it is a
  // press inside a panel, so the panels open under it (a capture's) stay.
  shade.className = 'panel shell-save-as';
  style(shade, {
    position: 'fixed', inset: '0', 'z-index': Z, background: 'rgba(0,0,0,.45)', display: 'flex',
    'align-items': 'center', 'justify-content': 'center', font: '13px/1.4 system-ui, sans-serif',
    width: 'auto', 'max-height': 'none', overflow: 'visible', border: '0', 'border-radius': '0', 'box-shadow': 'none',
  });
  const before = document.activeElement;
  const card = document.createElement('form');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', heading);
  card.setAttribute('aria-modal', 'true');
  style(card, {
    width: '460px', padding: '16px 18px', 'border-radius': '10px', background: '#1d2328', color: '#e7e3d6',
    border: '1px solid #3a4147', display: 'flex', 'flex-direction': 'column', gap: '10px',
  });
  const title = document.createElement('div');
  title.textContent = heading;
  style(title, { 'font-weight': '600', 'font-size': '14px' });
  const field = (label: string, value: string, cls: string): HTMLInputElement => {
    const wrap = document.createElement('label');
    style(wrap, { display: 'flex', 'flex-direction': 'column', gap: '4px' });
    const text = document.createElement('span');
    text.textContent = label;
    const input = document.createElement('input');
    input.className = cls;
    input.value = value;
    input.spellcheck = false;
    input.autocomplete = 'off';
    style(input, {
      font: 'inherit', color: 'inherit', background: '#12181d', border: '1px solid #3a4147', 'border-radius': '6px', padding: '6px 8px',
    });
    wrap.append(text, input);
    card.append(wrap);
    return input;
  };
  card.append(title);
  const folder = field('Folder', ask.folder, 'save-as-folder');
  const name = field('File name', ask.name, 'save-as-name');
  const hint = document.createElement('div');
  hint.className = 'save-as-hint';
  hint.textContent = ask.hint ?? '';
  hint.hidden = !ask.hint;
  style(hint, { 'font-size': '11px', opacity: '.8' });
  card.append(hint);
  const error = document.createElement('div');
  error.className = 'save-as-error';
  error.textContent = ask.error;
  error.hidden = !ask.error;
  style(error, { color: '#ef5b5b' });
  const row = document.createElement('div');
  style(row, { display: 'flex', gap: '8px', 'justify-content': 'flex-end' });
  const mk = (label: string, cls: string, type: 'button' | 'submit'): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = type;
    b.className = cls;
    b.textContent = label;
    style(b, { font: 'inherit', color: 'inherit', background: '#2f373d', border: '1px solid #3a4147', 'border-radius': '6px', padding: '5px 14px', cursor: 'pointer' });
    return b;
  };
  const cancel = mk('Cancel', 'save-as-cancel', 'button');
  const save = mk('Save', 'save-as-save', 'submit');
  row.append(cancel, save);
  card.append(error, row);
  shade.append(card);
  let done = false;
  // Its keys are its own, wherever the focus is: Escape cancels it and
  // reaches nothing behind it, and Tab goes round its controls.
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Tab') {
      const order: HTMLElement[] = [folder, name, cancel, save];
      const at = order.indexOf(document.activeElement as HTMLElement);
      const step = e.shiftKey ? order.length - 1 : 1;
      order[at < 0 ? (e.shiftKey ? order.length - 1 : 0) : (at + step) % order.length]!.focus();
    } else if (e.key === 'Escape') end(null);
    else return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  const end = (value: unknown): void => {
    if (done) return;
    done = true;
    window.removeEventListener('keydown', onKey, true);
    shade.remove();
    // The focus goes back where it was, when that can still take it.
    if (before instanceof HTMLElement && before.isConnected && !(before as HTMLButtonElement).disabled) before.focus();
    answer(value);
  };
  window.addEventListener('keydown', onKey, true);
  card.addEventListener('submit', (e) => { e.preventDefault(); end({ folder: folder.value, name: name.value }); });
  cancel.addEventListener('click', () => end(null));
  // Keys typed into it are not the host page's shortcuts.
  shade.addEventListener('keydown', (e) => { e.stopPropagation(); });
  document.body.append(shade);
  name.focus();
  const dot = name.value.lastIndexOf('.');
  name.setSelectionRange(0, dot > 0 ? dot : name.value.length);
}

export function showShellUi(ask: ShellAsk, answer: Answer, viewElement: (v: number) => HTMLElement | null): void {
  if (ask.what === 'menu') showMenu(ask, answer, viewElement);
  else showSaveAs(ask, answer);
}

// The vault panel: set up, unlock, reset, and while unlocked the list of
// saved logins with search, copy, fill, delete, the add form and CSV import.
// One screen at a time, chosen by the vault's state.
import { countOf } from '../../../shared/plural';
import { btn, el, field, onEnter } from './dom';
import { newEntry, type VaultEntry } from './entries';
import { fromPasswordCSV, importEntries, importSummary } from './csv';
import { hostOf } from './matching';
import { captureFromPane, fill } from './page-fill';
import { generatePassword } from './password';
import { vToast } from './toast';
import { pageUrl, type VaultContext } from './types';

export const TEXTS = {
  setupHint: "Create a master password. It's never stored — if you forget it, the vault is gone (that's the point).",
  tooShort: 'Use at least 8 characters.',
  mismatch: 'Passwords do not match.',
  locked: 'Vault is locked.',
  wrong: 'Wrong master password.',
  forgot: 'Forgot it? Reset the vault…',
  resetWarning: "Reset erases every saved login and lets you set a new master password. There's no recovery — that's the point of a zero-knowledge vault.",
  erase: 'Erase vault & start over',
  empty: 'No entries. Add one, capture from a page, or import a CSV.',
  userCopied: 'Username copied',
  passCopied: 'Password copied — clears in ~25s',
} as const;

export const MIN_MASTER = 8;

/** The search field's placeholder: "Search 1 entry", "Search 3 entries". */
export function searchPlaceholder(n: number): string {
  return `Search ${countOf(n, 'entry', 'entries')}`;
}
export const COPIED_MS = 1100;

export interface PanelDeps extends Omit<VaultContext, 'openPanel' | 'openAdd' | 'offerSave'> {
  /** Hides every panel of the host page. */
  closePanels(): void;
  mount: HTMLElement;
}

export interface VaultPanel {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  render(): void;
  renderSetup(): void;
  renderUnlock(): void;
  renderReset(): void;
  renderList(search?: string): void;
  renderRows(search: string): void;
  rowHtml(entry: VaultEntry, position: number): HTMLElement;
  openAdd(prefill?: Partial<VaultEntry>): void;
  copied(button: HTMLButtonElement, message: string): void;
  err(message: string): void;
  togglePanel(): void;
  openPanel(): void;
}

export function createVaultPanel(d: PanelDeps): VaultPanel {
  const root = el('div', 'panel vault-panel');
  root.id = 'panel-vault';
  root.hidden = true;
  const head = el('div', 'panel-head', 'Vault');
  head.append(' ', el('span', 'vault-sub', 'local · encrypted'));
  const body = el('div', 'panel-body vault-body');
  body.id = 'vault-body';
  root.append(head, body);
  d.mount.append(root);

  const core = d.core;
  const copies = new WeakMap<HTMLButtonElement, { text: string; timer: ReturnType<typeof setTimeout> | null }>();
  let rowsBox: HTMLElement | null = null;

  const errLine = (): HTMLElement => el('div', 'vault-err');
  const hint = (text: string, cls = 'vault-hint'): HTMLElement => el('p', cls, text);
  const focusFirst = (): void => { body.querySelector<HTMLInputElement>('input:not([type="file"])')?.focus(); };

  /** Runs a slow step (derivation) once at a time, with its button disabled meanwhile. */
  const busy = (b: HTMLButtonElement, job: () => Promise<void>): void => {
    if (b.disabled) return;
    b.disabled = true;
    job().finally(() => { b.disabled = false; });
  };

  const panel: VaultPanel = {
    el: root,
    body,

    render() {
      rowsBox = null;
      if (!core.hasVault()) panel.renderSetup();
      else if (!core.unlocked()) panel.renderUnlock();
      else panel.renderList('');
    },

    renderSetup() {
      const first = field('vault-master', 'Master password', 'password');
      const second = field('vault-confirm', 'Confirm master password', 'password');
      const create = btn('vault-primary vault-create', 'Create vault');
      body.replaceChildren(hint(TEXTS.setupHint), first, second, create, errLine());
      const go = (): void => {
        const pw = first.value;
        if (pw.length < MIN_MASTER) { panel.err(TEXTS.tooShort); return; }
        if (pw !== second.value) { panel.err(TEXTS.mismatch); return; }
        busy(create, () => core.create(pw).catch(() => undefined));
      };
      onEnter(first, () => second.focus());
      onEnter(second, go);
      create.addEventListener('click', go);
    },

    renderUnlock() {
      const master = field('vault-master', 'Master password', 'password');
      const unlock = btn('vault-primary vault-unlock', 'Unlock');
      const forgot = btn('vault-link vault-forgot', TEXTS.forgot);
      body.replaceChildren(hint(TEXTS.locked), master, unlock, errLine(), forgot);
      const go = (): void => busy(unlock, async () => {
        const ok = await core.unlock(master.value).catch(() => false);
        if (!ok) panel.err(TEXTS.wrong);
      });
      onEnter(master, go);
      unlock.addEventListener('click', go);
      forgot.addEventListener('click', () => panel.renderReset());
    },

    renderReset() {
      const erase = btn('vault-danger vault-erase', TEXTS.erase);
      const cancel = btn('vault-link vault-cancel', 'Cancel');
      body.replaceChildren(hint(TEXTS.resetWarning, 'vault-warning'), erase, cancel);
      erase.addEventListener('click', () => core.resetVault());
      cancel.addEventListener('click', () => panel.render());
    },

    renderList(text = '') {
      const top = el('div', 'vault-top');
      const s = field('vault-search', searchPlaceholder(core.entries().length));
      s.value = text;
      const add = btn('vault-add', '+', 'Add entry');
      const lock = btn('vault-lock', '🔒', 'Lock');
      top.append(s, add, lock);
      const rows = el('div', 'vault-list');
      const foot = el('div', 'vault-foot');
      const fromPage = btn('vault-from-page', '+ From current page');
      const importBtn = btn('vault-import', 'Import CSV');
      const file = el('input', 'vault-file');
      file.type = 'file';
      file.accept = '.csv';
      file.hidden = true;
      foot.append(fromPage, importBtn, file);
      body.replaceChildren(top, rows, foot);
      rowsBox = rows;
      panel.renderRows(text);

      // Only the rows are rebuilt while typing: the field, and its caret, stay.
      s.addEventListener('input', () => { core.armLock(); panel.renderRows(s.value); });
      add.addEventListener('click', () => panel.openAdd());
      lock.addEventListener('click', () => core.lock());
      fromPage.addEventListener('click', () => {
        const pane = d.getActive();
        if (!pane) return;
        void captureFromPane(pane).then((got) => {
          if (!core.unlocked()) return;
          panel.openAdd({
            name: got?.host ?? '', url: got?.origin || pageUrl(pane), username: got?.username ?? '', password: got?.password ?? '', note: '',
          });
        });
      });
      importBtn.addEventListener('click', () => file.click());
      file.addEventListener('change', () => {
        const f = file.files?.[0];
        if (!f) return;
        const done = (): void => {
          // Cleared once read, so that picking the same file again is a new choice.
          file.value = '';
        };
        void f.text().then((text) => {
          done();
          if (!core.unlocked()) return;
          const result = importEntries(core.entries(), fromPasswordCSV(text), hostOf);
          vToast(importSummary(result));
          if (!result.added) return;
          d.entriesChanged();
          panel.render();
        }, () => {
          done();
          vToast('The file could not be read');
        });
      });
      rows.addEventListener('click', (e) => {
        const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button[data-act]') : null;
        if (!b || !rows.contains(b)) return;
        core.armLock();
        const list = core.entries();
        const i = Number(b.dataset['i']);
        const entry = Number.isInteger(i) ? list[i] : undefined;
        if (!entry) return;
        switch (b.dataset['act']) {
          case 'user':
            d.api.clipboardWrite(entry.username ?? '');
            panel.copied(b, TEXTS.userCopied);
            break;
          case 'pass':
            d.api.clipboardWrite(entry.password ?? '');
            panel.copied(b, TEXTS.passCopied);
            break;
          case 'fill': {
            const pane = d.getActive();
            if (pane) void fill(pane.view, entry, core, { anyPage: true });
            break;
          }
          case 'del':
            list.splice(i, 1);
            void core.persist();
            s.placeholder = searchPlaceholder(list.length);
            panel.renderRows(s.value);
            d.refreshAllKeys();
            break;
        }
      });
    },

    renderRows(search) {
      const rows = rowsBox;
      if (!rows) return;
      const q = String(search ?? '').toLowerCase();
      const list = core.entries();
      const shown: HTMLElement[] = [];
      list.forEach((entry, i) => {
        const hay = `${entry.name} ${entry.url} ${entry.username}`.toLowerCase();
        if (!q || hay.includes(q)) shown.push(panel.rowHtml(entry, i));
      });
      if (!shown.length) rows.replaceChildren(el('div', 'vault-empty', TEXTS.empty));
      else rows.replaceChildren(...shown);
    },

    rowHtml(entry, position) {
      const row = el('div', 'vault-row');
      const main = el('div', 'vault-row-main');
      main.append(
        el('div', 'vault-row-name', entry.name || entry.url),
        el('div', 'vault-row-sub', `${entry.username} · ${hostOf(entry.url) || entry.url}`),
      );
      const buttons = el('div', 'vault-row-btns');
      const mk = (act: string, face: string, title: string, cls = ''): HTMLButtonElement => {
        const b = btn(`vault-row-btn ${cls}`.trim(), face, title);
        b.dataset['act'] = act;
        b.dataset['i'] = String(position);
        return b;
      };
      buttons.append(
        mk('user', 'user', 'Copy username'), mk('pass', 'pass', 'Copy password'),
        mk('fill', '🔑', 'Fill active pane'), mk('del', '×', 'Delete', 'vault-danger'),
      );
      row.append(main, buttons);
      return row;
    },

    openAdd(prefill = {}) {
      rowsBox = null;
      const name = field('vault-add-name', 'Name');
      const url = field('vault-add-url', 'URL');
      const user = field('vault-add-user', 'Username');
      const pass = field('vault-add-pass', 'Password');
      const gen = btn('vault-gen', '🎲', 'Generate');
      const note = field('vault-add-note', 'Note (optional)');
      name.value = prefill.name ?? '';
      url.value = prefill.url ?? '';
      user.value = prefill.username ?? '';
      pass.value = prefill.password ?? '';
      note.value = prefill.note ?? '';
      const passRow = el('div', 'vault-pass-row');
      passRow.append(pass, gen);
      const cancel = btn('vault-link vault-add-cancel', 'Cancel');
      const save = btn('vault-primary vault-add-save', 'Save');
      const actions = el('div', 'vault-actions');
      actions.append(cancel, save);
      body.replaceChildren(name, url, user, passRow, note, actions);
      gen.addEventListener('click', () => { pass.value = generatePassword(20); });
      cancel.addEventListener('click', () => panel.renderList(''));
      save.addEventListener('click', () => {
        if (!core.unlocked()) return;
        core.armLock();
        const u = url.value.trim();
        core.entries().unshift(newEntry(name.value.trim() || u || 'Untitled', u, user.value, pass.value, note.value));
        d.entriesChanged();
        panel.render();
      });
    },

    copied(button, message) {
      const prev = copies.get(button);
      const state = prev ?? { text: button.textContent ?? '', timer: null };
      if (state.timer) clearTimeout(state.timer);
      button.textContent = '✓';
      button.classList.add('vault-ok');
      state.timer = setTimeout(() => {
        button.textContent = state.text;
        button.classList.remove('vault-ok');
        copies.delete(button);
      }, COPIED_MS);
      copies.set(button, state);
      vToast(message);
    },

    err(message) {
      const line = body.querySelector('.vault-err');
      if (line) line.textContent = message;
    },

    togglePanel() {
      const wasHidden = root.hidden;
      d.closePanels();
      root.hidden = true;
      if (wasHidden) panel.openPanel();
    },

    openPanel() {
      root.hidden = false;
      panel.render();
      focusFirst();
    },
  };
  // Any press in the body counts as use, before the control pressed acts.
  body.addEventListener('mousedown', () => core.armLock(), true);
  return panel;
}

// The status bar along the bottom of the host page: the address of the link
// under the pointer, the grid picker, the features' buttons in their order,
// and the brand label that opens About.
import { COLS } from '../../shared/layouts';
import type { StatusButton } from '../core/contributions';
import type { Core } from '../core/core';
import type { Feature } from '../core/feature';
import { active, type PaneRecord, type TabRecord } from '../core/model';
import { button, h } from '../ui/dom';
import { togglePanel } from '../ui/panels';
import { installAbout } from './about';
import { buildGridPicker, type GridPicker } from './grid-picker';
import { dimText, infoText } from './status-texts';

/** Sets a text only when it changes, so that a drag's re-rendering leaves the status bar alone. */
function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

export interface StatusTexts {
  updateInfo(): void;
  updateGridBtn(): void;
}

function statusTexts(core: Core, brand: HTMLElement, dim: HTMLElement): StatusTexts {
  const model = core.model;
  const updateGridBtn = (): void => {
    setText(dim, dimText(model.cur?.layout ?? COLS, model.cur?.panes.length ?? 0));
  };
  return {
    updateGridBtn,
    updateInfo() {
      const idx = model.cur ? model.sets.indexOf(model.cur) : 0;
      setText(brand, infoText(Math.max(0, idx), model.sets.length, model.cur?.panes.length ?? 0, model.cur?.layout ?? COLS));
      updateGridBtn();
    },
  };
}

/**
 * The hover-URL label follows the pointer: it shows the link under it in any
 * page, empties when the pointer leaves the link, and is cleared when the tab,
 * pane or set on screen changes or the page that showed it navigates.
 */
function hoverLabel(core: Core, label: HTMLElement): void {
  const ev = core.events;
  let from: TabRecord | null = null;
  let shownPane: PaneRecord | null = null;
  const clear = (): void => {
    from = null;
    setText(label, '');
  };
  ev.on('hoverUrl', ({ tab, url }) => {
    from = url ? tab : null;
    setText(label, url);
  });
  ev.on('activeTabChanged', ({ pane }) => { if (pane.set === core.model.cur) clear(); });
  ev.on('activePaneChanged', () => {
    const now = active(core.model);
    if (now !== shownPane) clear();
    shownPane = now;
  });
  ev.on('setSwitched', () => {
    shownPane = active(core.model);
    clear();
  });
  for (const name of ['tabNavigated', 'tabNavigatedInPage', 'tabLoading', 'tabRemoved'] as const) {
    ev.on(name, ({ tab }) => { if (tab === from) clear(); });
  }
}

export const statusBar: Feature = {
  name: 'status-bar',
  install({ core, api }) {
    let picker: GridPicker | null = null;
    let texts: StatusTexts | null = null;
    const openAbout = installAbout(core, api);
    core.registry.popover({ close: () => picker?.openGridFlyout(false) });
    const update = (): void => texts?.updateInfo();
    for (const name of ['setSwitched', 'setsChanged', 'setRemoved'] as const) core.events.on(name, update);
    // Only the set on screen is described; a restore lays out every set.
    core.events.on('layoutChanged', ({ set }) => { if (set === core.model.cur) update(); });

    return () => {
      const bar = h('div', 'statusbar');
      bar.id = 'statusbar';
      const hover = h('span', 'hover-url');
      hoverLabel(core, hover);
      const right = h('div', 'sb-right');
      const buttons = h('div', 'sb-buttons');
      const shown = new Map<StatusButton, HTMLButtonElement>();
      core.registry.onRemoved(() => {
        const listed = new Set(core.registry.statusButtons());
        for (const [spec, b] of shown) {
          if (listed.has(spec)) continue;
          b.remove();
          shown.delete(spec);
        }
      });
      for (const spec of core.registry.statusButtons()) {
        const b = button('sb-btn', spec.face, spec.title);
        shown.set(spec, b);
        b.dataset['id'] = spec.id;
        b.addEventListener('click', () => {
          spec.beforeToggle?.();
          if (spec.panel) togglePanel(spec.panel);
          spec.onClick?.();
        });
        buttons.append(b);
        spec.mount?.(b);
      }
      const brand = button('brand', '', 'About Panefold');
      const brandText = h('span', 'brand-text');
      brand.append(h('span', 'brand-dot'), brandText);
      brand.addEventListener('click', () => openAbout());
      picker = buildGridPicker(core);
      right.append(picker.el, buttons, brand);
      bar.append(hover, right);
      document.getElementById('app')?.append(bar);
      texts = statusTexts(core, brandText, picker.dim);
      texts.updateInfo();
    };
  },
};

// The arrangements as a feature: it draws every set's layout (the required
// "arrangement" provider) and adds the layout keys.
import { SPLITS } from '../../shared/layouts';
import type { Feature } from '../core/feature';
import { openPaneBelow, openPaneRight, setLayout } from '../core/layouts';
import type { PaneRecord, SetRecord } from '../core/model';
import { paneDom } from '../workspace/elements';
import { applyFirstLayout, applyLayout, rebuildGutters } from './grid';
import { applySplitTree, leaveSplit } from './split-view';

export const arrangements: Feature = {
  name: 'arrangements',
  install({ core }) {
    // Sets drawn at least once; a set's first drawing has nothing to undo.
    const drawn = new WeakSet<SetRecord>();
    core.registry.provide('arrangement', {
      size(pane) {
        const r = paneDom(pane)?.el.getBoundingClientRect();
        return r && r.width > 0 && r.height > 0 ? { width: r.width, height: r.height } : null;
      },
      arrange(set, reset) {
        if (set.split) {
          drawn.add(set);
          applySplitTree(core, set);
          return;
        }
        // "splits" without a tree has nothing to draw.
        if (set.layout === SPLITS) return;
        if (!drawn.has(set)) {
          drawn.add(set);
          applyFirstLayout(set);
        } else if (reset) {
          leaveSplit(set);
          applyLayout(set);
        } else {
          rebuildGutters(set);
        }
      },
    });
    const focusNew = (p: PaneRecord | null): void => { if (p) paneDom(p)?.addr.focus(); };
    const r = core.registry;
    r.shortcut('1', () => setLayout(core, 'cols', false));
    r.shortcut('2', () => setLayout(core, 'g2x2', true));
    r.shortcut('3', () => setLayout(core, 'g3x3', true));
    r.shortcut('\\', () => focusNew(openPaneRight(core)));
    r.shortcut('shift+e', () => focusNew(openPaneRight(core)));
    r.shortcut('shift+o', () => focusNew(openPaneBelow(core)));
  },
};

// A feature is a module that installs itself through the contribution
// registry and listens to the model's events. The composition root installs
// every feature from one list; what a feature's install returns runs once all
// of them are installed and the registry is sealed, so no feature can depend
// on coming before or after another.
import type { SplitAPI } from '../../shared/contract';
import type { PaneHandle } from './contributions';
import type { Core } from './core';
import type { PaneRecord, TabRecord } from './model';

/** A tab's strip entry, as a feature that decorates the strips (the hover cards) sees it. */
export interface TabEntry {
  readonly tab: TabRecord;
  readonly pane: PaneRecord;
  /** The strip entry's element. */
  readonly el: Element;
}

export interface FeatureContext {
  readonly core: Core;
  readonly api: SplitAPI;
  /** What a feature may use of a pane; undefined once the pane has gone. */
  pane(pane: PaneRecord): PaneHandle | undefined;
  /** The tab whose strip entry holds `target`, if any. */
  tabAt?(target: EventTarget | null): TabEntry | undefined;
  /** Reloads a tab's page, shown or not; nothing for a tab that has gone. */
  reloadTab?(tab: TabRecord): void;
}

export interface Feature {
  readonly name: string;
  /**
   * Adds contributions and subscribes to events, and must not act on the
   * workspace yet. It may return a start step: that runs after every feature
   * is installed and the registry is sealed, before the session is restored.
   */
  install(ctx: FeatureContext): void | (() => void);
}

export function installFeatures(ctx: FeatureContext, features: readonly Feature[]): void {
  const names = new Set<string>();
  for (const f of features) {
    if (names.has(f.name)) throw new Error(`the feature "${f.name}" is listed twice`);
    names.add(f.name);
  }
  const starts: (() => void)[] = [];
  for (const f of features) {
    const start = f.install(ctx);
    if (start) starts.push(start);
  }
  ctx.core.registry.seal();
  for (const start of starts) start();
}

// The one interface through which features plug into the host page. A feature
// adds toolbar buttons to every pane, buttons to the status bar, shortcut
// keys, popovers, handlers for the guest agent's messages, and providers
// (per-host icon and colour, the theme, the arrangement that draws a set).
// Everything is added while features install; `seal` then checks that every
// required provider is there, and nothing more can be added. Contributions
// that would collide (one key, one channel, one place in an order) are
// refused at once, so no install order can decide silently between two.
import type { WebviewTag } from 'electron';
import { AGENT_GUARDS, type AgentChannel, type AgentPayloads } from '../../shared/agent-channels';
import { KEYS_AWAITING_A_HANDLER, SHORTCUT_KEYS, isShortcutKey, type ShortcutKey } from '../../shared/shortcut-keys';
import type { PaneRecord, SetRecord, TabRecord } from './model';

/** What a feature may use of one pane. */
export interface PaneHandle {
  readonly pane: PaneRecord;
  /** The pane element; the views box is the place for overlays over the page. */
  readonly el: HTMLElement;
  readonly viewsBox: HTMLElement;
  /** The active tab's guest view, or null. */
  activeView(): WebviewTag | null;
  /** The guest view of one of the pane's tabs, or null (a tab not yet shown has one too). */
  viewOf(tab: TabRecord): WebviewTag | null;
  /** The active tab's page URL (the recorded one while its view is not ready), or the empty text. */
  url(): string;
  /** The active tab's title, or the empty text. */
  title(): string;
  /** The active tab's zoom factor, or 1. */
  zoom(): number;
}

/**
 * A toolbar button (or any control) in every pane. "start" places it between
 * reload and the favicon slot, "end" between the loading indicator and the
 * mute button; within a region lower orders come first.
 *
 * Its element is made once (`face`) and copied into every pane with the rest
 * of the pane's chrome, which costs a restore of many panes a fraction of
 * building each. A copy has no listeners: the workspace listens once for
 * every pane and hands a click on a copy to `press`.
 */
export interface PaneDecoration {
  id: string;
  region: 'start' | 'end';
  order: number;
  /** The element as every new pane shows it. Called once per page. */
  face(): HTMLElement;
  /** A pane's copy, as the pane is made: the feature keeps it to show the pane's state. */
  attach(pane: PaneHandle, el: HTMLElement): void;
  /** A click on (or inside) a pane's copy. */
  press?(pane: PaneHandle, el: HTMLElement): void;
}

export interface StatusButton {
  id: string;
  /** Place among the status-bar buttons, lowest first. */
  order: number;
  face: string;
  title: string;
  /** The panel the button toggles under the one-panel rule. */
  panel?: HTMLElement;
  /** Runs before the panel is toggled (to read what it shows). */
  beforeToggle?(): void;
  /** For a button without a panel. */
  onClick?(): void;
  /** Called with the button once it exists, for a feature that updates it (a count, a hidden state). */
  mount?(button: HTMLButtonElement): void;
}

/**
 * The places of the known toolbar buttons and status-bar buttons, in one
 * table so that the order is decided here and not by which feature installs
 * first. A feature not in the table picks a free number.
 */
export const TOOLBAR_ORDER = {
  /** Between reload and the favicon slot. */
  siteSecurity: { region: 'start', order: 10 },
  shields: { region: 'end', order: 10 },
  vaultKey: { region: 'end', order: 20 },
  bookmarkStar: { region: 'end', order: 30 },
} as const;

export const STATUS_ORDER = {
  vault: 10,
  bookmarks: 20,
  downloads: 30,
  taskManager: 40,
  theme: 50,
  settings: 60,
} as const;

/** A pop-over that closes with the others, for instance when a page is pressed. */
export interface Popover { close(): void }

export type GuestRoute<C extends AgentChannel> = (pane: PaneRecord, tab: TabRecord, payload: AgentPayloads[C]) => void;

/**
 * Shows a set's theme. The set record's `theme` is the one place a set's
 * look is kept; the provider reads nothing back from the screen. null is the
 * default look.
 */
export interface ThemeProvider {
  use(theme: unknown): void;
  /** The theme a new set starts with, copied from a set whose record holds `theme` (a new object). */
  copyOf(theme: unknown): unknown;
}

/** Draws a set's arrangement from its layout, tree and panes. */
export interface Arrangement {
  /** `reset` when a layout was chosen anew (column weights and placements start over). */
  arrange(set: SetRecord, reset: boolean): void;
  /** The pane's size on screen in px, or null when it is not drawn (its set is hidden). */
  size?(pane: PaneRecord): { width: number; height: number } | null;
}

export interface Providers {
  hostIcon(host: string): string;
  hostColor(host: string): string;
  theme: ThemeProvider;
  arrangement: Arrangement;
}
export type ProviderName = keyof Providers;

/** Providers without which the workspace cannot show what it holds have no fallback. */
const FALLBACKS: { [K in ProviderName]: Providers[K] | null } = {
  hostIcon: () => '',
  hostColor: () => '',
  // Without a theme feature every set shows the default look and new sets copy none.
  theme: { use: () => undefined, copyOf: () => null },
  arrangement: null,
};

/**
 * Ends a contribution: it is no longer offered, and the views drop what they
 * showed of it. An object rather than a bare function, so that an install
 * written as `() => registry.shortcut(…)` cannot hand it back as a start step.
 */
export interface Disposer { dispose(): void }

const disposer = (dispose: () => void): Disposer => ({ dispose });

export interface Registry {
  decorate(d: PaneDecoration): Disposer;
  statusButton(b: StatusButton): Disposer;
  /** A handler for one of the keys the main process swallows (the shared list); each key takes one. */
  shortcut(key: ShortcutKey, run: () => void): Disposer;
  popover(p: Popover): Disposer;
  route<C extends AgentChannel>(channel: C, handler: GuestRoute<C>): Disposer;
  provide<K extends ProviderName>(name: K, impl: Providers[K]): Disposer;
  /** Checks that every required provider is there and closes the registry to additions. */
  seal(): void;
  readonly sealed: boolean;

  decorations(region: PaneDecoration['region']): readonly PaneDecoration[];
  statusButtons(): readonly StatusButton[];
  /** The keys that have a handler. */
  shortcutKeys(): readonly ShortcutKey[];
  /** Runs the key's shortcut; false when the key has none. */
  runShortcut(key: unknown): boolean;
  closePopovers(): void;
  /** Hands a guest message to its route through the channel's guard; false when nothing took it. */
  routeMessage(pane: PaneRecord, tab: TabRecord, channel: unknown, args: readonly unknown[]): boolean;
  provider<K extends ProviderName>(name: K): Providers[K];
  /**
   * Hears every removal of a toolbar or status-bar contribution once the
   * registry is sealed, so the views that copied them can drop their copies.
   */
  onRemoved(listener: () => void): Disposer;
}

function byOrder<T extends { order: number }>(list: T[]): T[] {
  return [...list].sort((a, b) => a.order - b.order);
}

/** Takes `item` out of `list` if it is still there; a disposer may run any number of times. */
function without<T>(list: T[], item: T): boolean {
  const i = list.indexOf(item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

export function createRegistry(): Registry {
  const decorations: PaneDecoration[] = [];
  const buttons: StatusButton[] = [];
  const shortcuts = new Map<ShortcutKey, () => void>();
  const popovers: Popover[] = [];
  const routes = new Map<AgentChannel, GuestRoute<AgentChannel>>();
  const provided = new Map<ProviderName, unknown>();
  const removalListeners: (() => void)[] = [];
  let sealed = false;
  let sortedDecorations: { start: PaneDecoration[]; end: PaneDecoration[] } | null = null;

  const open = (what: string): void => {
    if (sealed) throw new Error(`${what} was added after the features were installed`);
  };
  const removed = (): void => {
    if (!sealed) return;
    for (const l of [...removalListeners]) l();
  };
  /** Removes a keyed entry only while it is still this registration's. */
  const dropKey = <K, V>(map: Map<K, V>, key: K, value: V): Disposer => disposer(() => {
    if (map.get(key) === value) map.delete(key);
  });

  const registry: Registry = {
    get sealed() { return sealed; },
    decorate(d) {
      open(`the toolbar button "${d.id}"`);
      const clash = decorations.find((x) => x.id === d.id || (x.region === d.region && x.order === d.order));
      if (clash) throw new Error(`the toolbar button "${d.id}" collides with "${clash.id}"`);
      decorations.push(d);
      sortedDecorations = null;
      return disposer(() => {
        if (!without(decorations, d)) return;
        sortedDecorations = null;
        removed();
      });
    },
    statusButton(b) {
      open(`the status-bar button "${b.id}"`);
      const clash = buttons.find((x) => x.id === b.id || x.order === b.order);
      if (clash) throw new Error(`the status-bar button "${b.id}" collides with "${clash.id}"`);
      buttons.push(b);
      return disposer(() => {
        if (without(buttons, b)) removed();
      });
    },
    shortcut(key, run) {
      open(`the shortcut "${key}"`);
      if (!isShortcutKey(key)) throw new Error(`"${String(key)}" is not a shortcut key the main process sends`);
      if (shortcuts.has(key)) throw new Error(`the shortcut "${key}" is taken`);
      shortcuts.set(key, run);
      return dropKey(shortcuts, key, run);
    },
    popover(p) {
      open('a popover');
      popovers.push(p);
      return disposer(() => { without(popovers, p); });
    },
    route(channel, handler) {
      open(`the route for "${channel}"`);
      if (!Object.prototype.hasOwnProperty.call(AGENT_GUARDS, channel)) throw new Error(`"${channel}" is no guest-agent channel`);
      if (routes.has(channel)) throw new Error(`the channel "${channel}" is routed already`);
      const h = handler as unknown as GuestRoute<AgentChannel>;
      routes.set(channel, h);
      return dropKey(routes, channel, h);
    },
    provide(name, impl) {
      open(`the provider "${name}"`);
      if (provided.has(name)) throw new Error(`the provider "${name}" is given twice`);
      provided.set(name, impl);
      return disposer(() => {
        if (provided.get(name) !== impl) return;
        // Once sealed, the workspace relies on a required provider being there.
        if (sealed && FALLBACKS[name] === null) throw new Error(`the provider "${name}" is required and cannot be removed`);
        provided.delete(name);
      });
    },
    seal() {
      const missing = (Object.keys(FALLBACKS) as ProviderName[]).filter((n) => FALLBACKS[n] === null && !provided.has(n));
      if (missing.length) throw new Error('required providers are missing: ' + missing.join(', '));
      sealed = true;
    },

    decorations(region) {
      sortedDecorations ??= {
        start: byOrder(decorations.filter((d) => d.region === 'start')),
        end: byOrder(decorations.filter((d) => d.region === 'end')),
      };
      return sortedDecorations[region];
    },
    statusButtons: () => byOrder(buttons),
    shortcutKeys: () => [...shortcuts.keys()],
    runShortcut(key) {
      if (!isShortcutKey(key)) return false;
      const run = shortcuts.get(key);
      if (!run) return false;
      run();
      return true;
    },
    closePopovers() {
      for (const p of [...popovers]) p.close();
    },
    routeMessage(pane, tab, channel, args) {
      const route = routes.get(channel as AgentChannel);
      if (!route) return false;
      const guard = AGENT_GUARDS[channel as AgentChannel] as (a: readonly unknown[]) => unknown;
      const payload = guard(args);
      if (payload === undefined) return false;
      route(pane, tab, payload as never);
      return true;
    },
    provider(name) {
      const impl = provided.get(name) ?? FALLBACKS[name];
      if (impl === null || impl === undefined) throw new Error(`the provider "${name}" is missing`);
      return impl as Providers[typeof name];
    },
    onRemoved(listener) {
      removalListeners.push(listener);
      return disposer(() => { without(removalListeners, listener); });
    },
  };
  return registry;
}

/**
 * Where the host page's handlers and the main process's list disagree: keys
 * the main process swallows that nothing here acts on, and keys marked as
 * still awaiting their handler that have one now (the mark is stale). Both
 * empty for a host page built from the whole list of features.
 */
export function shortcutGaps(
  registry: Pick<Registry, 'shortcutKeys'>, awaiting: ReadonlySet<ShortcutKey> = KEYS_AWAITING_A_HANDLER,
): { unhandled: ShortcutKey[]; stale: ShortcutKey[] } {
  const handled = new Set(registry.shortcutKeys());
  const keys = Object.keys(SHORTCUT_KEYS) as ShortcutKey[];
  return {
    unhandled: keys.filter((k) => !handled.has(k) && !awaiting.has(k)),
    stale: keys.filter((k) => handled.has(k) && awaiting.has(k)),
  };
}

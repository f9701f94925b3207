// A main-process feature: one subsystem's part of the main process, given to
// startApp in one list. It may answer its slices of the bridge contract, add
// to the engine hooks the core owns (ctx.hooks), keep state per guest view
// (ctx.guests), act on every guest view and on the main window, and take part
// in start-up and quit. The core (start-up, window, sessions, store, bridge
// registry) knows no feature by name.
import { SLICES, type EventName, type Events, type SliceName } from '../../shared/contract';
import type { SliceHandlers } from '../bridge/handlers';
import type { GuestContents, GuestRegistry } from '../sessions/guests';
import type { EngineHooks } from '../sessions/hooks';
import type { Store } from '../store';
import type { MainWindowLike } from '../window/window';
import type { PartitionSession, Platform } from './platform';

/** The slices the core answers itself; every other slice is a feature's. */
export const CORE_SLICE = 'app';
export type CoreSlice = typeof CORE_SLICE;
export type FeatureSlice = Exclude<SliceName, CoreSlice>;

/** What a feature is given when the main process starts (only in the primary instance). */
export interface FeatureContext {
  readonly platform: Platform;
  readonly store: Store;
  /** Per-guest state: each feature declares its own slot, emptied of a guest when it goes. */
  readonly guests: GuestRegistry;
  /**
   * The engine hooks, set once per partition (or guest, or application) by
   * the core; a feature adds to them and never sets the session's own.
   */
  readonly hooks: EngineHooks;
  /** The user-data folder, where the store keeps its files. */
  readonly userData: string;
  /** Sends an event to the host page; nothing happens while the main window is gone. */
  emit<K extends EventName>(name: K, value: Events[K]): void;
  mainWindow(): MainWindowLike | null;
  /** Both partitions, from the moment the shell is ready. */
  partitions(): { persistent: PartitionSession; private: PartitionSession } | null;
  /**
   * The session of any partition, wired the first time it is asked for, with
   * exactly the hooks the two built-in ones have; null before the shell is ready.
   */
  partition(name: string): PartitionSession | null;
  /** Where automatic downloads go; empty until the shell is ready. */
  downloadDir(): string;
}

export interface FeatureHooks {
  /** Runs for every new guest view, after the core's guest hook. */
  guest?(contents: GuestContents): void;
  /** Runs for every main window the core creates. */
  window?(win: MainWindowLike): void;
  /** Runs when the shell is ready, before the sessions are wired and the window made. */
  ready?(): void;
  /** Runs when the application is about to quit; a promise holds the quit until it settles. */
  quit?(): Promise<void> | void;
}

export type FeatureParts<N extends FeatureSlice> = FeatureHooks
  & ([N] extends [never] ? { handlers?: Record<never, never> } : { handlers: { readonly [K in N]: SliceHandlers<K> } });

export interface MainFeature<N extends FeatureSlice = never> {
  readonly name: string;
  /** The slices of the contract this feature answers; each slice has exactly one feature. */
  readonly slices: readonly N[];
  setup(ctx: FeatureContext): FeatureParts<N>;
}

/** Any feature, as the core handles it. */
export interface AnyFeature {
  readonly name: string;
  readonly slices: readonly FeatureSlice[];
  setup(ctx: FeatureContext): FeatureHooks & { handlers?: { readonly [K in FeatureSlice]?: SliceHandlers<K> } };
}

type SlicesOf<F> = F extends { readonly slices: readonly (infer N)[] } ? N : never;
type Uncovered<F extends readonly AnyFeature[]> = Exclude<FeatureSlice, SlicesOf<F[number]>>;

/** A checked list of features: every slice answered by exactly one. */
export interface FeatureList {
  readonly features: readonly AnyFeature[];
}

/**
 * Makes the list startApp takes. A slice that no feature in the list answers
 * is a compile error for a list written out, and a thrown one for a list
 * built at run time; so is, at run time, a slice that two features answer.
 */
export function featureList<const F extends readonly AnyFeature[]>(
  features: F & ([Uncovered<F>] extends [never] ? unknown : { readonly 'slices no feature answers': Uncovered<F> }),
): FeatureList {
  const owner = new Map<string, string>();
  for (const f of features) {
    for (const s of f.slices) {
      const other = owner.get(s);
      if (other !== undefined) throw new Error(`the ${s} slice is answered by both ${other} and ${f.name}`);
      owner.set(s, f.name);
    }
  }
  const uncovered = (Object.keys(SLICES) as SliceName[]).filter((s) => s !== CORE_SLICE && !owner.has(s));
  if (uncovered.length) throw new Error(`no feature answers ${uncovered.join(', ')}`);
  return { features: [...features] };
}

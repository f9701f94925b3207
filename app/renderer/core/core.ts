// The one owner of the live model: the records, the events that announce
// their changes, the contributions of the features, and the bridge. Every
// command takes it as its first argument.
import type { SplitAPI } from '../../shared/contract';
import { createRegistry, type Registry } from './contributions';
import { createEmitter, type Emitter } from './events';
import { createModel, type Model } from './model';
import type { WorkspaceEvents } from './workspace-events';

/** The members of the bridge the core itself calls. */
export type CoreBridge = Pick<SplitAPI, 'clearIncognito'>;

export interface Core {
  readonly model: Model;
  readonly events: Emitter<WorkspaceEvents>;
  readonly registry: Registry;
  readonly api: CoreBridge;
  /** The clock for unseen coalescing and rate limits. */
  now(): number;
}

export function createCore(api: CoreBridge, now: () => number = () => Date.now()): Core {
  return { model: createModel(), events: createEmitter<WorkspaceEvents>(), registry: createRegistry(), api, now };
}

/** Asks for a (debounced) session save. */
export function saveSession(core: Core): void {
  core.events.emit('sessionDirty', {});
}

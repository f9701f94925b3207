// The guest agent's one synchronous request to the main process: the
// per-launch seed and whether this page is farbled.

export const FARBLE_REQUEST_CHANNEL = 'farble:request';

/** `seed`: 16 hex characters, the same for every page of one launch; `on`: the page gets noise. */
export interface FarbleAnswer { seed: string; on: boolean }

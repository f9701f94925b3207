// The guest agent's one synchronous request to the main process: the
// page's site seed and whether this page is farbled.

export const FARBLE_REQUEST_CHANNEL = 'farble:request';

/**
 * `seed`: 8 hex characters, the same for every page of one site in one
 * partition during one launch, and unrelated to any other site's; `on`: the page gets noise.
 */
export interface FarbleAnswer { seed: string; on: boolean }

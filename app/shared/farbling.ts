// The guest agent's synchronous request to the main process at start: the
// page's site seed and whether this page is farbled (and, when asked along,
// element hiding's first answer, so the page waits on one round trip).
import type { CosmeticsAnswer } from './cosmetics';

export const FARBLE_REQUEST_CHANNEL = 'farble:request';

/**
 * `seed`: 8 hex characters, the same for every page of one site in one
 * partition during one launch, and unrelated to any other site's; `on`: the page gets noise.
 */
export interface FarbleAnswer {
  seed: string;
  on: boolean;
  /**
   * Only when the request carried element hiding's first query (a second
   * argument): that query's answer, null where element hiding has none.
   */
  cosmetics?: CosmeticsAnswer | null;
}

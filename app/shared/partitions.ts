// The two browsing partitions. Every process names them from here, so a tab's
// partition and the session the main process wires for it cannot disagree.

/** Normal sets: cookies and storage kept on disk between runs. */
export const PERSIST_PARTITION = 'persist:split';
/** Private sets: kept in memory and cleared when the last private set closes. */
export const PRIVATE_PARTITION = 'split-incognito';

export function partitionFor(incognito: boolean): string {
  return incognito ? PRIVATE_PARTITION : PERSIST_PARTITION;
}

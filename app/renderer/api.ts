import type { SplitAPI } from '../shared/contract';

declare global {
  interface Window { readonly splitAPI?: SplitAPI }
}

/** The bridge, published by the preload before any host-page script runs. */
export function bridge(): SplitAPI {
  const api = window.splitAPI;
  if (!api) throw new Error('Panefold could not reach its main process.');
  return api;
}

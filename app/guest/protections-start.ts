// How the guest agent starts the page's protections before the page's first
// script: one synchronous request to the main process, the farbling request,
// which carries element hiding's first query along, so the page waits on one
// round trip instead of two; then the farbling patch in the page's own world,
// then element hiding with the answer it already has. Each is guarded on its
// own: a failure of one leaves the other to start.
import { firstCosmeticsQuery, startCosmetics, type CosmeticsShell } from './cosmetics';
import { farblingRequest, runFarbling, type FarblingShell } from './farbling-start';

export function startProtections(shell: FarblingShell & CosmeticsShell, doc: Document, win: Window & typeof globalThis): void {
  let hostName = '';
  try { hostName = win.location.hostname; } catch { /* a page without a host */ }
  let query: ReturnType<typeof firstCosmeticsQuery> = null;
  try { query = firstCosmeticsQuery(doc); } catch { /* element hiding asks for itself */ }
  const answer = farblingRequest(shell, hostName, query ?? undefined);
  // Fingerprint noise; a failure leaves the page unpatched, never broken.
  runFarbling(shell, answer, hostName);
  // Element hiding, on the same switches. An answer without its part (the
  // request failed, or a sender the main process does not answer) leaves it
  // to ask on its own channel.
  try {
    const carried = query !== null && answer !== null && typeof answer === 'object' && 'cosmetics' in answer;
    startCosmetics(shell, doc, win, carried ? { answer: (answer as { cosmetics: unknown }).cosmetics } : undefined);
  } catch {
    /* the page shows what it shows */
  }
}

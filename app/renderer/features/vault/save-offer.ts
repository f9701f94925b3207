// What a submitted login should lead to, decided on the vault's entries, and
// the change each answer of the save bar makes to them.
import type { AgentLoginReport } from '../../../shared/agent-channels';
import { newEntry, type VaultEntry } from './entries';
import { hostOf } from './matching';

export type SaveMode = 'new' | 'update' | 'locked';

export type SaveDecision =
  | { kind: 'ignore' }
  | { kind: 'saved' }
  | { kind: 'offer'; mode: SaveMode; host: string; index: number };

/** The host a report is about: its own, else its origin's, else its URL's. */
export function reportHost(r: AgentLoginReport): string {
  return r.host || hostOf(r.origin) || hostOf(r.url ?? '');
}

/** Whether the report comes from a plain "http:" page. */
export function fromPlainPage(r: AgentLoginReport): boolean {
  return /^http:/i.test(r.origin || r.url || '');
}

/**
 * The saved login of the same host (exactly) and user name, or −1. A login
 * typed on a plain page never counts as one saved for an "https:" URL: such
 * a page cannot change an encrypted site's password, it can only add an
 * entry of its own.
 */
export function findSaved(entries: readonly VaultEntry[], host: string, username: string, plain = false): number {
  return entries.findIndex((e) => hostOf(e.url) === host && (e.username ?? '') === username && !(plain && /^https:/i.test(e.url)));
}

/** `entries` null means the vault is locked or not created. */
export function decideSave(r: AgentLoginReport | null, entries: readonly VaultEntry[] | null): SaveDecision {
  if (!r || !r.password) return { kind: 'ignore' };
  const host = reportHost(r);
  if (!host) return { kind: 'ignore' };
  if (!entries) return { kind: 'offer', mode: 'locked', host, index: -1 };
  const i = findSaved(entries, host, r.username, fromPlainPage(r));
  if (i < 0) return { kind: 'offer', mode: 'new', host, index: -1 };
  if (entries[i]!.password === r.password) return { kind: 'saved' };
  return { kind: 'offer', mode: 'update', host, index: i };
}

/**
 * Applies "Save" or "Update" to the entries (in place) as they are when the
 * button is pressed: the saved login is looked up again, so an entry deleted
 * meanwhile gets saved anew and one added meanwhile is updated, not doubled.
 */
export function applySave(entries: VaultEntry[], r: AgentLoginReport, host: string): void {
  const i = findSaved(entries, host, r.username, fromPlainPage(r));
  const saved = i >= 0 ? entries[i] : undefined;
  if (saved) {
    saved.password = r.password;
    if (r.username) saved.username = r.username;
    return;
  }
  entries.unshift(newEntry(host, r.origin || r.url || 'https://' + host, r.username || '', r.password, ''));
}

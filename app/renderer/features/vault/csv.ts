// Password exports in CSV: quoted stretches may hold commas, line breaks and
// doubled quotes; the header names the columns.
import { newEntry, type VaultEntry } from './entries';

/** Header names of each column, in order of preference. */
export const CSV_COLUMNS = {
  name: ['name', 'title'],
  url: ['url', 'website', 'origin', 'login_uri'],
  username: ['username', 'user', 'login', 'login_username'],
  password: ['password', 'pass', 'login_password'],
  note: ['note', 'notes'],
} as const;

export function parseCSV(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') { field += '"'; i++; } else quoted = false;
      } else field += c;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === ',') { row.push(field); field = ''; }
    else if (c === '\r') { /* dropped */ }
    else if (c === '\n') { row.push(field); field = ''; rows.push(row); row = []; }
    else field += c;
  }
  if (field !== '' || row.length) { row.push(field); rows.push(row); }
  return rows;
}

function columnOf(header: string[], names: readonly string[]): number {
  for (const name of names) {
    const i = header.indexOf(name);
    if (i >= 0) return i;
  }
  return -1;
}

/** The entries of a password export; anything without usable rows gives none. */
export function fromPasswordCSV(text: unknown): VaultEntry[] {
  if (typeof text !== 'string') return [];
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const rows = parseCSV(body).filter((r) => r.some((f) => f !== ''));
  if (rows.length < 2) return [];
  const header = rows[0]!.map((h) => h.trim().toLowerCase());
  const col = {
    name: columnOf(header, CSV_COLUMNS.name),
    url: columnOf(header, CSV_COLUMNS.url),
    username: columnOf(header, CSV_COLUMNS.username),
    password: columnOf(header, CSV_COLUMNS.password),
    note: columnOf(header, CSV_COLUMNS.note),
  };
  const out: VaultEntry[] = [];
  for (const r of rows.slice(1)) {
    const at = (i: number): string => (i >= 0 ? r[i] ?? '' : '');
    const url = at(col.url);
    const username = at(col.username);
    const password = at(col.password);
    if (!url && !username && !password) continue;
    out.push(newEntry(at(col.name) || url || username || 'Untitled', url, username, password, at(col.note)));
  }
  return out;
}

/** One login's identity: its host key, user name and password, as one text. */
function loginKey(e: VaultEntry, hostOf: (url: string) => string): string {
  return JSON.stringify([hostOf(e.url), e.username, e.password]);
}

/**
 * Appends the imported entries to the vault's list, in place, except those
 * equal to a login saved already or imported earlier in the same file (host
 * key, user name and password): importing one export twice adds nothing the
 * second time. Each login's host key is read once, so a file of many rows
 * costs in proportion to its length.
 */
export function importEntries(
  list: VaultEntry[], found: readonly VaultEntry[], hostOf: (url: string) => string,
): { added: number; already: number } {
  let added = 0;
  let already = 0;
  const known = new Set(list.map((s) => loginKey(s, hostOf)));
  for (const e of found) {
    const key = loginKey(e, hostOf);
    if (known.has(key)) {
      already++;
      continue;
    }
    known.add(key);
    list.push(e);
    added++;
  }
  return { added, already };
}

/** What an import says it did: "2 logins imported, 1 already saved". */
export function importSummary(r: { added: number; already: number }): string {
  if (!r.added && !r.already) return 'No logins found in the file';
  const logins = (n: number): string => `${n} login${n === 1 ? '' : 's'}`;
  return `${logins(r.added)} imported` + (r.already ? `, ${r.already} already saved` : '');
}

// The list of custom themes: kept in the order they were added, one list for
// every set, stored in web storage as a JSON array.
import { dimOf, themeName, type CustomTheme } from './codes';
import { DEFAULT, type ThemeRecord } from './tables';

export const CUSTOM_KEY = 'customThemes';

const colourOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v ? v : fallback);

/** One stored entry as a custom theme; null for an entry that is no record. */
function readEntry(v: unknown): CustomTheme | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const e = v as Record<string, unknown>;
  return {
    name: themeName(e['name'], 'My theme'),
    bg: colourOr(e['bg'], DEFAULT.bg), bar: colourOr(e['bar'], DEFAULT.bar),
    accent: colourOr(e['accent'], DEFAULT.accent), text: colourOr(e['text'], DEFAULT.text),
    img: typeof e['img'] === 'string' ? e['img'] : '',
    dim: dimOf(e['dim']),
  };
}

/** The stored list: text that does not parse, or parses to anything but an array, gives an empty list. */
export function parseCustomThemes(text: string | null): CustomTheme[] {
  if (!text) return [];
  let value: unknown;
  try { value = JSON.parse(text); } catch { return []; }
  if (!Array.isArray(value)) return [];
  return value.map(readEntry).filter((e): e is CustomTheme => e !== null);
}

/** A custom theme made from a theme: the name (empty: "My theme") as text, cut to 40 characters. */
export function snapshotOf(t: ThemeRecord, name: unknown): CustomTheme {
  return {
    name: themeName(name, 'My theme'),
    bg: t.bg, bar: t.bar, accent: t.accent, text: t.text,
    img: t.img || '',
    dim: dimOf(t.dim),
  };
}

const sameName = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Saving: a theme of the same name in another case is replaced in its place, else the new one is appended. */
export function withSaved(list: readonly CustomTheme[], t: CustomTheme): CustomTheme[] {
  const at = list.findIndex((e) => sameName(e.name, t.name));
  if (at < 0) return [...list, t];
  const next = [...list];
  next[at] = t;
  return next;
}

/** An imported theme's name: " (imported)" once when the name is taken in any case. */
export function importedName(list: readonly CustomTheme[], name: string): string {
  return list.some((e) => sameName(e.name, name)) ? name + ' (imported)' : name;
}

// Per-host icons and tab colours: the choices the pickers offer, the hashed
// colour every host gets without configuration, and the two stored tables.

export const FAV_EMOJI: readonly string[] = [
  '🖥️', '💻', '🧪', '⚙️', '🚀', '📦', '🔧', '🗄️', '🐘', '🐍', '⚡', '🌐', '📊', '🔒', '🎯', '🧩',
];

export const FAV_COLORS: readonly string[] = ['#5fe08a', '#5b9dff', '#c084fc', '#fb7185', '#fbbf24', '#2dd4bf', '#f97316', '#94a3b8'];

export const TAB_COLORS: readonly string[] = [
  '#ef4444', '#f97316', '#f59e0b', '#22c55e', '#14b8a6', '#3b82f6', '#8b5cf6', '#ec4899', '#94a3b8',
];

export const FAVICONS_KEY = 'favicons';
export const TAB_COLORS_KEY = 'tabcolors';

/** The hashed colour of a host key: the same host always gets the same colour; none for an empty key. */
export function autoTabColor(host: string): string {
  if (!host) return '';
  let h = 0;
  for (let i = 0; i < host.length; i++) h = (Math.imul(h, 31) + host.charCodeAt(i)) >>> 0;
  return 'hsl(' + (h % 360) + ' 62% 60%)';
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * A stored table, host key → value, keeping only entries whose value `keep`
 * accepts: text that does not parse, or is no object, gives an empty table.
 */
export function parseTable(text: string | null, keep: (v: string) => boolean): Map<string, string> {
  const out = new Map<string, string>();
  if (!text) return out;
  let value: unknown;
  try { value = JSON.parse(text); } catch { return out; }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (k && typeof v === 'string' && keep(v)) out.set(k, v);
  }
  return out;
}

/** Icons are PNG pictures inside the text, so a stored table can never make the page fetch. */
export const isIconValue = (v: string): boolean => PNG_DATA_URL.test(v);
export const isTabColour = (v: string): boolean => TAB_COLORS.includes(v);

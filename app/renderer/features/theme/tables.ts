// The built-in looks of the chrome: the default theme, the colour presets,
// the shipped photo banners, the gradient banners that need no file, and the
// one-click looks that pair four colours with a banner.

/** Four colours and an optional banner image; `dim` is the overlay's strength in percent. */
export interface ThemeRecord {
  bg: string;
  bar: string;
  accent: string;
  text: string;
  img: string;
  dim: number;
}

export type ThemeColours = Pick<ThemeRecord, 'bg' | 'bar' | 'accent' | 'text'>;

export interface Preset extends ThemeColours { name: string }

export const PRESETS: readonly Preset[] = [
  { name: 'Default', bg: '#0e1418', bar: '#12181d', accent: '#5fe08a', text: '#e7e3d6' },
  { name: 'Navy', bg: '#001028', bar: '#0a1834', accent: '#5b9dff', text: '#f2f5fa' },
  { name: 'Graphite', bg: '#17191c', bar: '#232629', accent: '#8ab4f8', text: '#f2f3f5' },
  { name: 'Forest', bg: '#0d1f16', bar: '#123024', accent: '#4ade80', text: '#eaf5ee' },
  { name: 'Plum', bg: '#1d1230', bar: '#2a1a45', accent: '#c084fc', text: '#f4eefc' },
  { name: 'Paper', bg: '#eceef2', bar: '#f7f8fa', accent: '#1a56db', text: '#1b1f24' },
  { name: 'Crimson', bg: '#1a0d10', bar: '#2a141a', accent: '#fb7185', text: '#fbe9ec' },
  { name: 'Mint', bg: '#08201c', bar: '#0f312b', accent: '#2dd4bf', text: '#e6faf5' },
  { name: 'Amber', bg: '#1c1503', bar: '#2c2208', accent: '#fbbf24', text: '#fbf4e2' },
  { name: 'Slate', bg: '#0f172a', bar: '#1e293b', accent: '#94a3b8', text: '#eef2f7' },
];

const DEFAULT_PRESET = PRESETS[0]!;

export const DEFAULT: Readonly<ThemeRecord> = Object.freeze({
  bg: DEFAULT_PRESET.bg, bar: DEFAULT_PRESET.bar, accent: DEFAULT_PRESET.accent, text: DEFAULT_PRESET.text,
  img: '', dim: 35,
});

/** The overlay's strength when a theme carries none. */
export const DEFAULT_DIM = 35;

export interface Banner { name: string; img: string }

export const BANNERS: readonly Banner[] = [
  { name: 'Sunset', img: 'banners/sunset.png' },
  { name: 'Ocean', img: 'banners/ocean.png' },
  { name: 'Twilight', img: 'banners/twilight.png' },
  { name: 'Forest', img: 'banners/forest.png' },
  { name: 'Aurora', img: 'banners/aurora.png' },
  { name: 'America', img: 'banners/america.png' },
  { name: 'Lake', img: 'banners/lake.webp' },
  { name: 'Prairie', img: 'banners/prairie3.webp' },
  { name: 'Stream', img: 'banners/stream.webp' },
  { name: 'Waterfall', img: 'banners/waterfall.webp' },
  { name: 'Sundown', img: 'banners/sunset1.webp' },
];

export interface GradientBanner { name: string; colors: readonly string[] }

export const BANNER_DEFS: readonly GradientBanner[] = [
  { name: 'Dusk', colors: ['#2d1b4e', '#5b21b6', '#db2777'] },
  { name: 'Ember', colors: ['#7c2d12', '#c2410c', '#f59e0b'] },
  { name: 'Tide', colors: ['#083344', '#0e7490', '#22d3ee'] },
  { name: 'Steel', colors: ['#0f172a', '#334155', '#64748b'] },
];

/** A look names its banner by an image path or by a gradient banner's name. */
export interface Look extends ThemeColours { name: string; banner: { path: string } | { gradient: string } }

export const LOOKS: readonly Look[] = [
  { name: 'Sunset', bg: '#1a0f0a', bar: '#2a1810', accent: '#f59e0b', text: '#fdf0e6', banner: { path: 'banners/sunset.png' } },
  { name: 'Ocean', bg: '#04141f', bar: '#0a2434', accent: '#22d3ee', text: '#e6f6fb', banner: { path: 'banners/ocean.png' } },
  { name: 'Twilight', bg: '#14091f', bar: '#221033', accent: '#c084fc', text: '#f4eefc', banner: { path: 'banners/twilight.png' } },
  { name: 'Woods', bg: '#0a1a0f', bar: '#122a1a', accent: '#4ade80', text: '#eafaf0', banner: { path: 'banners/forest.png' } },
  { name: 'Aurora', bg: '#0a1020', bar: '#141c32', accent: '#8ab4f8', text: '#eef2fb', banner: { path: 'banners/aurora.png' } },
  { name: 'America', bg: '#242c37', bar: '#364252', accent: '#6aa9ff', text: '#eaedf2', banner: { path: 'banners/america.png' } },
  { name: 'Mono', bg: '#0f1115', bar: '#1b1f26', accent: '#94a3b8', text: '#e7ebf1', banner: { gradient: 'Steel' } },
];

/**
 * A gradient banner as an SVG data URL. The same colours always give the same
 * text, so the panel finds the selected gradient by comparing texts.
 */
export function svgGradient(colors: readonly string[]): string {
  const n = Math.max(1, colors.length - 1);
  const stops = colors.map((c, i) => `<stop offset='${Math.round((i / n) * 100)}%' stop-color='${c}'/>`).join('');
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='1920' height='120'>`
    + `<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='0'>${stops}</linearGradient></defs>`
    + `<rect width='1920' height='120' fill='url(#g)'/></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/** A gradient banner's image by its name; a name not in the table gives a gradient without colours. */
export function gradientImage(name: string): string {
  return svgGradient(BANNER_DEFS.find((b) => b.name === name)?.colors ?? []);
}

/** A look's image value. */
export function lookBanner(look: Look): string {
  if ('path' in look.banner && look.banner.path) return look.banner.path;
  if ('gradient' in look.banner) return gradientImage(look.banner.gradient);
  return '';
}

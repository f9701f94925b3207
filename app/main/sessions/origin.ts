/** The URL standard's serialised origin; null when the text is no URL at all. */
export function originOf(url: string): string | null {
  try { return new URL(url).origin; } catch { return null; }
}

// The one escaper for text that becomes markup. It covers both quotes as well
// as "&", "<" and ">", so its output is safe as element text and inside any
// quoted attribute value alike; there is deliberately no second variant.
const REFS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => REFS[c]!);
}

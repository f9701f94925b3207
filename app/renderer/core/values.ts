// Reading values that came from outside (the store, a stored session, the
// bridge): anything of the wrong type counts as empty.

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

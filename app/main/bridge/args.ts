// Reading the fields of an argument that arrived untyped over IPC.

export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export const field = (v: unknown, key: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[key] : undefined;

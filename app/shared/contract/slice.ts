// The shape of one subsystem's slice of the bridge contract. A slice names
// its members by kind, gives each its IPC channel and, for values and asks,
// the answer a foreign or failing call gets. `satisfies SliceTable<…>` on
// each slice makes a member without a channel or a neutral answer, or a
// channel without a member, a compile error.

/** A slice's members: their names and types, by kind. */
export interface SliceMembers {
  /** Read once, synchronously, while the bridge starts. */
  values: object;
  /** One-way requests. */
  sends: object;
  /** Requests with exactly one reply; the result type is what the promise resolves to. */
  asks: object;
  /** Events from the main process; the type is the event's one argument. */
  events: object;
}

/** What an ask resolves to. */
export type AskResult<F> = F extends (...args: never[]) => infer R ? R : never;

export interface SliceTable<M extends SliceMembers> {
  readonly values: { readonly [K in keyof M['values']]: string };
  /**
   * A send member may speak on several channels, in order, with the same
   * arguments (`clipboardWrite` writes, then asks for the clear).
   */
  readonly sends: { readonly [K in keyof M['sends']]: readonly string[] };
  readonly asks: { readonly [K in keyof M['asks']]: string };
  readonly events: { readonly [K in keyof M['events']]: string };
  readonly neutralValues: { readonly [K in keyof M['values']]: M['values'][K] };
  readonly neutralAsks: { readonly [K in keyof M['asks']]: AskResult<M['asks'][K]> };
}

/** The kinds of a slice that have no members. */
export type None = Record<never, never>;

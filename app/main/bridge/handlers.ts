// The handler types of one slice of the contract, as a feature gives them:
// one per value, per send channel and per ask, each of the slice's own
// result type. A handler missing from a feature's slice is a compile error.
import {
  SLICES, neutralAsk, type AskResult, type Asks, type SendChannelOf, type SliceMembers, type SliceName,
  type SliceTable, type Slices,
} from '../../shared/contract';

type MaybePromise<T> = T | Promise<T>;

/** Arguments arrive untyped from another process; each handler checks its own. */
type ValueHandlers<N extends SliceName> = { [K in keyof Slices[N]['values']]: () => Slices[N]['values'][K] };
type SendHandlers<N extends SliceName> = { [C in SendChannelOf<N> & string]: (...args: unknown[]) => void };
type AskHandlers<N extends SliceName> = {
  [K in keyof Slices[N]['asks']]: (...args: unknown[]) => MaybePromise<AskResult<Slices[N]['asks'][K]>>;
};

/** A kind with no members may be left out. */
type Kind<K extends string, T> = [keyof T] extends [never] ? { readonly [P in K]?: T } : { readonly [P in K]: T };

export type SliceHandlers<N extends SliceName> =
  Kind<'values', ValueHandlers<N>> & Kind<'sends', SendHandlers<N>> & Kind<'asks', AskHandlers<N>>;

export type AllHandlers = { readonly [N in SliceName]: SliceHandlers<N> };

/** How the registry reads any slice's handlers. */
export interface LooseHandlers {
  readonly values?: Readonly<Record<string, () => unknown>>;
  readonly sends?: Readonly<Record<string, (...args: unknown[]) => void>>;
  readonly asks?: Readonly<Record<string, (...args: unknown[]) => unknown>>;
}

export function tableOf(name: SliceName): SliceTable<SliceMembers> {
  return SLICES[name];
}

/**
 * Handlers for a subsystem that is not built: every value and ask gives its
 * neutral answer and every send does nothing, so the host page never waits on
 * a request nobody will answer. The subsystem's feature replaces them.
 */
export function neutralHandlers<N extends SliceName>(name: N): SliceHandlers<N> {
  const table = tableOf(name);
  const neutralValues = table.neutralValues as Readonly<Record<string, unknown>>;
  const values = Object.fromEntries(Object.keys(table.values).map((k) => [k, () => structuredClone(neutralValues[k])]));
  const sends = Object.fromEntries(Object.values(table.sends as Readonly<Record<string, readonly string[]>>)
    .flat().map((channel) => [channel, () => undefined]));
  const asks = Object.fromEntries(Object.keys(table.asks).map((k) => [k, () => neutralAsk(k as keyof Asks)]));
  const loose: LooseHandlers = { values, sends, asks };
  return loose as SliceHandlers<N>;
}

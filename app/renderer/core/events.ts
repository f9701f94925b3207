// Typed events with any number of subscribers. A subscription returns the way
// to end it; a listener may end its own or another's while an event is being
// delivered, and the delivery in progress still reaches everyone who was
// subscribed when it began.

export type Unsubscribe = () => void;

export interface Emitter<M> {
  on<K extends keyof M>(name: K, listener: (payload: M[K]) => void): Unsubscribe;
  emit<K extends keyof M>(name: K, payload: M[K]): void;
}

export function createEmitter<M>(): Emitter<M> {
  const lists = new Map<keyof M, ((payload: never) => void)[]>();
  return {
    on(name, listener) {
      const fn = listener as (payload: never) => void;
      // Lists are replaced, never changed in place, so that a delivery under
      // way keeps the list it started with.
      lists.set(name, [...(lists.get(name) ?? []), fn]);
      return () => {
        const now = lists.get(name);
        const i = now ? now.indexOf(fn) : -1;
        if (now && i >= 0) lists.set(name, [...now.slice(0, i), ...now.slice(i + 1)]);
      };
    },
    emit(name, payload) {
      const list = lists.get(name);
      if (!list) return;
      for (const listener of list) (listener as (p: typeof payload) => void)(payload);
    },
  };
}

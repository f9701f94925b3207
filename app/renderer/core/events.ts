// Typed events with any number of subscribers. A subscription returns the way
// to end it; a listener may end its own or another's while an event is being
// delivered, and the delivery in progress still reaches everyone who was
// subscribed when it began. A listener that throws is reported and the
// others still hear the event: one feature's fault must not silence the rest.

export type Unsubscribe = () => void;

export interface Emitter<M> {
  on<K extends keyof M>(name: K, listener: (payload: M[K]) => void): Unsubscribe;
  emit<K extends keyof M>(name: K, payload: M[K]): void;
}

/** Where a listener's failure goes: the event's name and what it threw. */
export type ListenerFault = (name: string, error: unknown) => void;

export const logListenerFault: ListenerFault = (name, error) => {
  console.error(`a listener of "${name}" failed:`, error);
};

export function createEmitter<M>(fault: ListenerFault = logListenerFault): Emitter<M> {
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
      for (const listener of list) {
        try {
          (listener as (p: typeof payload) => void)(payload);
        } catch (error) {
          fault(String(name), error);
        }
      }
    },
  };
}

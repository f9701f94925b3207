// The host page's saved session, kept by the store as it is given.
import type { MainFeature } from '../../app/feature';

export const savedSessionFeature: MainFeature<'session'> = {
  name: 'saved session',
  slices: ['session'],
  setup: ({ store }) => ({
    handlers: {
      session: {
        sends: { 'session:set': (record) => store.setSession(record) },
        asks: { sessionGet: () => store.getSession() },
      },
    },
  }),
};

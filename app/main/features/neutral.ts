// The stand-in for a subsystem that is not built yet: it answers its slice
// neutrally (see neutralHandlers). The subsystem's own feature takes its
// place in the list.
import type { FeatureSlice, MainFeature } from '../app/feature';
import { neutralHandlers, type SliceHandlers } from '../bridge/handlers';

export function neutralFeature<N extends FeatureSlice>(slice: N): MainFeature<N> {
  return {
    name: `${slice} (not built)`,
    slices: [slice],
    setup: () => {
      const handlers = { [slice]: neutralHandlers(slice) } as { readonly [K in N]: SliceHandlers<K> };
      return { handlers } as ReturnType<MainFeature<N>['setup']>;
    },
  };
}

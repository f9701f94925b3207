// Copying text through the bridge, and taking a copy still waiting for its
// clear off the clipboard at quit.
import type { MainFeature } from '../../app/feature';
import { createClipboardCopy } from './clipboard-copy';

export const clipboardFeature: MainFeature<'clipboard'> = {
  name: 'clipboard',
  slices: ['clipboard'],
  setup(ctx) {
    const clipboard = createClipboardCopy(ctx.platform.clipboard);
    return {
      handlers: {
        clipboard: {
          sends: {
            'clipboard:write': (text) => clipboard.write(text),
            'clipboard:clear-soon': (text) => clipboard.clearSoon(text),
          },
        },
      },
      // The clipboard is asynchronous: the quit waits until a copied secret is off it.
      quit: () => (clipboard.hasPending() ? clipboard.clearPendingNow() : undefined),
    };
  },
};

// The document viewers: a local Markdown or text document, once loaded, gets
// the script that shows it readably. Which viewer a page gets, and the feature
// that runs it when a tab's page stops loading.
import type { Feature } from '../core/feature';
import { liveUrl } from '../core/model';
import { MD_VIEWER_SOURCE } from './markdown';
import { PLAIN_TEXT_SOURCE } from './plaintext';

export type ViewerKind = 'markdown' | 'plaintext';

const MARKDOWN_FILE = /\.(?:md|markdown)(?=[?#]|$)/i;
const TEXT_ENDING = /\.(?:txt|text|log|csv|tsv|json|xml|yaml|yml|ini|conf|cfg|md5|sha\d*sums?)(?=[?#]|$)/i;

export function viewerFor(url: string): ViewerKind | null {
  const isFile = /^file:/i.test(url);
  if (isFile && MARKDOWN_FILE.test(url)) return 'markdown';
  if (isFile || TEXT_ENDING.test(url)) return 'plaintext';
  return null;
}

export function viewerSource(kind: ViewerKind): string {
  return kind === 'markdown' ? MD_VIEWER_SOURCE : PLAIN_TEXT_SOURCE;
}

export const documentViewers: Feature = {
  name: 'document-viewers',
  install({ core, pane }) {
    core.events.on('tabLoaded', ({ tab }) => {
      const kind = viewerFor(liveUrl(tab));
      const view = kind && pane(tab.pane)?.viewOf(tab);
      if (!kind || !view) return;
      // A view that went or is not ready has nothing to show the document in.
      try {
        view.executeJavaScript(viewerSource(kind)).catch(() => undefined);
      } catch { /* as above */ }
    });
  },
};

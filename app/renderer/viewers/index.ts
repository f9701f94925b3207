// Which document viewer a tab's page gets when it stops loading.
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

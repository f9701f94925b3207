// Plain-text theming: the engine's bare text view, restyled in the dark
// colours around it. Runs inside the guest page as its own source text, so it
// must stay self-contained. It checks the document's type itself, so running
// it on an HTML page, an image or a PDF changes nothing.
import { scriptOf } from './script';

export function plainTextThemeInject(): void {
  if (document.contentType !== 'text/plain') return;
  const w = window as unknown as Record<string, unknown>;
  if (w['__ptThemed']) return;
  w['__ptThemed'] = true;
  const style = document.createElement('style');
  style.textContent = [
    ':root{color-scheme:dark!important}',
    'html,body{background:#0e1418!important;color:#e7e3d6!important;margin:0!important}',
    'pre{white-space:pre-wrap!important;word-break:break-word!important;overflow-wrap:anywhere!important;'
      + 'margin:0!important;padding:22px 26px!important;font:13px/1.6 ui-monospace,Menlo,Consolas,monospace!important;'
      + 'tab-size:4!important;color:#e7e3d6!important}',
  ].join('\n');
  (document.head ?? document.documentElement).appendChild(style);
}

export const PLAIN_TEXT_SOURCE = scriptOf(plainTextThemeInject);

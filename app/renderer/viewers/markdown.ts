// The Markdown viewer: a local .md file shows as a readable page with a
// toggle to its raw text. It runs inside the guest page, sent as its own
// source text, so both functions below must stay self-contained: they may use
// nothing but their parameters and the page's standard globals.
import { scriptOf } from './script';

/**
 * Markdown source to the viewer's block markup. Every text is escaped before
 * any markup is added; `base` is the file's own URL, which relative links
 * resolve against and which decides whether a link is safe to make live.
 */
export function renderMarkdown(source: string, base: string): string {
  const esc = (s: string): string => s
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  const unesc = (s: string): string => s
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  // A file must not be able to run script in a local page by a click, so
  // only these schemes become live links; anything else stays plain text.
  const LINK_SCHEMES = ['http:', 'https:', 'file:', 'mailto:'];
  const safeHref = (escaped: string): boolean => {
    try {
      return LINK_SCHEMES.includes(new URL(unesc(escaped), base).protocol);
    } catch {
      return false;
    }
  };
  // A link is "[", a text up to the first "]" (not empty), "](", an address
  // up to the first ")" or white space (not empty), and that ")". It is found
  // in one walk along the line: a regular expression would rescan the rest of
  // the line from every "[", and a file full of unclosed brackets would then
  // take minutes. The next "]" and the next end of an address only move
  // forward as the walk does, so each is looked for once per stretch of text.
  const ADDRESS_END = /[)\s]/g;
  const links = (t: string): string => {
    let out = '';
    let copied = 0;
    let close = -1;
    let end = -1;
    let open = t.indexOf('[');
    while (open !== -1) {
      if (close <= open) {
        const found = t.indexOf(']', open + 1);
        close = found === -1 ? t.length : found;
      }
      // No "]" after this "[" means none after any later one either.
      if (close === t.length) break;
      if (close > open + 1 && t[close + 1] === '(') {
        if (end < close + 2) {
          ADDRESS_END.lastIndex = close + 2;
          const found = ADDRESS_END.exec(t);
          end = found ? found.index : t.length;
        }
        // Nothing can end an address from here on, so no later link either.
        if (end === t.length) break;
        if (end > close + 2 && t[end] === ')') {
          const href = t.slice(close + 2, end);
          out += t.slice(copied, open)
            + (safeHref(href) ? '<a href="' + href + '">' + t.slice(open + 1, close) + '</a>' : t.slice(open, end + 1));
          copied = end + 1;
          open = t.indexOf('[', copied);
          continue;
        }
      }
      open = t.indexOf('[', open + 1);
    }
    return out + t.slice(copied);
  };
  const inline = (t: string): string => links(t
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|[^*])\*([^*\s][^*]*)\*/g, '$1<em>$2</em>'));
  const text = (s: string): string => inline(esc(s));

  const FENCE = /^```/;
  // The text must begin with a non-space: with `\s+(.*)` both parts could
  // take the same blanks, and a long run of them before a lone CR (which `.`
  // does not match) would be tried at every split.
  const HEADING = /^(#{1,6})\s+(\S.*|)$/;
  const RULE = /^(?:-{3,}|\*{3,}|_{3,})\s*$/;
  const QUOTE = /^>/;
  const ITEM = /^\s*([-*+]|\d+\.)\s+/;
  const BLANK = /^\s*$/;

  const lines = source.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  const blocks: string[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i]!;
    if (FENCE.test(line)) {
      const code: string[] = [];
      i++;
      while (i < lines.length && !FENCE.test(lines[i]!)) code.push(lines[i++]!);
      i++;
      blocks.push('<pre><code>' + esc(code.join('\n')) + '</code></pre>');
      continue;
    }
    const h = HEADING.exec(line);
    if (h) {
      const level = h[1]!.length;
      blocks.push('<h' + level + '>' + text(h[2]!.trim()) + '</h' + level + '>');
      i++;
      continue;
    }
    if (RULE.test(line)) {
      blocks.push('<hr>');
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const parts: string[] = [];
      while (i < lines.length && QUOTE.test(lines[i]!)) parts.push(lines[i++]!.replace(/^>\s?/, ''));
      blocks.push('<blockquote>' + text(parts.join(' ')) + '</blockquote>');
      continue;
    }
    const first = ITEM.exec(line);
    if (first) {
      const tag = /\d/.test(first[1]!) ? 'ol' : 'ul';
      const items: string[] = [];
      while (i < lines.length && ITEM.test(lines[i]!)) items.push('<li>' + text(lines[i++]!.replace(ITEM, '')) + '</li>');
      blocks.push('<' + tag + '>' + items.join('') + '</' + tag + '>');
      continue;
    }
    if (BLANK.test(line)) {
      i++;
      continue;
    }
    const para: string[] = [line];
    i++;
    while (i < lines.length) {
      const next = lines[i]!;
      if (BLANK.test(next) || FENCE.test(next) || HEADING.test(next) || QUOTE.test(next) || ITEM.test(next)) break;
      para.push(next);
      i++;
    }
    blocks.push('<p>' + text(para.join(' ')) + '</p>');
  }
  return blocks.join('\n');
}

/** Runs in the guest page: replaces the engine's plain-text view of the file. */
export function mdViewerInject(render: (source: string, base: string) => string): void {
  const w = window as unknown as Record<string, unknown>;
  if (w['__mdRendered']) return;
  const body = document.body;
  if (!body) return;
  const pre = Array.from(body.children).find((el) => el.tagName === 'PRE');
  const source = pre ? pre.textContent ?? '' : body.innerText;
  w['__mdRendered'] = true;

  const esc = (s: string): string => s
    .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  let name = location.pathname.split('/').pop() ?? '';
  try { name = decodeURIComponent(name); } catch { /* keep it encoded */ }
  const css = [
    ':root{color-scheme:dark}',
    'html,body{margin:0;background:#0e1418;color:#e7e3d6}',
    '#md-bar{position:sticky;top:0;z-index:1;display:flex;justify-content:flex-end;padding:8px 16px;background:#12181d;border-bottom:1px solid #26303a}',
    '#md-toggle{background:transparent;color:#e7e3d6;border:1px solid #26303a;border-radius:6px;padding:4px 10px;font:13px sans-serif;cursor:pointer}',
    '#md-toggle:hover{border-color:#5fe08a}',
    '#md-rendered{box-sizing:border-box;max-width:820px;margin:0 auto;padding:24px 20px 64px;font:15px/1.65 sans-serif}',
    '#md-rendered a{color:#5fe08a}',
    '#md-rendered code{background:#1a2129;padding:1px 5px;border-radius:4px;font:13px monospace}',
    '#md-rendered pre{background:#0b1013;border:1px solid #26303a;border-radius:6px;padding:12px 14px;overflow:auto}',
    '#md-rendered pre code{background:none;padding:0}',
    '#md-rendered hr{border:0;border-top:1px solid #26303a}',
    '#md-rendered blockquote{margin:0 0 1em;padding:2px 14px;border-left:3px solid #5fe08a;color:#aab6c0}',
    '#md-raw{box-sizing:border-box;max-width:820px;margin:0 auto;padding:24px 20px 64px;font:13px/1.5 monospace;white-space:pre-wrap;overflow-wrap:anywhere;color:#cfd8e0}',
    '[hidden]{display:none!important}',
  ].join('\n');

  const head = document.createElement('head');
  head.innerHTML = '<meta charset="utf-8"><title>' + esc(name) + '</title><style>' + css + '</style>';
  const page = document.createElement('body');
  page.innerHTML = '<div id="md-bar"><button id="md-toggle" type="button">View raw</button></div>'
    + '<main id="md-rendered">' + render(source, location.href) + '</main>'
    + '<pre id="md-raw" hidden>' + esc(source) + '</pre>';
  document.documentElement.replaceChildren(head, page);

  const toggle = page.querySelector('#md-toggle') as HTMLButtonElement;
  const rendered = page.querySelector('#md-rendered') as HTMLElement;
  const raw = page.querySelector('#md-raw') as HTMLElement;
  toggle.addEventListener('click', () => {
    const showRaw = raw.hidden;
    raw.hidden = !showRaw;
    rendered.hidden = showRaw;
    toggle.textContent = showRaw ? 'View rendered' : 'View raw';
  });
}

/** The viewer as the text of one script, ready for `executeJavaScript`. */
export const MD_VIEWER_SOURCE = scriptOf(mdViewerInject, renderMarkdown);

// The emoji Panefold draws: its chrome's icons and the favicon picker's
// choices. The font script cuts the shipped emoji font to these and to any
// emoji the host page's sources hold; a test holds the font to the sources.
import fs from 'node:fs';
import path from 'node:path';

/** Drawn by the chrome, whether or not the code that draws them is written yet. */
export const CHROME_EMOJI: readonly string[] = [
  // The favicon picker's choices, in its order.
  '🖥️', '💻', '🧪', '⚙️', '🚀', '📦', '🔧', '🗄️', '🐘', '🐍', '⚡', '🌐', '📊', '🔒', '🎯', '🧩',
  // Toolbar, status bar and panels.
  '🛡', '🔑', '🔒', '🔇', '🔊', '🕶', '🌐', '🎲', '📷', '📁', '🎨', '⚙', '⚠', '⚠️',
];

/**
 * Code points a person reads as emoji: the pictographs from U+1F000 on, the
 * few older symbols that engines draw as emoji, and the variation selector and
 * joiner that emoji sequences carry. Arrows, stars, check marks and the like
 * stay with the text font.
 */
export function isEmojiPoint(p: number): boolean {
  return p >= 0x1f000 || p === 0x2699 || p === 0x26a0 || p === 0x26a1 || p === 0xfe0f || p === 0x200d;
}

/** The emoji written in the host page's sources, as characters or as \u escapes. */
export function emojiInSources(dir: string): string[] {
  const found = new Set<string>();
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(ts|html|css)$/.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8').replace(/\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})/g, (_m, a: string | undefined, b: string | undefined) => {
          const cp = parseInt(a ?? b ?? '', 16);
          return cp >= 0xd800 && cp <= 0xdfff ? '' : String.fromCodePoint(cp);
        });
        for (const ch of text) if (isEmojiPoint(ch.codePointAt(0)!)) found.add(ch);
      }
    }
  };
  walk(dir);
  return [...found];
}

// Makes the emoji font the host page ships (app/renderer/fonts/): the chrome's
// icons are emoji, and a machine without an emoji font shows them as empty
// boxes. The font is Noto Color Emoji (SIL Open Font License 1.1), cut down to
// the glyphs Panefold draws, and renamed, as the licence asks of a modified
// version; its licence goes beside it.
//
// It needs the font's npm package, which Panefold itself does not depend on,
// in a folder of its own, and fontTools' subsetter (Debian: python3-fonttools
// and python3-brotli), which keeps the colour tables (COLR, CPAL) that the
// WebAssembly subsetters on npm drop:
//
//   mkdir /tmp/emoji && cd /tmp/emoji && npm install @fontsource/noto-color-emoji@5.3.2
//   node --import tsx scripts/emoji-font.ts /tmp/emoji
//
// The SVG table goes: the engine draws COLR, and SVG glyphs would only add size.
// Then commit the font, its style sheet and the licence it writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CHROME_EMOJI, emojiInSources } from './emoji-glyphs';

const root = path.resolve(__dirname, '..');
const from = process.argv[2];
if (!from) {
  console.error('usage: node --import tsx scripts/emoji-font.ts FOLDER (where @fontsource/noto-color-emoji is installed)');
  process.exit(2);
}
async function main(from: string): Promise<void> {
  const req = createRequire(path.join(path.resolve(from), 'package.json'));
  const pkgDir = path.dirname(req.resolve('@fontsource/noto-color-emoji/package.json'));
  const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8')) as { name: string; version: string };
  const full = path.join(pkgDir, 'files', 'noto-color-emoji-emoji-400-normal.woff2');

  const wanted = new Set([...CHROME_EMOJI, ...emojiInSources(path.join(root, 'app/renderer'))]);
  const text = [...wanted].join('');
  const points = [...new Set([...text].map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const hex = (p: number): string => 'U+' + p.toString(16).toUpperCase();

  const out = path.join(root, 'app/renderer/fonts');
  fs.mkdirSync(out, { recursive: true });
  const file = path.join(out, 'panefold-emoji.woff2');
  execFileSync('python3', ['-m', 'fontTools.subset', full, '--unicodes=' + points.map(hex).join(','),
    '--flavor=woff2', '--drop-tables+=SVG', '--name-IDs=*', '--output-file=' + file], { stdio: 'inherit' });
  fs.copyFileSync(path.join(pkgDir, 'LICENSE'), path.join(out, 'OFL.txt'));

  // The style sheet names exactly the code points the font holds, so the page
  // takes only those from it and every other character from its text font.
  const range = points.map(hex).join(', ');
  fs.writeFileSync(path.join(root, 'app/renderer/emoji-font.css'), `/* Made by scripts/emoji-font.ts from ${pkg.name} ${pkg.version} (Noto Color Emoji, SIL OFL 1.1: fonts/OFL.txt). */
  @font-face {
    font-family: "Panefold Emoji";
    src: url("fonts/panefold-emoji.woff2") format("woff2");
    font-display: block;
    unicode-range: ${range};
  }
  `);
  console.log(`${points.length} code points, ${fs.statSync(file).size} bytes`);
}

main(from).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

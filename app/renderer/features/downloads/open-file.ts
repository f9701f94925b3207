// Opening a finished download: a file the browser can show opens in a new tab
// of the active pane; anything else goes to the system's default program.

/** Endings shown inside the browser: documents the viewers render, PDFs, web pages and images. */
export const IN_APP_TYPES = [
  'md', 'markdown', 'txt', 'text', 'log', 'csv', 'tsv', 'json', 'xml', 'yml', 'yaml', 'ini', 'conf', 'cfg',
  'pdf', 'htm', 'html', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'ico', 'avif',
] as const;

const IN_APP = new Set<string>(IN_APP_TYPES);

export function isInAppFile(p: string): boolean {
  const m = /\.([^./\\]+)$/.exec(p);
  return !!m && IN_APP.has(m[1]!.toLowerCase());
}

/**
 * The file's address: "file://" and the path encoded as a whole URI. "#" and
 * "?" are encoded too, since a name holding them would otherwise end the
 * path early and open another file (or none); a Windows path gets its
 * slashes turned and a leading one.
 */
export function fileUrlFor(p: string): string {
  let slashed = p.replace(/\\/g, '/');
  if (!slashed.startsWith('/')) slashed = '/' + slashed;
  return 'file://' + encodeURI(slashed).replace(/[#?]/g, (c) => (c === '#' ? '%23' : '%3F'));
}

// Where a new download goes in a folder without replacing anything there.
import fs from 'node:fs';
import path from 'node:path';
import { extensionOf, safeFileName } from './file-name';

/** Whether something (a file, a folder, even a dangling link) is at the path. */
export function existsAt(p: string): boolean {
  try {
    return fs.lstatSync(p, { throwIfNoEntry: false }) !== undefined;
  } catch {
    // Unreadable counts as taken: never write over what cannot be seen.
    return true;
  }
}

/**
 * The folder joined with the name; while that is taken, the name with " (1)",
 * " (2)", … before its ending ("report (1).pdf", "archive.tar (1).gz",
 * "README (1)"). `reserved` holds paths handed to downloads that have not
 * ended yet, whose files may not exist so far: two downloads of one name
 * started together must not get the same path. Each candidate costs one
 * look at the disk, so the work grows with the number of copies present.
 * The name is made one safe component first, so the path never leaves the
 * folder whatever name it is given.
 */
export function collisionFreePath(folder: string, fileName: string, reserved: ReadonlySet<string> = new Set()): string {
  const name = safeFileName(fileName);
  const taken = (p: string): boolean => reserved.has(p) || existsAt(p);
  const first = path.join(folder, name);
  if (!taken(first)) return first;
  const ext = extensionOf(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 1; ; n++) {
    const candidate = path.join(folder, `${stem} (${n})${ext}`);
    if (!taken(candidate)) return candidate;
  }
}

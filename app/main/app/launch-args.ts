// What a launch asks for, read from its command line: a URL to open, or a
// fresh workspace. The same rules serve a cold start and a hand-off.

/** The URL (empty when there is none) and whether a new workspace is asked for instead of a pane. */
export interface LaunchRequest { pendingUrl: string; pendingWorkspace: boolean }

/** The first argument that is an http(s) URL, any letter case; later ones are ignored. */
export function urlFromArgv(argv: unknown): string {
  if (!Array.isArray(argv)) return '';
  for (const arg of argv) {
    if (typeof arg === 'string' && /^https?:\/\//i.test(arg)) return arg;
  }
  return '';
}

export function workspaceFromArgv(argv: unknown): boolean {
  if (!Array.isArray(argv)) return false;
  return argv.some((arg) => typeof arg === 'string' && arg.toLowerCase() === '--new-workspace');
}

export function launchFromArgv(argv: unknown): LaunchRequest {
  return { pendingUrl: urlFromArgv(argv), pendingWorkspace: workspaceFromArgv(argv) };
}

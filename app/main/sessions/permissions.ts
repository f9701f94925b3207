// Default deny. A few harmless permissions are granted outright; a few that
// users knowingly want are asked about each time; nothing is remembered.

export const AUTO_ALLOW: ReadonlySet<string> = new Set(['fullscreen', 'clipboard-sanitized-write']);
export const PROMPT: ReadonlySet<string> = new Set([
  'media', 'geolocation', 'notifications', 'midi', 'midiSysex', 'pointerLock',
]);

export type PermissionDecision = 'allow' | 'deny' | 'ask';

export function decidePermission(permission: string): PermissionDecision {
  if (AUTO_ALLOW.has(permission)) return 'allow';
  return PROMPT.has(permission) ? 'ask' : 'deny';
}

/** A check never reports a prompted permission as held, so pages always go through the request. */
export function permissionHeld(permission: string): boolean {
  return AUTO_ALLOW.has(permission);
}

export interface PermissionQuestion {
  title: string; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number;
}

export const ALLOW_BUTTON = 1;

export function permissionQuestion(permission: string, requestingUrl: string, pageUrl: string): PermissionQuestion {
  return {
    title: 'Panefold',
    message: `Allow ${permission}?`,
    detail: requestingUrl || pageUrl || '',
    buttons: ['Block', 'Allow'],
    defaultId: 0,
    cancelId: 0,
  };
}

// The channels on which the guest agent's one-way messages reach the host
// page (as the guest view's ipc-message event). The agent and the host page
// must agree on them; this module imports nothing, so either side can use it.
export const AGENT_CHANNELS = {
  /** { origin, host, username, password } */
  loginReport: 'agent:login-report',
  /** { rect } of a focused login field */
  loginFocus: 'agent:login-focus',
  /** { rect } of a focused new-password field */
  newPasswordFocus: 'agent:new-password-focus',
  /** none: a login field was left, or the page scrolled */
  loginBlur: 'agent:login-blur',
  /** none: a mouse button went down in the page */
  activate: 'agent:activate',
  /** +1 or −1: the wheel turned with Ctrl held */
  zoomStep: 'agent:zoom-step',
  /** the link's absolute URL: Ctrl+middle-click on a link */
  linkToTab: 'agent:link-to-tab',
} as const;

// ---- what the host page accepts from a guest --------------------------------
// A guest's messages are input from a page's process: the host page takes
// only payloads of the right shape.

/** A submitted login as reported; missing texts are empty. */
export interface AgentLoginReport { origin: string; host: string; username: string; password: string; url: string }

/** A focused field's box in page pixels: left, bottom edge, width, height. */
export interface AgentFieldRect { x: number; y: number; w: number; h: number }

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function asLoginReport(v: unknown): AgentLoginReport | null {
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  return { origin: text(r['origin']), host: text(r['host']), username: text(r['username']), password: text(r['password']), url: text(r['url']) };
}

/** The rectangle of a focus message ({ rect }), or null when it carries none that is usable. */
export function asFieldRect(v: unknown): AgentFieldRect | null {
  const rect = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)['rect'] : undefined;
  if (rect === null || typeof rect !== 'object') return null;
  const r = rect as Record<string, unknown>;
  const nums = [r['x'], r['y'], r['w'], r['h']];
  if (!nums.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { x: r['x'] as number, y: r['y'] as number, w: r['w'] as number, h: r['h'] as number };
}

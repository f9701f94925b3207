// The channels on which the guest agent's one-way messages reach the host
// page (as the guest view's ipc-message event), with the payload each carries
// and a guard that checks it. The agent and the host page must agree on them;
// this module imports nothing, so either side can use it. Whatever a page can
// reach is untrusted, so the host page takes a message only through its guard.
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

export type AgentChannelName = keyof typeof AGENT_CHANNELS;
export type AgentChannel = (typeof AGENT_CHANNELS)[AgentChannelName];

/**
 * A submitted login as reported; missing texts are empty. `url` is the page's
 * address, which a report may carry for a page whose host and origin are
 * empty (a file or data page).
 */
export interface AgentLoginReport { origin: string; host: string; username: string; password: string; url?: string }
/** A focused field's box in page pixels before the pane's zoom: left, bottom edge (`y`), width, height. */
export interface AgentFieldRect { x: number; y: number; w: number; h: number }
export interface AgentFieldFocus { rect: AgentFieldRect }

/** The payload of each channel; null for the channels that carry none. */
export interface AgentPayloads {
  'agent:login-report': AgentLoginReport;
  'agent:login-focus': AgentFieldFocus;
  'agent:new-password-focus': AgentFieldFocus;
  'agent:login-blur': null;
  'agent:activate': null;
  'agent:zoom-step': number;
  'agent:link-to-tab': string;
}

type Guard<T> = (args: readonly unknown[]) => T | undefined;

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A login report's fields, each a text (missing or odd ones empty); null for anything that is no record. */
export function asLoginReport(v: unknown): AgentLoginReport | null {
  const r = obj(v);
  if (!r) return null;
  const report: AgentLoginReport = { origin: text(r['origin']), host: text(r['host']), username: text(r['username']), password: text(r['password']) };
  const url = text(r['url']);
  if (url) report.url = url;
  return report;
}

/** The rectangle of a focus message ({ rect }), or null when it carries none that is usable. */
export function asFieldRect(v: unknown): AgentFieldRect | null {
  const rect = obj(obj(v)?.['rect']);
  if (!rect) return null;
  const { x, y, w, h } = rect;
  return num(x) && num(y) && num(w) && num(h) ? { x, y, w, h } : null;
}

// A report without a password is nothing to save.
const loginReport: Guard<AgentLoginReport> = ([first]) => {
  const r = asLoginReport(first);
  return r && r.password !== '' ? r : undefined;
};

const fieldFocus: Guard<AgentFieldFocus> = ([first]) => {
  const rect = asFieldRect(first);
  return rect ? { rect } : undefined;
};

const nothing: Guard<null> = () => null;

/** One guard per channel: the checked payload, or undefined when the message is malformed. */
export const AGENT_GUARDS: { [C in AgentChannel]: Guard<AgentPayloads[C]> } = {
  'agent:login-report': loginReport,
  'agent:login-focus': fieldFocus,
  'agent:new-password-focus': fieldFocus,
  'agent:login-blur': nothing,
  'agent:activate': nothing,
  'agent:zoom-step': ([first]) => (num(first) ? first : undefined),
  'agent:link-to-tab': ([first]) => (typeof first === 'string' && first !== '' ? first : undefined),
};

export function isAgentChannel(channel: unknown): channel is AgentChannel {
  return typeof channel === 'string' && Object.prototype.hasOwnProperty.call(AGENT_GUARDS, channel);
}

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

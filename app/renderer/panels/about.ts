// The About panel: version, tag line, the site link and the donation button.
// Both links open as a new tab of the active pane, never in another program.
import { bridge } from '../api';
import { button, h } from '../workspace/dom';
import { active } from '../workspace/pane';
import { state } from '../workspace/state';
import { addTab } from '../workspace/tabs';
import { closePanels, createPanel, togglePanel } from './panel';

/** The payment page for donations; while it is empty the button says donations are coming. */
export const DONATION_LINK = '';
export const SITE_LINK = 'https://panefold.app/';

let panel: HTMLElement | null = null;
let versionLine: HTMLElement | null = null;
let donate: HTMLButtonElement | null = null;

function openInTab(url: string): void {
  const pane = active() ?? state.panes[0];
  if (pane) addTab(pane, url);
  closePanels();
}

/** Shows the donation button for a link: enabled with a link, disabled and greyed without. */
export function setDonationLink(link: string): void {
  if (!donate) return;
  donate.disabled = !link;
  donate.title = link ? 'Open the donation page' : 'Donations coming soon';
  donate.onclick = link ? () => openInTab(link) : null;
}

export function installAbout(): void {
  const { el, body } = createPanel('about-panel');
  panel = el;
  versionLine = h('div', 'about-version', 'v…');
  const site = h('a', 'about-site', SITE_LINK);
  site.href = SITE_LINK;
  site.addEventListener('click', (e) => {
    e.preventDefault();
    openInTab(SITE_LINK);
  });
  donate = button('about-donate', '♥ Support Panefold');
  setDonationLink(DONATION_LINK);
  body.append(
    h('div', 'about-name', 'Panefold'), versionLine,
    h('div', 'about-tag', 'Your logged-in apps, side by side.'), site, donate,
  );
}

export function openAbout(): void {
  if (!panel || !versionLine) return;
  let v = '';
  try { v = bridge().version; } catch { /* no version */ }
  versionLine.textContent = 'v' + (typeof v === 'string' && v ? v : '?');
  togglePanel(panel);
}

// The About panel: version, tag line, the site link and the donation button.
// Both links open as a new tab of the active pane, never in another program.
import type { SplitAPI } from '../../shared/contract';
import type { Core } from '../core/core';
import { active } from '../core/model';
import { addTab } from '../core/tabs';
import { button, h } from '../ui/dom';
import { closePanels, createPanel, togglePanel } from '../ui/panels';

/** The payment page for donations; while it is empty the button says donations are coming. */
export const DONATION_LINK = '';
export const SITE_LINK = 'https://panefold.app/';

/** Builds the panel (closed) and gives the brand label's action, `openAbout`. */
export function installAbout(core: Core, api: Pick<SplitAPI, 'version'>): () => void {
  const { el, body } = createPanel('about-panel');
  const versionLine = h('div', 'about-version', 'v…');
  const openInTab = (url: string): void => {
    const pane = active(core.model);
    if (pane) addTab(core, pane, url);
    closePanels();
  };
  const site = h('a', 'about-site', SITE_LINK);
  site.href = SITE_LINK;
  site.addEventListener('click', (e) => {
    e.preventDefault();
    openInTab(SITE_LINK);
  });
  const donate = button('about-donate', '♥ Support Panefold');
  setDonationLink(donate, DONATION_LINK, openInTab);
  body.append(
    h('div', 'about-name', 'Panefold'), versionLine,
    h('div', 'about-tag', 'Your logged-in apps, side by side.'), site, donate,
  );
  return function openAbout(): void {
    let v = '';
    try { v = api.version; } catch { /* no version */ }
    versionLine.textContent = 'v' + (typeof v === 'string' && v ? v : '?');
    togglePanel(el);
  };
}

/** Shows the donation button for a link: enabled with a link, disabled and greyed without. */
export function setDonationLink(donate: HTMLButtonElement, link: string, open: (url: string) => void): void {
  donate.disabled = !link;
  donate.title = link ? 'Open the donation page' : 'Donations coming soon';
  donate.onclick = link ? () => open(link) : null;
}

// Shared steps for the vault's browser tests: the real host page with the
// real guest agent, login pages from ./fixtures, and what the agent sent.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import type { Harness } from '../harness/index';
import { enterAddress, openHost, paneViews, until, type HostSetup } from '../renderer/host-page';

export const VAULT_FIXTURES = path.join(import.meta.dirname, 'fixtures');

export interface AgentMessage { channel: string; args: unknown[] }

export async function openVaultHost(setup: HostSetup & { home: string }): Promise<Harness> {
  const h = await openHost({
    ...setup,
    settings: { ...setup.settings, home: setup.home },
    harness: { fixturesDir: VAULT_FIXTURES, ...setup.harness },
  });
  await h.page.evaluate(() => {
    const w = window as unknown as { __agentLog?: unknown[] };
    if (w.__agentLog) return;
    const log: unknown[] = [];
    w.__agentLog = log;
    // The stand-in fires ipc-message on the webview element; the capture phase sees it here first.
    window.addEventListener('ipc-message', (e) => {
      const m = e as Event & { channel?: unknown; args?: unknown };
      log.push({ channel: m.channel, args: m.args });
    }, true);
  });
  await loaded(h);
  return h;
}

export function agentLog(h: Harness): Promise<AgentMessage[]> {
  return h.page.evaluate(() => (window as unknown as { __agentLog: AgentMessage[] }).__agentLog.slice());
}

export async function clearAgentLog(h: Harness): Promise<void> {
  await h.settled();
  await h.page.evaluate(() => { (window as unknown as { __agentLog: unknown[] }).__agentLog.length = 0; });
}

/** The messages on one channel (the agent's channel names without their prefix). */
export async function sent(h: Harness, name: string): Promise<unknown[][]> {
  await h.settled();
  return (await agentLog(h)).filter((m) => m.channel === 'agent:' + name).map((m) => m.args);
}

export async function loaded(h: Harness, pane = 0): Promise<void> {
  await until(() => paneViews(h, pane).catch(() => []), (vs) => vs.length > 0 && vs.every((v) => !v.loading && v.url !== ''), 'pages to load');
  await h.settled();
}

/** The page frame of the tab shown in a pane. */
export async function guestFrame(h: Harness, pane = 0): Promise<Frame> {
  const [v] = (await paneViews(h, pane)).filter((x) => x.shown);
  const handle = await h.page.locator('.set:not([hidden]) > .pane').nth(pane).locator('webview.on iframe').first().elementHandle();
  const wrapper = await handle!.contentFrame();
  return until(() => wrapper!.childFrames()[0], (f) => f !== undefined && f.url() === v!.url, 'the page frame');
}

/** Goes to a fixture page in a pane, as a person would, and waits until it has loaded. */
export async function goTo(h: Harness, pathname: string, pane = 0): Promise<Frame> {
  const url = h.guestUrl(pathname);
  const loads = (await paneViews(h, pane)).find((v) => v.shown)?.loads ?? 0;
  await enterAddress(h, url, pane);
  // A page loaded anew, even when it is the one already shown.
  await until(() => paneViews(h, pane), (vs) => vs.some((v) => v.shown && v.url === url && !v.loading && v.loads > loads), pathname);
  await h.settled();
  return guestFrame(h, pane);
}

// Shared steps for the vault's browser tests: the real host page with the
// real guest agent, login pages from ./fixtures, and what the agent sent.
import path from 'node:path';
import type { Frame } from 'playwright-core';
import type { Harness } from '../../shell/harness/index';
import { enterAddress, openHost, paneViews, until, type HostSetup } from '../renderer/host-page';
import { nodeOpen, type Blob } from './node-blob';

export const VAULT_FIXTURES = path.join(import.meta.dirname, 'fixtures');

export interface AgentMessage { channel: string; args: unknown[] }

export interface VaultSetup extends HostSetup {
  home: string;
  /** The stored vault blob the page starts with. */
  vault?: unknown;
  /** Serve every host name from the guest server, with frames of any site in reach. */
  anyHost?: boolean;
}

/** Chromium flags that send every host name to the loopback servers and keep cross-site frames in process. */
export const ANY_HOST_FLAGS = [
  '--host-resolver-rules=MAP * 127.0.0.1', '--disable-site-isolation-trials', '--disable-features=site-per-process,IsolateOrigins',
];

export async function openVaultHost(setup: VaultSetup): Promise<Harness> {
  const extra = setup.harness?.chromiumArgs;
  const h = await openHost({
    ...setup,
    settings: { ...setup.settings, home: setup.home },
    harness: {
      fixturesDir: VAULT_FIXTURES,
      ...setup.harness,
      ...(setup.anyHost ? { chromiumArgs: [...ANY_HOST_FLAGS, ...(Array.isArray(extra) ? extra : [])] } : {}),
      beforeLoad: async (hh) => {
        if (setup.vault !== undefined) hh.app.store!.setVault(setup.vault);
        await setup.harness?.beforeLoad?.(hh);
      },
    },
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
  const f = await until(() => wrapper!.childFrames()[0], (x) => x !== undefined && x.url() === v!.url, 'the page frame');
  return f!;
}

/** Goes to a fixture page in a pane, as a person would, and waits until it has loaded. */
export async function goTo(h: Harness, pathname: string, pane = 0): Promise<Frame> {
  const url = /^https?:/.test(pathname) ? pathname : h.guestUrl(pathname);
  const loads = (await paneViews(h, pane)).find((v) => v.shown)?.loads ?? 0;
  await enterAddress(h, url, pane);
  // A page loaded anew, even when it is the one already shown.
  await until(() => paneViews(h, pane), (vs) => vs.some((v) => v.shown && v.url === url && !v.loading && v.loads > loads), pathname);
  await h.settled();
  return guestFrame(h, pane);
}

/** A URL on the guest server under another host name (with `anyHost`). */
export function at(h: Harness, host: string, pathname: string): string {
  const u = new URL(h.guestUrl(pathname));
  u.hostname = host;
  return u.href;
}

export const panel = (h: Harness) => h.page.locator('#panel-vault');
export const body = (h: Harness) => h.page.locator('#vault-body');

/** Opens the vault panel with its status-bar button (when closed). */
export async function openPanel(h: Harness): Promise<void> {
  if (await panel(h).isHidden()) await h.page.click('#btn-vault');
  await panel(h).waitFor({ state: 'visible' });
}

export async function closePanel(h: Harness): Promise<void> {
  if (await panel(h).isVisible()) await h.page.click('#btn-vault');
  await panel(h).waitFor({ state: 'hidden' });
}

export async function unlockVault(h: Harness, master: string): Promise<void> {
  await openPanel(h);
  await body(h).locator('.vault-master').fill(master);
  await body(h).locator('.vault-master').press('Enter');
  await body(h).locator('.vault-search').waitFor();
  await closePanel(h);
}

export async function lockVault(h: Harness): Promise<void> {
  await openPanel(h);
  await body(h).locator('.vault-lock').click();
  await body(h).locator('.vault-unlock').waitFor();
  await closePanel(h);
}

/** What "vault.enc" holds now. */
export function storedVault(h: Harness): unknown {
  return h.app.store!.getVault();
}

/** The entries of the stored vault, opened with Node's own crypto. */
export function storedEntries(h: Harness, master: string): Record<string, unknown>[] {
  return nodeOpen(storedVault(h) as Blob, master) as Record<string, unknown>[];
}

export async function toastText(h: Harness): Promise<string> {
  return h.page.locator('.vault-toast.show').textContent({ timeout: 3000 }).then((t) => t ?? '');
}

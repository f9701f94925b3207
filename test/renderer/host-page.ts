// Shared steps for the host-page tests: start the harness with guest pages
// and stored data in place, wait for things a person would wait for, and read
// what the page shows.
import type { Settings } from '../../app/shared/contract';
import { startHarness, type GuestResponse, type Harness, type HarnessOptions, type ViewInfo } from '../../shell/harness/index';
import { FIXTURE_PAGES } from '../fixtures';
import { PATIENCE_MS } from '../fixtures/wait';

export { PATIENCE_MS };

export interface HostSetup {
  /** Guest routes: path → page text (HTML) or a full response. */
  pages?: Record<string, string | GuestResponse>;
  /** Stored settings; `home` may be a guest path such as "/p/home.html". */
  settings?: Settings;
  /** History entries recorded before the page starts, oldest first. */
  history?: [url: string, title: string][];
  /**
   * The stored session the page restores. When none is given and the store
   * holds none, one set with one pane on the home page, the start most tests
   * want; `[]` is an empty store, which starts on the two built-in pages.
   * In a record's panes a guest path such as "/p/a.html" stands for that
   * guest page's address.
   */
  session?: unknown;
  harness?: HarnessOptions;
}

export function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

/** A session record with the guest paths in its panes made into addresses; anything else as it is. */
function withGuestUrls(session: unknown, url: (path: string) => string): unknown {
  if (!session || typeof session !== 'object' || !Array.isArray((session as { sets?: unknown }).sets)) return session;
  const rec = session as { sets: unknown[] };
  return {
    ...rec,
    sets: rec.sets.map((set) => {
      const panes = (set as { panes?: unknown } | null)?.panes;
      if (!Array.isArray(panes)) return set;
      return { ...(set as object), panes: panes.map((tabs) => (Array.isArray(tabs)
        ? tabs.map((t) => (typeof t === 'string' && t.startsWith('/') ? url(t) : t)) : tabs)) };
    }),
  };
}

export async function openHost(setup: HostSetup = {}): Promise<Harness> {
  const h = await startHarness({
    fixturesDir: FIXTURE_PAGES, ...setup.harness,
    beforeLoad: async (hh) => {
      for (const [p, r] of Object.entries(setup.pages ?? {})) hh.guest.route(p, r);
      const store = hh.app.store!;
      if (setup.settings) {
        const s = { ...setup.settings };
        if (s.home?.startsWith('/')) s.home = hh.guestUrl(s.home);
        if (s.search?.startsWith('/')) s.search = hh.guestUrl(s.search);
        store.setSettings(s);
      }
      for (const [url, title] of setup.history ?? []) store.addHistory(url.startsWith('/') ? hh.guestUrl(url) : url, title);
      const stored = store.getSession();
      const home = store.getSettings().home;
      if (setup.session !== undefined) store.setSession(withGuestUrls(setup.session, (p) => hh.guestUrl(p)) as object);
      else if (Array.isArray(stored) && !stored.length && home) store.setSession([home]);
      await setup.harness?.beforeLoad?.(hh);
    },
  });
  try {
    await h.page.waitForSelector('body[data-ready="true"]', { timeout: PATIENCE_MS });
  } catch (err) {
    await h.close();
    throw err;
  }
  return h;
}

/** Polls `read` until `ok` holds for its value; fails with the last value seen. */
export async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, what = 'condition', ms = PATIENCE_MS): Promise<T> {
  const end = Date.now() + ms;
  let last: T;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last value: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 40));
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Runs the host page's installed clock (Playwright's `page.clock`) for `ms`
 * and returns once whatever its timers asked of the main process has been
 * asked and answered: bridge requests and answers keep their order, so one
 * more request's answer comes after theirs.
 */
export async function runClock(h: Harness, ms: number): Promise<void> {
  await h.page.clock.runFor(ms);
  await h.page.evaluate(() => (window as unknown as { splitAPI: { settingsGet(): Promise<unknown> } }).splitAPI.settingsGet());
  await h.settled();
}

export interface TabView { label: string; on: boolean }
export interface PaneView {
  active: boolean;
  tabs: TabView[];
  addr: string;
  findOpen: boolean;
  findCount: string;
  mute: string | null;
  star: string;
  sugs: { title: string; url: string; sel: boolean }[] | null;
  zoomBadge: string | null;
  drmNote: string | null;
}

/** What each pane of the set on screen shows, in on-screen order. */
export function panes(h: Harness): Promise<PaneView[]> {
  // No named helpers inside: the page runs this function's text as it is.
  return h.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.set:not([hidden]) > .pane')].map((p) => {
    const sug = p.querySelector<HTMLElement>('.sug')!;
    const mute = p.querySelector<HTMLElement>('.tb-mute')!;
    const badge = p.querySelector<HTMLElement>('.zoom-badge');
    const drm = p.querySelector<HTMLElement>('.drm-note');
    return {
      active: p.classList.contains('active'),
      tabs: [...p.querySelectorAll('.tab')].map((t) => ({ label: t.querySelector('.tab-label')!.textContent ?? '', on: t.classList.contains('on') })),
      addr: p.querySelector<HTMLInputElement>('.addr')!.value,
      findOpen: !p.querySelector<HTMLElement>('.findbar')!.hidden,
      findCount: p.querySelector('.find-count')!.textContent ?? '',
      mute: mute.hidden ? null : mute.textContent,
      star: p.querySelector('.tb-star')!.textContent ?? '',
      sugs: sug.hidden ? null : [...sug.querySelectorAll('.sug-row')].map((r) => ({
        title: r.querySelector('.sug-title')!.textContent ?? '',
        url: r.querySelector('.sug-url')!.textContent ?? '',
        sel: r.classList.contains('sel'),
      })),
      zoomBadge: badge && badge.classList.contains('show') ? badge.textContent : null,
      drmNote: drm && !drm.hidden ? drm.querySelector('.drm-text')!.textContent : null,
    };
  }));
}

const NOT_READY: ViewInfo = {
  wcId: -1, url: '', title: '', canGoBack: false, canGoForward: false, loading: true, loads: 0, preload: '',
  partition: '', destroyed: false, view: -1, moves: 0, attaches: 0, zoom: 1, muted: false, prints: 0, attrs: {},
} as ViewInfo;

/** The views of one pane (by on-screen position), in strip order, with the harness's record of each. */
export async function paneViews(h: Harness, paneIndex = 0): Promise<(ViewInfo & { shown: boolean })[]> {
  const els = await h.page.evaluate((i) => {
    const p = document.querySelectorAll('.set:not([hidden]) > .pane')[i];
    return p ? [...p.querySelectorAll<HTMLElement & { getWebContentsId(): number }>('.views > webview')].map((v) => {
      let id = -1;
      try { id = v.getWebContentsId(); } catch { /* not ready yet */ }
      return { id, shown: v.classList.contains('on') };
    }) : [];
  }, paneIndex);
  const all = await h.views();
  return els.map((e) => {
    const info = all.find((v) => v.wcId === e.id && !v.destroyed);
    // A view whose contents are not ready yet has no identifier: it counts as loading.
    if (!info) return { ...NOT_READY, shown: e.shown };
    return { ...info, shown: e.shown };
  });
}

export function bridgeCalls(h: Harness, channel: string): unknown[][] {
  return h.ipcLog.filter((c) => c.channel === channel).map((c) => c.args);
}

/** Types into the address field of a pane and presses Enter, as a person would. */
export async function enterAddress(h: Harness, text: string, paneIndex = 0): Promise<void> {
  const addr = h.page.locator('.set:not([hidden]) > .pane .addr').nth(paneIndex);
  await addr.click();
  await addr.press('Control+a');
  if (text) await addr.pressSequentially(text, { delay: 0 });
  else await addr.press('Delete');
  await addr.press('Enter');
}

export async function activeElementClass(h: Harness): Promise<string> {
  return h.page.evaluate(() => {
    const a = document.activeElement;
    // A guest view keeps the focus inside itself (in the harness, its frames).
    if (a?.closest('webview')) return 'webview';
    return a ? a.className || a.localName : '';
  });
}

// The real host page and main process with the small fixture list, one set
// of one pane on a guest page, started once the blocking engine has loaded.
import type { GuestResponse, Harness } from '../../shell/harness/index';
import type { FakeSession } from '../../shell/platform/fake-electron';
import type { Settings } from '../../app/shared/contract';
import { openHost, until } from '../renderer/host-page';
import { FIXTURE_LISTS } from './helpers';

export async function openShieldsHost(setup: {
  pages: Record<string, string | GuestResponse>;
  /** The guest path the one pane shows. */
  first: string;
  settings?: Settings;
}): Promise<{ h: Harness; persist: FakeSession }> {
  const h = await openHost({
    pages: setup.pages,
    ...(setup.settings ? { settings: setup.settings } : {}),
    session: { v: 2, active: 0, sets: [{ name: 'One', theme: null, layout: 'cols', panes: [[setup.first]] }] },
    harness: { env: { PANEFOLD_FILTER_LISTS: FIXTURE_LISTS } },
  });
  const persist = h.fake.sessions.get('persist:split')!;
  await until(async () => (await persist.simRequest({ url: 'https://ads.example/probe.js', resourceType: 'script' })).cancel === true,
    (v) => v, 'the engine');
  return { h, persist };
}

// What the host page may change in the settings. The page holds only what a
// person typed into the settings panel, so a patch keeps the three known
// keys, and only values that make sense: a page or a search template that
// is a web address (never a script or a local file, which the home button
// and every search would then open), and one of the three download modes.
import type { DownloadMode, Settings } from '../../../shared/contract';
import { isWebUrl } from '../../../shared/urls';
import { isPlainObject } from '../../store/values';

export const DOWNLOAD_MODES: readonly DownloadMode[] = ['auto', 'ask', 'remember'];

const isDownloadMode = (v: unknown): v is DownloadMode => DOWNLOAD_MODES.some((m) => m === v);

export function settingsPatch(patch: unknown): Settings {
  const out: Settings = {};
  if (!isPlainObject(patch)) return out;
  if (isWebUrl(patch.home)) out.home = patch.home;
  if (isWebUrl(patch.search)) out.search = patch.search;
  if (isDownloadMode(patch.downloadMode)) out.downloadMode = patch.downloadMode;
  return out;
}

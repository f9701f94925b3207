// Streaming services whose playback needs a DRM module that this browser does
// not ship. A pane on one of them explains why the video stays black.
import { hostKey } from '../../shared/host-key';
export const DRM_HOSTS: readonly string[] = [
  'netflix.com',
  'disneyplus.com',
  'hulu.com',
  'primevideo.com',
  'max.com',
  'hbomax.com',
  'peacocktv.com',
  'paramountplus.com',
  'crunchyroll.com',
  'dazn.com',
  'tv.apple.com',
  'music.apple.com',
  'music.amazon.com',
  'open.spotify.com',
  'listen.tidal.com',
  'tv.youtube.com',
];

export function isDrmHost(url: string): boolean {
  const host = hostKey(url);
  if (!host) return false;
  return DRM_HOSTS.some((h) => host === h || host.endsWith('.' + h));
}

// Where the autofill dropdown and the password suggestion go: under the
// focused field, scaled by the tab's zoom, kept inside the pane, and above
// the field when there is no room below.
import type { AgentFieldRect } from '../../../shared/agent-channels';

/** Used when a focus message carries no usable rectangle. */
export const DEFAULT_FIELD_RECT: AgentFieldRect = Object.freeze({ x: 16, y: 80, w: 220, h: 20 });

export interface PlacementInput {
  /** The page area's offsets within the pane element. */
  viewsLeft: number;
  viewsTop: number;
  paneWidth: number;
  paneHeight: number;
  boxWidth: number;
  boxHeight: number;
  zoom: number;
  rect: AgentFieldRect | null;
}

export function placeUnderField(p: PlacementInput): { left: number; top: number } {
  const z = Number.isFinite(p.zoom) && p.zoom > 0 ? p.zoom : 1;
  const r = p.rect ?? DEFAULT_FIELD_RECT;
  let left = p.viewsLeft + r.x * z;
  let top = p.viewsTop + r.y * z + 2;
  left = Math.min(left, p.paneWidth - p.boxWidth - 6);
  left = Math.max(left, 6);
  if (top + p.boxHeight > p.paneHeight - 6) {
    top = Math.max(p.viewsTop + 6, p.viewsTop + (r.y - r.h) * z - p.boxHeight - 4);
  }
  return { left, top };
}

// Where the main window opens: the saved size always (when it is usable), the
// saved position only when it still lands on a display's work area.

export interface Rect { x: number; y: number; width: number; height: number }

export interface SavedWindowState {
  x?: unknown; y?: unknown; width?: unknown; height?: unknown; maximized?: unknown;
}

export interface WindowPlacement {
  width?: number; height?: number; x?: number; y?: number; maximized: boolean;
}

/** How far the saved top edge may sit above the work area (a title bar's worth of slack). */
export const TOP_SLACK_PX = 8;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function chooseWindowPlacement(
  saved: SavedWindowState | null | undefined,
  workAreaFor: (r: Rect) => Rect,
): WindowPlacement {
  const s = saved && typeof saved === 'object' ? saved : null;
  const placement: WindowPlacement = { maximized: s?.maximized === true };
  if (!s || !finite(s.width) || !finite(s.height)) return placement;
  placement.width = s.width;
  placement.height = s.height;
  if (!finite(s.x) || !finite(s.y)) return placement;
  const r: Rect = { x: s.x, y: s.y, width: s.width, height: s.height };
  const a = workAreaFor(r);
  const overlaps = r.x < a.x + a.width && r.x + r.width > a.x
    && r.y < a.y + a.height && r.y + r.height > a.y;
  if (overlaps && r.y >= a.y - TOP_SLACK_PX) {
    placement.x = r.x;
    placement.y = r.y;
  }
  return placement;
}

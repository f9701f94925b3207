// Copying text: written, then cleared 25 s later if it is still there, so a
// copied secret never stays on the clipboard.
import type { None, SliceTable } from './slice';

export interface ClipboardSlice {
  values: None;
  sends: { clipboardWrite(text: string): void };
  asks: None;
  events: None;
}

export const CLIPBOARD = {
  values: {},
  sends: { clipboardWrite: ['clipboard:write', 'clipboard:clear-soon'] } as const,
  asks: {},
  events: {},
  neutralValues: {},
  neutralAsks: {},
} satisfies SliceTable<ClipboardSlice>;

// Full-page capture: a guest view captured over the debugging protocol and
// stitched in a hidden window, then saved as PNG or PDF or copied. The
// request itself ("Capture full page" in a page's menu) reaches the host page
// as onCaptureFull; the host page asks for the capture and the exports.
import type { BaseWindow } from 'electron';
import type { MainFeature } from '../../app/feature';
import { captureFullPage, type CapturableContents } from './capture';
import { keptDrawingWindows } from './drawing-windows';
import { captureCopy, captureSavePdf, captureSavePng, type ExportDeps } from './exports';

// The capture's pure parts, for whoever needs them without the feature.
export { buildImagePdf, pageSize, type JpegImage } from './pdf';
export { stampName } from './exports';
export { captureFullPage, captureScale } from './capture';

export const captureFeature: MainFeature<'capture'> = {
  name: 'capture',
  slices: ['capture'],
  setup(ctx) {
    const p = ctx.platform;
    let quitting = false;
    const alive = (): boolean => {
      const w = ctx.mainWindow();
      return !quitting && !!w && !w.isDestroyed();
    };
    // One window kept warm between drawings: a capture and then its PDF, or
    // two captures in a row, start one renderer rather than one each.
    const drawingWindow = keptDrawingWindows(p.createDrawingWindow, { keep: alive });
    const exportDeps: ExportDeps = {
      dialog: p.dialog,
      window: () => {
        const w = ctx.mainWindow();
        return w && !w.isDestroyed() ? w as unknown as BaseWindow : null;
      },
      downloadsDir: () => p.app.getPath('downloads'),
      drawingWindow,
      clipboard: p.clipboard,
      ...(p.ClipboardItem ? { ClipboardItem: p.ClipboardItem } : {}),
      ...(p.nativeImage ? { nativeImage: p.nativeImage } : {}),
    };
    return {
      window(win) {
        win.on('close', () => drawingWindow.drop());
      },
      quit() {
        quitting = true;
        drawingWindow.drop();
      },
      handlers: {
        capture: {
          asks: {
            captureFull: (wcId) => captureFullPage({
              lookup: (id) => p.webContentsFromId(id) as CapturableContents | undefined,
              hostId: () => ctx.mainWindow()?.webContents.id ?? null,
              drawingWindow,
            }, wcId),
            captureSavePng: (rec) => captureSavePng(exportDeps, rec),
            captureSavePdf: (rec) => captureSavePdf(exportDeps, rec),
            captureCopy: (rec) => captureCopy(exportDeps, rec),
          },
        },
      },
    };
  },
};

// The only file that loads Electron: it hands Electron's modules and the
// list of features to the start-up sequence, which takes everything it uses
// as arguments.
import fs from 'node:fs';
import path from 'node:path';
import {
  app, BrowserWindow, clipboard, ClipboardItem, dialog, ipcMain, Menu, nativeImage, net, screen, session, shell, webContents,
} from 'electron';
import { DataFolderInUse, startApp } from './app/startup';
import { MAIN_FEATURES } from './features';

try {
  startApp({
    app,
    ipcMain,
    fromPartition: (partition) => session.fromPartition(partition),
    createBrowserWindow: (opts) => new BrowserWindow(opts),
    createDrawingWindow: (opts) => new BrowserWindow(opts),
    dialog,
    clipboard,
    ClipboardItem,
    nativeImage,
    shell,
    menu: Menu,
    screen,
    webContentsFromId: (id) => webContents.fromId(id),
    appMetrics: () => app.getAppMetrics(),
    allWebContents: () => webContents.getAllWebContents(),
    argv: process.argv,
    env: process.env,
    platform: process.platform,
    version: app.getVersion(),
    distDir: path.resolve(__dirname, '..'),
    mkdirp: (dir) => { fs.mkdirSync(dir, { recursive: true }); },
    netFetch: (url) => net.fetch(url),
    logError: (line) => { console.error(line); },
  }, MAIN_FEATURES);
} catch (err) {
  if (!(err instanceof DataFolderInUse)) throw err;
  dialog.showErrorBox('Panefold', err.message);
  app.exit(1);
}

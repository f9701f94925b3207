/*
 * Checks where the main window opens, how it is configured, and which settings its guest views end
 * up with. The first group calls the placement function directly with saved records, good and
 * broken. The rest start the whole app on a fake Electron, where a record stored before ready
 * decides the placement and simulated events drive saving, showing and attaching. Guest settings
 * are checked after the attach hook has rewritten what the markup asked for.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseWindowPlacement, type Rect } from '../../app/main/window/window-bounds';
import { createFakeElectron, PRIMARY_DISPLAY } from '../../shell/platform/fake-electron';
import { startApp } from '../../app/main/app/startup';
import { MAIN_FEATURES } from '../../app/main/features';

/**
 * The work area starts 32 px down, as below a top bar, and spans x 0 to 1920 and y 32 to 1080; the
 * edge cases below are measured from these numbers.
 */
const AREA: Rect = { x: 0, y: 32, width: 1920, height: 1048 };
/**
 * Returns the same area whatever rectangle is asked about, so the function itself must notice when
 * a saved position does not overlap it.
 */
const onlyArea = () => AREA;

describe('window placement', () => {
  // Size and position are judged separately. With the area's top at 32, y 24 is 8 px above and is
  // kept, while y 23 is 9 px above and loses only the position. At x 1920 the window begins where
  // the area ends, so the overlap is zero. A bad width discards the whole rectangle, yet the
  // maximized flag survives.
  const cases: { name: string; saved: unknown; expect: object }[] = [
    { name: 'nothing saved', saved: null, expect: { maximized: false } },
    { name: 'saved inside the work area', saved: { x: 100, y: 100, width: 800, height: 600, maximized: false },
      expect: { x: 100, y: 100, width: 800, height: 600, maximized: false } },
    { name: 'top 8 px above the work area keeps the position', saved: { x: 10, y: 24, width: 800, height: 600 },
      expect: { x: 10, y: 24, width: 800, height: 600, maximized: false } },
    { name: 'top 9 px above the work area drops the position', saved: { x: 10, y: 23, width: 800, height: 600 },
      expect: { width: 800, height: 600, maximized: false } },
    { name: 'touching the right edge only is no overlap', saved: { x: 1920, y: 100, width: 800, height: 600 },
      expect: { width: 800, height: 600, maximized: false } },
    { name: 'size larger than the screen is kept as saved', saved: { x: 0, y: 40, width: 5000, height: 3000 },
      expect: { x: 0, y: 40, width: 5000, height: 3000, maximized: false } },
    { name: 'non-finite size counts for neither size nor position', saved: { x: 1, y: 40, width: 'big', height: 600, maximized: true },
      expect: { maximized: true } },
    { name: 'size without position', saved: { width: 900, height: 700, y: Number.NaN }, expect: { width: 900, height: 700, maximized: false } },
    { name: 'junk record', saved: 'window', expect: { maximized: false } },
  ];
  for (const c of cases) {
    // The cast lets junk such as a plain string past the type check. Strict comparison also
    // requires dropped coordinates to be absent, as a key holding undefined would fail.
    test(c.name, () => assert.deepEqual(chooseWindowPlacement(c.saved as never, onlyArea), c.expect));
  }
});

function boot(saved?: object, displays = [PRIMARY_DISPLAY]) {
  const fake = createFakeElectron({ displays });
  const running = startApp(fake.platform(), MAIN_FEATURES);
  // The record must be stored between startApp, which opens the store, and simReady, which makes
  // the window from it.
  if (saved) running.store!.setWindowState(saved as never);
  return { fake, running };
}

describe('main window', () => {
  test('a rectangle on a vanished display keeps only its size', async () => {
    // This display covers x 1920 to 3200 and y 0 to 1024, so the saved window, reaching from
    // 2000,100 to 3000,800, lies wholly inside it.
    const second = { bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 } };
    const { fake } = boot({ x: 2000, y: 100, width: 1000, height: 700, maximized: false }, [PRIMARY_DISPLAY]);
    await fake.app.simReady();
    const w = fake.window!;
    // The position is left out of the options altogether, while the saved 1000 by 700 is still
    // used.
    assert.equal(w.positioned, false);
    assert.deepEqual([w.options.width, w.options.height], [1000, 700]);
    // With the display back, the same record places the window there.
    const again = boot({ x: 2000, y: 100, width: 1000, height: 700, maximized: false }, [PRIMARY_DISPLAY, second]);
    await again.fake.app.simReady();
    assert.deepEqual([again.fake.window!.options.x, again.fake.window!.options.y], [2000, 100]);
  });

  test('defaults, options and guards', async () => {
    const { fake } = boot();
    await fake.app.simReady();
    const w = fake.window!;
    // The window is created hidden and is shown only at its first frame, which the next test
    // covers.
    assert.deepEqual(
      { width: w.options.width, height: w.options.height, bg: w.options.backgroundColor, title: w.options.title, show: w.options.show },
      { width: 1500, height: 940, bg: '#0e1418', title: 'Panefold', show: false });
    assert.equal(w.options.autoHideMenuBar, true);
    assert.equal(w.menuBarVisible, false);
    const wp = w.options.webPreferences!;
    // The webview tag has to be on because guest pages live in webviews; the host page itself runs
    // isolated, sandboxed and without Node.
    assert.deepEqual(
      [wp.contextIsolation, wp.sandbox, wp.nodeIntegration, wp.webviewTag],
      [true, true, false, true]);
    assert.match(String(wp.preload), /bridge[\\/]preload\.js$/);
    assert.match(w.loadedFile, /renderer[\\/]index\.html$/);
    // True means the navigation was prevented. The host page must stay on its own index.html, and
    // new windows it asks for are denied.
    assert.equal(w.webContents.simWillNavigate('https://evil.test/'), true, 'host page navigation is cancelled');
    assert.deepEqual(w.webContents.simWindowOpen('https://evil.test/'), { action: 'deny' });
  });

  test('first frame shows, raises and focuses once, taking the focus from other apps', async () => {
    const { fake } = boot();
    await fake.app.simReady();
    const w = fake.window!;
    assert.equal(w.visible, false);
    w.simReadyToShow();
    assert.deepEqual([w.visible, w.raised, w.focused], [true, true, true]);
    assert.deepEqual(fake.app.focusCalls, [{ steal: true }]);
    // A second first-frame signal must do nothing, otherwise the app would take the focus from
    // another program again.
    w.simReadyToShow();
    assert.equal(fake.app.focusCalls.length, 1);
  });

  test('bounds are saved on move, resize, maximize and close; maximized comes back with its normal bounds', async () => {
    const { fake, running } = boot();
    await fake.app.simReady();
    const w = fake.window!;
    // Nothing is stored merely by opening; the first move or resize creates the record.
    assert.equal(running.store!.getWindowState(), null);
    w.simSetBounds({ x: 50, y: 60 });
    // Only the position was changed, so the record combines 50,60 with the default size of 1500 by
    // 940.
    assert.deepEqual(running.store!.getWindowState(), { x: 50, y: 60, width: 1500, height: 940, maximized: false });
    w.simSetBounds({ width: 1200, height: 800 });
    w.maximize();
    // While maximized, the stored rectangle is the normal one and not the screen-filling one;
    // otherwise unmaximizing after a restart would have no smaller size to return to.
    assert.deepEqual(running.store!.getWindowState(), { x: 50, y: 60, width: 1200, height: 800, maximized: true });
    w.simClose();
    // A new start reads the same files.
    const next = createFakeElectron({ root: fake.root });
    startApp(next.platform(), MAIN_FEATURES);
    await next.app.simReady();
    const w2 = next.window!;
    assert.equal(w2.maximized, true);
    assert.deepEqual(w2.getNormalBounds(), { x: 50, y: 60, width: 1200, height: 800 });
    // Leaving the maximized state in the new run must bring back the rectangle saved by the old
    // one.
    w2.unmaximize();
    assert.deepEqual(w2.getBounds(), { x: 50, y: 60, width: 1200, height: 800 });
  });

  test('every guest view gets our settings whatever the markup asked for', async () => {
    const { fake } = boot();
    await fake.app.simReady();
    const host = fake.window!.webContents;
    // A guest's requests arrive by two routes, the preferences object and the tag's attributes, so
    // both are loaded with unwanted values. The returned pair is what remains after the attach
    // hook has run.
    const { prefs, params } = host.simAttachWebview(
      { nodeIntegration: true, nodeIntegrationInSubFrames: true, contextIsolation: false, sandbox: false, webSecurity: false,
        preload: '/tmp/evil.js', preloadURL: 'file:///tmp/evil.js', experimentalFeatures: true, plugins: false } as never,
      { src: 'https://a.test/', partition: 'persist:split', nodeintegration: 'on', nodeintegrationinsubframes: 'on',
        webpreferences: 'contextIsolation=no', disablewebsecurity: 'on', plugins: 'on', preload: 'file:///tmp/evil.js', allowpopups: 'on' });
    // The preload is replaced with the app's own guest script, not just removed.
    assert.match(String(prefs.preload), /guest[\\/]agent\.js$/);
    assert.deepEqual(
      [prefs.nodeIntegration, prefs.nodeIntegrationInSubFrames, prefs.contextIsolation, prefs.sandbox, prefs.webSecurity, prefs.plugins],
      [false, false, true, true, true, true]);
    assert.equal(prefs.zoomMode, 'isolated');
    // Tested with "in", because the key itself must be gone; setting it to undefined would not
    // pass.
    assert.equal('preloadURL' in prefs, false);
    assert.equal('experimentalFeatures' in prefs, false);
    // Of all the attributes passed in, only these three remain, so an unexpected one is dropped
    // even if no rule names it.
    assert.deepEqual(Object.keys(params).sort(), ['allowpopups', 'partition', 'src']);
  });

  test('a guest view\'s dialogs can be stopped by the person, whatever the markup asked for', async () => {
    const { fake } = boot();
    await fake.app.simReady();
    const { prefs } = fake.window!.webContents.simAttachWebview({ safeDialogs: false } as never, { src: 'https://a.test/' });
    // The value is forced to true, not merely defaulted, since the markup explicitly asked for
    // false.
    assert.equal(prefs.safeDialogs, true);
  });

  // Preferences a `webpreferences` attribute can carry into a guest's settings.
  const forbidden: [string, unknown][] = [
    ['preloadURL', 'file:///tmp/evil.js'],
    ['enableBlinkFeatures', 'SharedArrayBuffer,WebBluetooth'],
    ['experimentalFeatures', true],
    ['additionalArguments', ['--evil-switch']],
  ];
  // Each preference gets its own test and a fresh app, so a failure names the key that got
  // through.
  for (const [key, value] of forbidden) {
    test(`a guest view's ${key} preference is stripped`, async () => {
      const { fake } = boot();
      await fake.app.simReady();
      const { prefs } = fake.window!.webContents.simAttachWebview({ [key]: value } as never, { src: 'https://a.test/' });
      assert.equal(key in prefs, false);
    });
  }
});

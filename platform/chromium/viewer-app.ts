import type { Protocol } from 'devtools-protocol';
import { Emitter } from '../emitter.js';
import { ignoreFailure } from '../unexpected-error.js';
import type { Disposable } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';
import type { ChromiumWindow } from './chromium-window.js';
import { launchBrowser, type LaunchedBrowser } from './launch.js';
import { type DesktopPlacement, ViewerHost, type ViewerDeps, type ViewerSurface } from './viewer-host.js';
import { ViewerPage, viewerPageFileUrl } from './viewer-page.js';

/** How long the app window's browser may take to show its page. */
const APP_PAGE_TIMEOUT_MS = 15_000;
/** How long a closing app window's browser gets before it is killed. */
const APP_CLOSE_GRACE_MS = 2_000;
/** How often the app window's place on the desktop is read: moving a window fires nothing in its page. */
const PLACEMENT_POLL_MS = 1_000;

/**
 * The app window is the program's window, not a browser: none of the engine's own bars
 * (the warning about switches it was started with, the offer to restore pages after a
 * browser that was ended) belongs in it, on its first opening or on any later one.
 */
const APP_WINDOW_SWITCHES = ['--test-type', '--hide-crash-restore-bubble', '--disable-session-crashed-bubble'];

export interface ViewerAppOptions extends ViewerDeps {
  /** The viewer browser's own profile folder (it must not share the program's). */
  userDataDir: string;
}

/**
 * The viewer in an app window of a second, headful Chromium on the desktop, over its own
 * pipe. The program's views stay in the headless browser; this window only shows them.
 */
export class ViewerApp implements Disposable {
  private closing = false;
  private readonly closed = new Emitter<void>();
  /**
   * The app window went away without `close` (the user closed it, or its browser ended); fires
   * once its browser has ended, so that a new app window on the same profile folder is not
   * handed over to the old browser while it is still on its way out.
   */
  readonly onClosed = this.closed.event;

  private constructor(
    private readonly browser: LaunchedBrowser,
    private readonly host: ViewerHost,
    page: ViewerPage,
    window: ChromiumWindow,
    windowId: number,
  ) {
    // Restored if minimised, then brought in front (a second process handed its command line over).
    const focus = window.focusRequested.event(() => {
      void (async () => {
        const { bounds } = await browser.pipe.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'minimized') await browser.pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: window.isMaximized() ? 'maximized' : 'normal' } });
        await browser.pipe.send('Target.activateTarget', { targetId: page.targetId });
      })().catch(() => undefined);
    });
    browser.pipe.onClosed(() => focus.dispose());
    const placer = placeOnDesktop(browser.pipe, windowId, window);
    const gone = () => {
      placer.dispose();
      host.dispose();
      if (this.closing) return;
      this.closing = true;
      ignoreFailure(this.end().then(() => this.closed.fire()), 'ending a closed app window');
    };
    page.onClosed(gone);
    browser.pipe.onClosed(gone);
  }

  static async open(window: ChromiumWindow, options: ViewerAppOptions): Promise<ViewerApp> {
    const { width, height } = window.size;
    const url = viewerPageFileUrl(options.distRoot);
    const position = window.position;
    const browser = launchBrowser({
      userDataDir: options.userDataDir,
      headful: true,
      appUrl: url,
      extraArgs: [
        `--window-size=${width},${height}`, '--ozone-platform-hint=auto', ...APP_WINDOW_SWITCHES,
        ...(position ? [`--window-position=${position.x},${position.y}`] : []),
      ],
    });
    try {
      const { pipe } = browser;
      const targetId = await appPage(browser);
      const page = await ViewerPage.attach({ pipe, targetId, distRoot: options.distRoot, shellBridgeScript: options.shellBridgeScript });
      const { windowId } = await pipe.send('Browser.getWindowForTarget', { targetId });
      // A maximised window opens maximised (also when it opens again behind a question on closing).
      if (window.isMaximized()) await pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      const host = new ViewerHost(window, options.pipe, page, appSurface(pipe, windowId, window));
      const app = new ViewerApp(browser, host, page, window, windowId);
      // The app window opened on the viewer before the bridge was there: load it again with it.
      await page.load();
      return app;
    } catch (error) {
      browser.process.kill('SIGKILL');
      throw error;
    }
  }

  /** Closes the app window and ends its browser. */
  async close(): Promise<void> {
    this.closing = true;
    this.host.dispose();
    await this.end();
  }

  dispose(): void {
    void this.close();
  }

  private async end(): Promise<void> {
    const child = this.browser.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    void this.browser.pipe.send('Browser.close').catch(() => undefined);
    const killer = setTimeout(() => child.kill('SIGKILL'), APP_CLOSE_GRACE_MS);
    await exited;
    clearTimeout(killer);
  }
}

/** The page target of the app window, once the browser has made it. */
async function appPage(browser: LaunchedBrowser): Promise<string> {
  const exited = new Promise<never>((_, reject) => {
    browser.process.once('exit', (code) => reject(new Error(`the viewer's browser exited at start (code ${code})`)));
    browser.process.once('error', (error) => reject(error));
  });
  exited.catch(() => undefined);
  const started = Date.now();
  for (;;) {
    const { targetInfos } = await Promise.race([
      browser.pipe.send('Target.getTargets'),
      exited,
    ]);
    const page = targetInfos.find((t) => t.type === 'page');
    if (page) return page.targetId;
    if (Date.now() - started > APP_PAGE_TIMEOUT_MS) throw new Error('the viewer\'s app window did not open');
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 50)), exited]);
  }
}

/**
 * An app window's size includes its frame. The first size the viewer reports tells the
 * frame's size; the window is then made as large as the program's window plus that frame.
 */
function appSurface(pipe: CdpPipe, windowId: number, window: ChromiumWindow): ViewerSurface {
  let frame = { width: 0, height: 0 };
  let corrected = false;
  const setBounds = (bounds: Record<string, unknown>) => {
    void pipe.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => undefined);
  };
  return {
    adjust(size) {
      frame = { width: Math.max(0, size.outerWidth - size.width), height: Math.max(0, size.outerHeight - size.height) };
      if (corrected) return false;
      corrected = true;
      // A maximised window's size is the desktop's to choose; the window takes the one it got.
      if (window.isMaximized()) return false;
      const { width, height } = window.size;
      if (size.width === width && size.height === height) return false;
      setBounds({ width: width + frame.width, height: height + frame.height });
      return true;
    },
    fit(width, height) {
      setBounds({ width: width + frame.width, height: height + frame.height });
    },
    setFullScreen(on) {
      setBounds({ windowState: on ? 'fullscreen' : window.isMaximized() ? 'maximized' : 'normal' });
    },
    placement: () => readPlacement(pipe, windowId),
  };
}

/** Where the app window stands and whether it is maximised; undefined while it is minimised, full screen or gone. */
async function readPlacement(pipe: CdpPipe, windowId: number): Promise<DesktopPlacement | undefined> {
  const { bounds } = await pipe.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState !== 'normal' && bounds.windowState !== 'maximized') return undefined;
  const point = bounds.left !== undefined && bounds.top !== undefined ? { x: bounds.left, y: bounds.top } : undefined;
  return { point, maximized: bounds.windowState === 'maximized' };
}

/**
 * Keeps the window's place and the app window's in step: what the user does to the app window
 * (moving it, maximising it) reaches the window, and what the program asks of the window is
 * done to the app window.
 */
function placeOnDesktop(pipe: CdpPipe, windowId: number, window: ChromiumWindow): Disposable {
  const read = () => {
    readPlacement(pipe, windowId).then((placement) => {
      if (placement) window.placed(placement.point, placement.maximized);
    }, () => undefined);
  };
  const poll = setInterval(read, PLACEMENT_POLL_MS);
  poll.unref?.();
  // Done in the order asked: a restore, then a move, must not end where the restore put the window.
  let applying: Promise<void> = Promise.resolve();
  const apply = (...steps: Array<Protocol.Browser.Bounds>) => {
    applying = applying.then(async () => {
      for (const bounds of steps) await pipe.send('Browser.setWindowBounds', { windowId, bounds });
    }).catch(() => undefined);
  };
  const requests = window.placementRequested.event((kind) => {
    const point = window.position;
    if (window.isMaximized()) apply({ windowState: 'maximized' });
    // Restored, the desktop puts the window back where it was before it was maximised.
    else if (kind === 'state' || !point) apply({ windowState: 'normal' });
    // The engine takes a position only from a window in its normal state.
    else apply({ windowState: 'normal' }, { left: point.x, top: point.y });
  });
  return { dispose: () => { clearInterval(poll); requests.dispose(); } };
}

/**
 * Shows the window on the desktop for as long as it is open. Closing the app window asks
 * the window to close; should something keep it open (a question to the user), the app
 * window comes back so the question can be seen.
 */
export function presentInAppWindow(window: ChromiumWindow, options: ViewerAppOptions): PresentedWindow {
  let app: ViewerApp | undefined;
  let opening: Promise<void> = Promise.resolve();
  let disposed = false;
  const open = () => {
    opening = ViewerApp.open(window, options).then((opened) => {
      if (disposed || window.isClosed) return opened.close();
      app = opened;
      opened.onClosed(() => {
        app = undefined;
        if (disposed || window.isClosed) return;
        window.close();
        if (!window.isClosed) open();
      });
    }, (error: Error) => {
      if (disposed || window.isClosed) return;
      process.stderr.write(`The window could not be shown on this desktop (${error.message}).\n`);
      window.close();
    });
  };
  const close = async () => {
    disposed = true;
    await opening;
    const closing = app?.close();
    app = undefined;
    await closing;
  };
  window.onClosed(() => void close());
  open();
  return { close, dispose: () => void close() };
}

export interface PresentedWindow extends Disposable {
  /** Closes the app window; resolves once its browser has ended. */
  close(): Promise<void>;
}

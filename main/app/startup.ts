import { performance } from 'node:perf_hooks';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { InstanceLock, Os, Runtime } from '../../platform/port.js';
import { BrowserApp } from './browser-app.js';
import { plainUserAgent } from '../browser/user-agent.js';
import { CloseQuestion } from './close-question.js';
import { createOs, createRuntime, RuntimeUnavailableError } from '../../platform/select-runtime.js';
import { chooseProfile, commandLineTargets, DEFAULT_PROFILE } from '../browser/startup-args.js';
import { readStartupFilesAhead } from '../browser/state-loader.js';
import { createJsonStore, type JsonStore } from '../browser/store.js';
import { isViewId } from '../browser/view-switch.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';

export interface StartOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  distRoot: string;
  packaged: boolean;
  version: string;
  /** Called once the quit path has finished, with the exit code the process should end with. */
  onQuit?: (exitCode: number) => void;
  /** The system services; those of this system unless given. */
  os?: Os;
}

/** Everything a running process holds, for the quit path and the development automation. */
export interface RunningBrowser {
  app: BrowserApp;
  runtime: Runtime;
  store: JsonStore;
  profileFolder: string;
  quit(exitCode?: number): Promise<void>;
  /** Milliseconds since the process started: engine launch, and the Shell UI's first picture. */
  timings: StartTimings;
}

export interface StartTimings {
  launchMs: number;
  shellPaintedMs: number;
  ownMs: number;
  /** Milliseconds since the process started at each step of the start, in order. */
  steps: Record<string, number>;
}

/** Waits until the process has nothing scheduled for a short while (development screenshots). */
function settle(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The main process's entry: profile choice, the one-process-per-profile lock, the start-up
 * order, the command line, and the quit path that saves the session and writes every file.
 */
export async function startBrowser(options: StartOptions): Promise<RunningBrowser | undefined> {
  const { argv, env } = options;
  const steps: Record<string, number> = { nodeReady: performance.nodeTiming.bootstrapComplete, entered: performance.now() };
  const step = (name: string) => { steps[name] = performance.now(); };
  const os = options.os ?? createOs(env);
  const profile = chooseProfile(argv, options.packaged, os.folder('appData'));
  env['HY_PROFILE_ROOT'] = profile.root;
  if (profile.id === DEFAULT_PROFILE) delete env['HY_PROFILE'];
  else env['HY_PROFILE'] = profile.id;

  // Assigned once the runtime is up; hand-overs that arrive earlier wait for it.
  const started: { app?: BrowserApp } = {};
  const pendingHandOvers: string[][] = [];
  const onSecondInstance = (otherArgv: string[]) => {
    const app = started.app;
    if (!app?.mainWindow.window) return;
    app.mainWindow.window.focus();
    openCommandLine(app, otherArgv);
  };
  let lock: InstanceLock;
  try {
    // The profile's folders, and everything in them, are this user's alone.
    os.makePrivateFolder(profile.root);
    os.makePrivateFolder(profile.folder);
    const lockResult = await os.acquireInstanceLock(profile.folder, argv, (other) => {
      if (started.app?.mainWindow.window) onSecondInstance(other);
      else pendingHandOvers.push(other);
    });
    if (!lockResult.acquired) {
      os.dispose();
      return undefined;
    }
    lock = lockResult.lock;
  } catch (error) {
    os.dispose();
    throw error;
  }
  step('locked');
  // Ctrl+C and the system's shutdown take the quit path, even while start-up is under way.
  const signals: { quit?: (code: number) => Promise<void>; asked: boolean } = { asked: false };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => (signals.quit ? void signals.quit(0) : (signals.asked = true)));
  }

  const store = createJsonStore(profile.folder);
  const motion = store.loadJson<{ motion?: unknown }>('settings.json', { motion: 'always' }).motion;
  const headless = argv.includes('--headless') || !os.hasDesktop();
  const debugPort = !options.packaged && env['HY_DEBUG_PORT'] ? Number(env['HY_DEBUG_PORT']) : undefined;

  const launchStarted = performance.now();
  let runtime: Runtime;
  try {
    const launching = createRuntime({
      distRoot: options.distRoot,
      userDataDir: join(profile.folder, 'engine'),
      forceMotion: motion !== 'system',
      debugPort: debugPort && Number.isInteger(debugPort) ? debugPort : undefined,
      present: !headless,
      packaged: options.packaged,
      env,
      os,
    });
    // The engine starts in its own process; meanwhile this one reads the profile's data files.
    readStartupFilesAhead(store);
    runtime = await launching;
  } catch (error) {
    lock.release();
    os.dispose();
    throw error;
  }
  const launchMs = performance.now() - launchStarted;
  step('launched');

  await runtime.setUserAgent(plainUserAgent(runtime.versions.userAgent));
  const app = new BrowserApp({ runtime, store, distRoot: options.distRoot, version: options.version, profileFolder: profile.folder, os, env });
  started.app = app;
  app.loadState();
  step('state');

  const closeQuestion = new CloseQuestion({
    tabs: () => app.tabs.tabs,
    warnOnQuit: () => app.settings.warnOnQuit,
    updateSettings: (partial) => app.updateSettings(partial),
    dialogs: app.dialogs,
    finalSave: () => app.session.finalSave(),
    closeWindow: () => app.mainWindow.close(),
  });
  let quitting: Promise<void> | undefined;
  const quit = (exitCode = 0): Promise<void> => {
    if (quitting) return quitting;
    quitting = (async () => {
      closeQuestion.confirmQuit();
      app.tabs.quit();
      app.session.finalSave();
      app.dispose();
      store.flushPendingWrites();
      await runtime.shutdown().catch((error: unknown) => reportUnexpectedError(error, 'shutting the runtime down'));
      lock.release();
      os.dispose();
      options.onQuit?.(exitCode);
    })();
    return quitting;
  };
  signals.quit = quit;
  if (signals.asked) {
    await quit(0);
    return undefined;
  }

  const window = await createWindowWithShell(app);
  step('shellLoaded');
  // Two frames after the load the first picture of the Shell UI is on screen.
  // Only the start-up timing waits for this picture: a Shell UI that cannot answer is timed as it is.
  await app.mainWindow.shell?.executeScript('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))').catch(() => undefined);
  const paintedMs = performance.now();
  // After the first picture, before any page loads.
  app.afterWindow();
  window.onCloseRequest((request) => closeQuestion.onCloseRequest(request));
  window.onClosed(() => void quit());

  runtime.onGone(() => void quit(1));

  // Once the Shell UI has loaded: the session comes back asleep, then the command line opens on top.
  await app.session.restore();
  openCommandLine(app, argv);
  for (const other of pendingHandOvers.splice(0)) onSecondInstance(other);
  app.tabs.startUpkeep();

  const running: RunningBrowser = {
    app, runtime, store, profileFolder: profile.folder, quit,
    timings: { launchMs, shellPaintedMs: paintedMs, ownMs: paintedMs - launchMs, steps },
  };
  if (!options.packaged && env['HY_TIMINGS']) process.stdout.write(`HY_TIMINGS ${JSON.stringify(running.timings)}\n`);
  if (!options.packaged && env['HY_SHOT']) void takeDevelopmentShot(running, env);
  return running;
}

async function createWindowWithShell(app: BrowserApp) {
  await app.mainWindow.create();
  const window = app.mainWindow.window;
  if (!window) throw new Error('The main window could not be created.');
  return window;
}

/** Opens the URLs and files a command line names: pictures in the photo viewer, the rest in tabs. */
export function openCommandLine(app: BrowserApp, argv: readonly string[]): void {
  ignoreFailure((async () => {
    for (const target of commandLineTargets(argv.slice(0))) {
      if (target.kind === 'photo') app.mainWindow.sendToShell('hy:open-photo', target.path);
      else await app.tabs.open(target.url);
    }
  })(), 'opening the command line\'s addresses');
}

/** HY_SHOT: let start-up settle, open a URL or switch view as asked, write the window as PNG, quit. */
async function takeDevelopmentShot(running: RunningBrowser, env: NodeJS.ProcessEnv): Promise<void> {
  const { app } = running;
  const target = env['HY_SHOT']!;
  try {
    const size = /^(\d+)x(\d+)$/.exec(env['HY_SHOT_SIZE'] ?? '');
    if (size) app.mainWindow.window?.setSize(Number(size[1]), Number(size[2]));
    if (env['HY_SHOT_URL']) {
      const tab = await app.tabs.open(env['HY_SHOT_URL']);
      if (tab) await waitFor(() => !tab.loading, 15_000);
    }
    if (env['HY_SHOT_VIEW'] && isViewId(env['HY_SHOT_VIEW'])) app.showView(env['HY_SHOT_VIEW']);
    await settle(Number(env['HY_SHOT_DELAY'] ?? 600));
    const png = await app.mainWindow.window!.capture();
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    await running.quit(0);
  } catch (error) {
    process.stderr.write(`The screenshot failed: ${(error as Error).message}\n`);
    await running.quit(1);
  }
}

function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const tick = () => (condition() || Date.now() - started > timeoutMs ? resolve() : setTimeout(tick, 50));
    tick();
  });
}

/** The version in package.json next to the build folder. */
export function readVersion(distRoot: string): string {
  const path = join(distRoot, '..', 'package.json');
  try {
    return existsSync(path) ? String(JSON.parse(readFileSync(path, 'utf8')).version ?? '0.0.0') : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export { RuntimeUnavailableError };

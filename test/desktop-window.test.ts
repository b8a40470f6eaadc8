/**
 * The window on a real desktop: an X server with a window manager, the app window that shows
 * the program's window, and a restart. Runs where Xvfb and openbox are installed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowser, type RunningBrowser } from '../main/app/startup.js';
import { cleanup, DIST, ensureBuilt, OFFLINE_SERVICES, tempProfile, waitUntil } from './harness/test-browser.js';

const SCREEN = { width: 1600, height: 1000 };
const installed = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
const desktopAvailable = ['Xvfb', 'openbox', 'xwininfo', 'wmctrl'].every(installed);

let xServer: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
const savedDisplay = process.env['DISPLAY'];

/** Starts an X server on a free display and a window manager on it; resolves with the display. */
async function startDesktop(): Promise<string> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  xServer = server;
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (code ${code})`)));
  });
  windowManager = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  return display;
}

/** The size of the program's window on the desktop, as the X server has it. */
function desktopWindow(): { width: number; height: number; x: number; y: number } | undefined {
  const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: process.env, encoding: 'utf8' }).stdout;
  const line = tree.split('\n').find((l) => l.includes('"Halcyra"'));
  // "1440x900+0+0  +120+90": the size, the place in the parent, then the place on the screen.
  const match = line && / (\d+)x(\d+)[+-]\d+[+-]\d+\s+\+(-?\d+)\+(-?\d+)/.exec(line);
  return match ? { width: Number(match[1]), height: Number(match[2]), x: Number(match[3]), y: Number(match[4]) } : undefined;
}

/**
 * The window manager has taken the program's window into its list: from then on it honours
 * moves and state changes of the window, and wmctrl finds it. A window the X server shows
 * before that is still placed by the manager's own rules when it takes it.
 */
function managedByDesktop(): boolean {
  const list = spawnSync('wmctrl', ['-l'], { env: process.env, encoding: 'utf8' }).stdout ?? '';
  return list.split('\n').some((line) => /\sHalcyra$/.test(line));
}

function desktopWindowSize(): { width: number; height: number } | undefined {
  const window = desktopWindow();
  return window && { width: window.width, height: window.height };
}

async function start(profile: string): Promise<RunningBrowser> {
  const running = await startBrowser({
    argv: [`--user-data-dir=${profile}`],
    env: { ...process.env, ...OFFLINE_SERVICES },
    distRoot: DIST,
    packaged: false,
    version: '0.0.0-test',
    onQuit: () => undefined,
  });
  if (!running) throw new Error('The browser did not get its profile lock.');
  return running;
}

describe.skipIf(!desktopAvailable)('the window on a desktop', () => {
  beforeAll(async () => {
    ensureBuilt();
    // The program shows its window on the display it finds in its environment.
    process.env['DISPLAY'] = await startDesktop();
  }, 120_000);

  afterAll(() => {
    windowManager?.kill();
    xServer?.kill();
    if (savedDisplay === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = savedDisplay;
  });

  it('comes back after a restart maximised, and returns to the size and place it had before', async () => {
    const profile = tempProfile();
    try {
      const first = await start(profile);
      const window = first.app.mainWindow.window!;
      // The desktop places the window; its place reaches the program.
      await waitUntil(() => desktopWindowSize()?.width === window.size.width && managedByDesktop(), 'the window on the desktop', 20_000);
      window.setPosition({ x: 120, y: 90 });
      // The desktop moves the window, and the program hears of its new place, before it is maximised.
      await waitUntil(() => {
        const placed = desktopWindow();
        return placed !== undefined && Math.abs(placed.x - 120) <= 10 && Math.abs(placed.y - 90) <= 40
          && window.position?.x === 120 && window.position?.y === 90;
      }, 'the window at its new place', 20_000);
      const normal = window.size;
      window.setMaximized(true);
      // The window takes the size of the desktop once the app window has it.
      await waitUntil(() => window.isMaximized() && window.size.width === SCREEN.width, 'the window to fill the desktop');
      expect(desktopWindowSize()?.width).toBe(SCREEN.width);
      await first.quit(0);
      const saved = JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8')).window;
      expect(saved).toEqual({ ...normal, position: { x: 120, y: 90 }, maximized: true });

      const second = await start(profile);
      try {
        const reopened = second.app.mainWindow.window!;
        await waitUntil(() => reopened.isMaximized() && reopened.size.width === SCREEN.width, 'the window to open maximised', 20_000);
        await waitUntil(() => desktopWindowSize()?.width === SCREEN.width, 'the app window to open maximised');
        reopened.setMaximized(false);
        await waitUntil(() => !reopened.isMaximized() && reopened.size.width === normal.width && reopened.size.height === normal.height, 'the size it had');
        await waitUntil(() => desktopWindowSize()?.width === normal.width, 'the app window at the size it had');
      } finally {
        await second.quit(0);
      }
    } finally {
      cleanup(profile);
    }
  }, 120_000);

  it('stays maximised behind the question when the user closes it with tabs open, with none of the engine\'s own bars', async () => {
    const profile = tempProfile();
    const running = await start(profile);
    try {
      const window = running.app.mainWindow.window!;
      await waitUntil(() => desktopWindowSize()?.width === window.size.width && managedByDesktop(), 'the window on the desktop', 20_000);
      for (const hash of ['#1', '#2']) await running.app.tabs.open(`about:blank${hash}`);
      // The user maximises the window and closes it through the window manager.
      spawnSync('wmctrl', ['-r', 'Halcyra', '-b', 'add,maximized_vert,maximized_horz'], { env: process.env });
      await waitUntil(() => window.isMaximized() && window.size.width === SCREEN.width, 'the window to be maximised');
      const maximised = window.size;
      expect(desktopWindowSize()).toEqual(maximised);
      spawnSync('wmctrl', ['-c', 'Halcyra'], { env: process.env });
      await waitUntil(() => desktopWindowSize() === undefined, 'the app window to close');
      // The question keeps the window open: it shows again, maximised, the whole of it the program's.
      await waitUntil(() => desktopWindowSize() !== undefined, 'the window to show the question', 20_000);
      await waitUntil(() => {
        const shown = desktopWindowSize();
        return shown?.width === maximised.width && shown.height === maximised.height && window.size.height === maximised.height;
      }, 'the window at its maximised size');
      expect([running.app.mainWindow.window === window, window.isMaximized()]).toEqual([true, true]);
    } finally {
      await running.quit(0);
      cleanup(profile);
    }
  }, 120_000);
});

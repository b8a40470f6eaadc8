import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SendChannel } from '../../common/channels.js';
import { startBrowser, type RunningBrowser } from '../../main/app/startup.js';
import type { TabRecord } from '../../main/browser/tab-record.js';
import { TEST_ENGINE_ARGS } from './fixture-server.js';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DIST = join(REPO_ROOT, 'dist');

/** Builds dist/ once per test file when it is missing (npm test builds before running). */
export function ensureBuilt(): void {
  if (existsSync(join(DIST, 'main', 'index.js')) && existsSync(join(DIST, 'renderer', 'shell', 'shell.js'))) return;
  execFileSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs')], { stdio: 'ignore' });
}

/** Outside lists are fetched from a closed loopback port, so a test run never leaves the machine. */
export const OFFLINE_SERVICES: Record<string, string> = {
  HY_FILTER_LIST_URL: 'http://127.0.0.1:9/easylist.txt',
  HY_SAFE_SITES_URL: 'http://127.0.0.1:9/safe-sites.txt',
};

export function tempProfile(prefix = 'hy-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface TestBrowser extends RunningBrowser {
  userDataDir: string;
  exitCode: Promise<number>;
  /** Quits and removes the profile folder. */
  dispose(): Promise<void>;
}

/** Starts the whole main process in this process, headless, on a temporary profile. */
export async function launchTestBrowser(options: { args?: string[]; userDataDir?: string; env?: Record<string, string> } = {}): Promise<TestBrowser> {
  ensureBuilt();
  const userDataDir = options.userDataDir ?? tempProfile();
  let resolveExit!: (code: number) => void;
  const exitCode = new Promise<number>((resolve) => { resolveExit = resolve; });
  const env: NodeJS.ProcessEnv = { ...process.env, ...OFFLINE_SERVICES, HY_CHROMIUM_ARGS: TEST_ENGINE_ARGS, ...options.env };
  delete env['HY_SHOT'];
  const running = await startBrowser({
    argv: ['--headless', `--user-data-dir=${userDataDir}`, ...(options.args ?? [])],
    env,
    distRoot: DIST,
    packaged: false,
    version: '0.0.0-test',
    onQuit: resolveExit,
  });
  if (!running) throw new Error('The test browser did not get its profile lock.');
  return {
    ...running,
    userDataDir,
    exitCode,
    async dispose() {
      await running.quit(0);
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Runs the built program as a child process, as a user's command line would. */
export function spawnProgram(args: string[], env: Record<string, string> = {}): ChildProcess & { output: () => string } {
  ensureBuilt();
  let output = '';
  const child = spawn(process.execPath, [join(DIST, 'main', 'index.js'), '--headless', ...args], {
    env: { ...process.env, ...OFFLINE_SERVICES, HY_CHROMIUM_ARGS: TEST_ENGINE_ARGS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => { output += d; });
  child.stderr!.on('data', (d) => { output += d; });
  return Object.assign(child, { output: () => output });
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/**
 * Polls until the condition holds; fails the test with the description after the time-out,
 * which leaves room for a machine busy with several suites at once.
 */
export async function waitUntil<T>(condition: () => T | Promise<T>, description: string, timeoutMs = 20_000): Promise<NonNullable<T>> {
  const started = Date.now();
  for (;;) {
    const value = await condition();
    if (value) return value as NonNullable<T>;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${description}.`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until a tab has finished loading (and its URL is set). */
export async function waitForLoad(tab: TabRecord, timeoutMs = 20_000): Promise<boolean> {
  try {
    return await waitUntil(() => !tab.loading && !tab.pending && tab.url !== '', `tab ${tab.id} to load`, timeoutMs);
  } catch (error) {
    // Say where it stood, so a slow machine can be told from a stuck load.
    const state = tab.pending ? 'asleep' : tab.loading ? 'still loading' : 'no address yet';
    throw new Error(`${(error as Error).message} (${state}; address "${tab.url}", view ${tab.view ? 'made' : 'not made'})`);
  }
}

/** The worker of the extension that carries Shields' rules into the engine: the program's own, not a stray. */
export function isRulesExtensionWorker(target: { type: string; url: string }): boolean {
  return target.type === 'service_worker' && target.url.startsWith('chrome-extension://');
}

export function cleanup(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

/** Sends a Shell channel message from the Shell UI page, through the same registry and sender checks. */
export function shellSend(browser: Pick<RunningBrowser, 'app'>, channel: SendChannel, ...args: unknown[]): void {
  browser.app.registry.dispatch({ view: browser.app.mainWindow.shell!, kind: 'send', channel, args });
}

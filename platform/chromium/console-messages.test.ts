/*
 * Runs pages from a local fixture server in a launched engine and checks which console messages a
 * web view reports, with their level, text, source address and line. One server, profile, runtime
 * and window serve both tests, while each page load gets a view of its own that is closed
 * afterwards. Each fixture page ends by logging "done" as an error, which tells the helper that
 * nothing more is to come and is then left out of the result.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ConsoleMessage } from '../port.js';
import { startFixtureServer, TEST_ENGINE_ARGS, type FixtureServer } from '../../test/harness/fixture-server.js';
import { cleanup, DIST, ensureBuilt, tempProfile, waitUntil } from '../../test/harness/test-browser.js';
import { ChromiumRuntime } from './chromium-runtime.js';
import type { ChromiumWindow } from './chromium-window.js';
import { MAX_CONSOLE_TEXT } from './console-messages.js';

let server: FixtureServer;
let profile: string;
let runtime: ChromiumRuntime;
let window: ChromiumWindow;

/** Line numbers below are the lines of this script file as the server sends it. */
const NOISY_SCRIPT = [
  "console.log('only a log');",
  "console.info('only information');",
  "console.warn('careful', 3, true, null, undefined, { a: 1 }, [1, 2]);",
  "console.error('%s has %d items %c(styled)', 'cart', 4.7, 'color: red', 'extra');",
  "console.assert(1 === 2, 'maths broke');",
  "console.error('x'.repeat(100000));",
  "setTimeout(() => { throw new TypeError('nothing here'); });",
  "setTimeout(() => { Promise.reject(new Error('nobody listened')); });",
  // The page is told of the unheard rejection just before the console is: its last message comes a task after that.
  "addEventListener('unhandledrejection', () => setTimeout(() => console.error('done')));",
].join('\n');

beforeAll(async () => {
  ensureBuilt();
  // There is no entry for /missing.png, so the server answers it with 404, which the first test
  // expects to see reported. In /broken the faulty statement and the "done" call sit in separate
  // script elements, because a syntax error stops only the script that holds it.
  server = await startFixtureServer({
    '/noisy': '<!doctype html><title>Noisy</title><img src="/missing.png"><img src="/blocked.png"><script src="/noisy.js"></script>',
    '/noisy.js': NOISY_SCRIPT,
    '/broken': '<!doctype html><title>Broken</title><script>\nlet = ;\n</script><script>console.error("done")</script>',
  });
  profile = tempProfile('hy-console-');
  runtime = await ChromiumRuntime.launch({ distRoot: DIST, userDataDir: join(profile, 'engine'), extraArgs: [TEST_ENGINE_ARGS.replace(/"/g, '')] });
  window = runtime.createWindow({
    width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Console', background: '#ffffff',
    titleBarOverlay: { color: '#ffffff', symbolColor: '#000000', height: 0 },
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed half-way. The engine is
  // shut down before the profile is removed, since its data directory lies inside it.
  await runtime?.shutdown();
  await server?.close();
  if (profile) cleanup(profile);
});

/** Every console message of a page load, up to its closing "done" error. */
async function messagesOf(path: string): Promise<ConsoleMessage[]> {
  // The program's filter cancels one picture: its own decision is no error of the page's.
  runtime.partition('hy-private').setRequestFilter({
    decide: (request) => (request.url.endsWith('/blocked.png') ? { action: 'cancel' } : { action: 'continue' }),
  });
  const view = await window.createView({ layer: 'web', partition: 'hy-private' });
  const messages: ConsoleMessage[] = [];
  // Subscribed before loading, so that messages logged while the page is still being parsed are
  // not missed.
  view.onConsoleMessage((message) => messages.push(message));
  await view.loadURL(server.url(path, 'console.test'));
  // The end of the load is not enough: the noisy script throws and rejects from timers, which may
  // run later.
  await waitUntil(() => messages.some((m) => m.text === 'done'), 'the page to finish logging');
  await view.close();
  return messages.filter((m) => m.text !== 'done');
}

describe("a web page's console", () => {
  it("reports warnings, errors, failed assertions, uncaught exceptions and the engine's own errors with their source", async () => {
    const script = server.url('/noisy.js', 'console.test');
    const messages = await messagesOf('/noisy');
    const long = messages.find((m) => m.text.startsWith('xxx'));
    expect(long?.text).toHaveLength(MAX_CONSOLE_TEXT);
    const fromEngine = messages.filter((m) => m.text.startsWith('Failed to load resource'));
    // Exactly one entry also shows that the cancelled /blocked.png adds no such error.
    expect(fromEngine).toEqual([{
      level: 'error', text: 'Failed to load resource: the server responded with a status of 404 (Not Found)',
      url: server.url('/missing.png', 'console.test'), line: 0,
    }]);
    expect(messages.filter((m) => m !== long && !fromEngine.includes(m))).toEqual([
      { level: 'warning', text: 'careful 3 true null undefined Object Array(2)', url: script, line: 3 },
      { level: 'error', text: 'cart has 4 items (styled) extra', url: script, line: 4 },
      { level: 'error', text: 'Assertion failed: maths broke', url: script, line: 5 },
      { level: 'error', text: expect.stringMatching(/^Uncaught TypeError: nothing here\n\s+at /), url: script, line: 7 },
      { level: 'error', text: expect.stringMatching(/^Uncaught \(in promise\) Error: nobody listened\n\s+at /), url: script, line: 8 },
    ]);
    expect(long).toMatchObject({ level: 'error', url: script, line: 6 });
  });

  it('reports a script that does not parse, at its line', async () => {
    const messages = await messagesOf('/broken');
    expect(messages).toEqual([
      { level: 'error', text: expect.stringMatching(/^Uncaught SyntaxError: /), url: server.url('/broken', 'console.test'), line: 2 },
    ]);
  });
});

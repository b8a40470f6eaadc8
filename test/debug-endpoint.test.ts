/*
 * Checks that a debugging port requested through the environment opens in a development build and
 * stays closed in a packaged one. Each case starts a browser on a free port with its own temporary
 * profile, probes the port over HTTP, then quits and removes the profile.
 */
import { get } from 'node:http';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startBrowser } from '../main/app/startup.js';
import { TEST_ENGINE_ARGS } from './harness/fixture-server.js';
import { cleanup, DIST, ensureBuilt, tempProfile } from './harness/test-browser.js';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick an unused port; the promise resolves only after the server has
    // closed, so the browser can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** True when the engine's debugging endpoint answers on the port. */
function endpointAnswers(port: number): Promise<boolean> {
  // Never rejects: a refused connection or a timeout gives false, so the caller can compare the
  // result directly with `opens`.
  return new Promise((resolve) => {
    const request = get({ host: '127.0.0.1', port, path: '/json/version', timeout: 2000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
    // Node's timeout event only notifies, so the request has to be destroyed here.
    request.on('timeout', () => { request.destroy(); resolve(false); });
  });
}

describe('the debugging endpoint from the environment', () => {
  it.each([
    { build: 'packaged', packaged: true, via: 'HY_CHROMIUM_ARGS', opens: false },
    { build: 'packaged', packaged: true, via: 'HY_DEBUG_PORT', opens: false },
    { build: 'development', packaged: false, via: 'HY_CHROMIUM_ARGS', opens: true },
    { build: 'development', packaged: false, via: 'HY_DEBUG_PORT', opens: true },
  ])('$build builds, asked through $via: opens $opens', async ({ packaged, via, opens }) => {
    ensureBuilt();
    const port = await freePort();
    const profile = tempProfile();
    // A copy, so `process.env` stays unchanged between cases.
    const env: NodeJS.ProcessEnv = { ...process.env, HY_CHROMIUM_ARGS: TEST_ENGINE_ARGS };
    if (via === 'HY_DEBUG_PORT') env['HY_DEBUG_PORT'] = String(port);
    else env['HY_CHROMIUM_ARGS'] += ` --remote-debugging-port=${port} --remote-allow-origins=*`;
    const running = await startBrowser({ argv: ['--headless', `--user-data-dir=${profile}`], env, distRoot: DIST, packaged, version: '0.0.0-test' });
    try {
      expect(running).toBeDefined();
      // The engine was ready before start-up returned: a port closed now stays closed.
      expect(await endpointAnswers(port)).toBe(opens);
    } finally {
      // Quits before the profile is removed, even when the expectation failed.
      await running?.quit(0);
      cleanup(profile);
    }
  }, 120_000);
});

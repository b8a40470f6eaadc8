/*
 * Runs the shared runtime contract against a real Chromium, then checks one behaviour of its own:
 * requests made from Node follow the engine's host rules. Both go through `launch`, which pairs a
 * runtime on a fresh profile with the `stop` that ends it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, TEST_ENGINE_ARGS, type FixtureServer } from '../../test/harness/fixture-server.js';
import { cleanup, DIST, ensureBuilt, tempProfile } from '../../test/harness/test-browser.js';
import { runtimeContract } from '../../test/harness/runtime-contract.js';
import { ChromiumRuntime } from './chromium-runtime.js';

async function launch(prefix: string): Promise<{ runtime: ChromiumRuntime; stop: () => Promise<void> }> {
  ensureBuilt();
  const profile = tempProfile(prefix);
  // The runtime also builds its Node-side host lookup from `extraArgs`, so the last test depends
  // on this switch.
  const runtime = await ChromiumRuntime.launch({ distRoot: DIST, userDataDir: join(profile, 'engine'), extraArgs: [TEST_ENGINE_ARGS.replace(/"/g, '')] });
  return {
    runtime,
    stop: async () => {
      // Shutdown waits for the browser process to exit, so the profile is removed only once
      // nothing is using it.
      await runtime.shutdown();
      cleanup(profile);
    },
  };
}

runtimeContract('Chromium', async () => {
  const { runtime, stop } = await launch('hy-contract-');
  return {
    runtime,
    realEngine: true,
    postPageMessage: async (view, text) => {
      // Stringifying makes the text a script literal: `a"b` is sent as `"a\"b"`.
      await view.executeScript(`ReactNativeWebView.postMessage(${JSON.stringify(text)})`);
    },
    stop,
  };
});

describe('the Chromium runtime\'s own requests', () => {
  let server: FixtureServer;
  let launched: Awaited<ReturnType<typeof launch>>;

  beforeAll(async () => {
    server = await startFixtureServer({ '/where': (request, response) => response.end(request.headers.host ?? '') });
    launched = await launch('hy-contract-hosts-');
  });

  afterAll(async () => {
    // Either may be unset if `beforeAll` failed partway.
    await launched?.stop();
    await server?.close();
  });

  it('reach the server the engine\'s host rules send a name to, asking for that name', async () => {
    const answer = await launched.runtime.partition('').fetch(server.url('/where', 'mapped.test'));
    // The lookup changes only the address connected to, so the echoed Host header keeps the
    // requested name.
    expect(await answer.text()).toBe(`mapped.test:${server.port}`);
  });
});

/*
 * Tests how the engine's switches are put together and what a started engine does on the network.
 * The first suites call the pure helpers with fixed inputs. The last one launches a real browser,
 * sends its host lookups to a local HTTP server and checks which names arrive there, so it needs
 * an installed browser.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { waitUntil } from '../../test/harness/test-browser.js';
import { DEBUGGING_REFUSED, extraArgsFromEnv, launchBrowser, withUnreachableHosts } from './launch.js';

describe('HY_CHROMIUM_ARGS', () => {
  it.each([
    ['', []],
    ['--a --b=1', ['--a', '--b=1']],
    ['  --a   --b ', ['--a', '--b']],
    ['--host-resolver-rules="MAP * 127.0.0.1" --x', ['--host-resolver-rules=MAP * 127.0.0.1', '--x']],
    ["--y='a b'", ['--y=a b']],
  ])('%j splits into %j', (value, expected) => {
    expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value })).toEqual(expected);
  });
});

describe('debugging switches from the environment', () => {
  // Five switches, four of them for debugging; the upper-case one shows that the match ignores
  // case.
  const value = '--remote-debugging-port=9333 --x --remote-debugging-address=0.0.0.0 --REMOTE-ALLOW-ORIGINS=* --remote-debugging-pipe';

  it('are refused unless allowed (packaged builds)', () => {
    const written: string[] = [];
    // The stub keeps the notice out of the test output and records it; it is restored in the
    // finally block so a failed expectation cannot leave stderr silenced.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((text) => { written.push(String(text)); return true; });
    try {
      expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value })).toEqual(['--x']);
      expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value }, { allowDebugging: false })).toEqual(['--x']);
    } finally {
      spy.mockRestore();
    }
    // Two calls with four refused switches each still write two lines: one notice per call, not
    // per switch.
    expect(written).toEqual([`${DEBUGGING_REFUSED}\n`, `${DEBUGGING_REFUSED}\n`]);
  });

  it('pass in development builds', () => {
    expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value }, { allowDebugging: true })).toHaveLength(5);
  });
});

describe('the engine\'s host rules', () => {
  it.each([
    [[], ['--host-resolver-rules=MAP update.googleapis.com ~NOTFOUND, MAP clients2.google.com ~NOTFOUND, MAP *.invalid ~NOTFOUND']],
    [['--x', '--host-resolver-rules="MAP * 127.0.0.1"'], ['--x', '--host-resolver-rules=MAP update.googleapis.com ~NOTFOUND, MAP clients2.google.com ~NOTFOUND, MAP *.invalid ~NOTFOUND, MAP * 127.0.0.1']],
    [['--host-resolver-rules=MAP a.test 127.0.0.1', '--host-resolver-rules=MAP b.test 127.0.0.1'], ['--host-resolver-rules=MAP update.googleapis.com ~NOTFOUND, MAP clients2.google.com ~NOTFOUND, MAP *.invalid ~NOTFOUND, MAP b.test 127.0.0.1']],
  ])('%j become %j', (extra, expected) => {
    // Order matters because the first matching rule wins: in the second row "MAP *" ahead of the
    // others would send the blocked names to 127.0.0.1. In the third row two rule switches are
    // given and only the last, b.test, is kept.
    expect(withUnreachableHosts(extra)).toEqual(expected);
  });
});

describe('the engine on its own', () => {
  it('contacts no Google service at start: every name it asks for reaches a loopback recorder, and none of those', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hy-quiet-'));
    /** The host names the engine asked for: Host headers, and the server name of TLS greetings. */
    const hosts: string[] = [];
    const recorder: Server = createServer((request, response) => { hosts.push(request.headers.host ?? ''); response.end('<title>Control</title>'); });
    // A TLS client does not speak HTTP to this plain server, so its first bytes are read from the
    // socket. 0x16 marks a TLS handshake record, whose greeting normally carries the server name
    // as readable text; "tls" is recorded when no dotted name is found.
    recorder.on('connection', (socket) => socket.once('data', (data: Buffer) => {
      if (data[0] === 0x16) hosts.push(/[a-z0-9-]+(?:\.[a-z0-9-]+)+/.exec(data.toString('latin1'))?.[0] ?? 'tls');
    }));
    // Port 0 lets the system pick a free port, so the server must be listening before the launch
    // switches can name it.
    await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
    const netLog = join(dir, 'net.json');
    const browser = launchBrowser({
      userDataDir: join(dir, 'engine'),
      extraArgs: [`--host-resolver-rules=MAP * 127.0.0.1:${(recorder.address() as AddressInfo).port}`, `--log-net-log=${netLog}`],
    });
    try {
      // The engine's own update check and account listing come within its first seconds; the
      // net log shows that it tried them.
      const tried = () => { try { return readFileSync(netLog, 'utf8'); } catch { return ''; } };
      // Without proof that the engine tried these services, an empty list of Google hosts could
      // just mean the check ran too early.
      await waitUntil(() => /service\/update2\//.test(tried()) && /ListAccounts/.test(tried()), 'the engine to try its own services', 30_000);
      // The control page shows that mapped names do reach the recorder, so the absence of others
      // means something.
      await browser.pipe.send('Target.createTarget', { url: 'http://control.test/' });
      await waitUntil(() => hosts.some((host) => host.startsWith('control.test')), 'the control page to reach the recorder', 20_000);
      expect(hosts.filter((host) => /google|gstatic/.test(host))).toEqual([]);
      // The clock check is off altogether, not only kept from the network.
      expect(tried()).not.toMatch(/\/time\/1\/current/);
    } finally {
      browser.process.kill();
      // An exit that already happened fires no further event, so the exit code is looked at first.
      await new Promise((resolve) => (browser.process.exitCode !== null ? resolve(undefined) : browser.process.once('exit', resolve)));
      await new Promise((resolve) => recorder.close(resolve));
      recorder.closeAllConnections();
      // The engine's helpers may still be writing their last files as they go.
      await waitUntil(() => {
        // A failed removal returns false, which makes waitUntil try again instead of failing the
        // test.
        try {
          rmSync(dir, { recursive: true, force: true });
          return true;
        } catch {
          return false;
        }
      }, 'the engine\'s files to go', 30_000);
    }
  }, 60_000);
});

import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { missingKeyringPrograms, startDesktopSession, type DesktopSession } from '../../test/harness/desktop-keyring.js';
import { HelperProcesses } from './helper-processes.js';
import { NO_ENCRYPTION_HERE, profileAttribute, SecretServiceEncryption } from './secret-service-encryption.js';

const missing = missingKeyringPrograms();
const helpers: HelperProcesses[] = [];
let scratch: string;

function encryption(env: NodeJS.ProcessEnv, profileFolder: string, extra: { command?: string; timeoutMs?: number } = {}) {
  const processes = new HelperProcesses();
  helpers.push(processes);
  return { processes, encryption: new SecretServiceEncryption({ profileFolder, helpers: processes, env, ...extra }) };
}

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hy-secret-'));
});

afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

afterEach(() => {
  for (const processes of helpers.splice(0)) {
    expect(processes.count).toBe(0);
    processes.dispose();
  }
});

describe.skipIf(missing.length > 0)('encryption through a real desktop keyring', () => {
  let desktop: DesktopSession;

  beforeAll(async () => {
    desktop = await startDesktopSession();
  });

  afterAll(async () => {
    await desktop?.stop();
  });

  it('encrypts so that only this profile\'s secret in the keyring opens it, also after the keyring restarts', async () => {
    const profile = join(scratch, 'profile-a');
    const first = encryption(desktop.env, profile).encryption;
    expect(await first.available()).toBe(true);
    const sealed = await first.encrypt('{"groq":"gsk-secret-value"}');
    expect(sealed.toString('latin1')).not.toContain('gsk-secret-value');
    expect(await first.decrypt(sealed)).toBe('{"groq":"gsk-secret-value"}');

    // The master secret sits in the keyring under the profile's attribute, not in a file.
    const lookup = spawnSync('secret-tool', ['lookup', 'application', 'halcyra', 'profile', profileAttribute(profile)], { env: desktop.env, encoding: 'utf8' });
    expect(Buffer.from(lookup.stdout.trim(), 'base64')).toHaveLength(32);

    await desktop.stopKeyring();
    await desktop.startKeyring();
    const later = encryption(desktop.env, profile).encryption;
    expect(await later.decrypt(sealed)).toBe('{"groq":"gsk-secret-value"}');

    const otherProfile = encryption(desktop.env, join(scratch, 'profile-b')).encryption;
    await expect(otherProfile.decrypt(sealed)).rejects.toThrow();
    const damaged = Buffer.from(sealed);
    damaged[damaged.length - 1]! ^= 1;
    await expect(later.decrypt(damaged)).rejects.toThrow();
    await expect(later.decrypt(Buffer.from('not encrypted'))).rejects.toThrow();
  });
});

describe.skipIf(missing.length > 0)('encryption where no Secret Service answers', () => {
  let busOnly: DesktopSession;
  let hangingTool: string;

  beforeAll(async () => {
    busOnly = await startDesktopSession({ keyring: false });
    hangingTool = join(scratch, 'hanging-secret-tool');
    writeFileSync(hangingTool, '#!/bin/sh\nexec sleep 30\n');
    chmodSync(hangingTool, 0o755);
  });

  afterAll(async () => {
    await busOnly?.stop();
  });

  const cases: { name: string; env: () => NodeJS.ProcessEnv; command?: () => string; timeoutMs?: number }[] = [
    { name: 'a session bus without a keyring', env: () => busOnly.env },
    { name: 'no session bus', env: () => ({ ...busOnly.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(scratch, 'no-bus')}` }) },
    { name: 'secret-tool missing', env: () => busOnly.env, command: () => join(scratch, 'no-such-secret-tool') },
    { name: 'a keyring that does not answer in time', env: () => busOnly.env, command: () => hangingTool, timeoutMs: 300 },
  ];

  it.each(cases)('is not available with $name, and nothing is encrypted', async (testCase) => {
    const { encryption: unavailable } = encryption(testCase.env(), join(scratch, 'profile-c'), {
      command: testCase.command?.(),
      timeoutMs: testCase.timeoutMs,
    });
    expect(await unavailable.available()).toBe(false);
    await expect(unavailable.encrypt('secret')).rejects.toThrow(NO_ENCRYPTION_HERE);
    expect(unavailable.unavailableMessage).toBe('This computer can\'t encrypt keys, so the key wasn\'t saved.');
  });
});

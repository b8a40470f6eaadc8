/** The AI key store on a real desktop keyring, as a Linux user's session has it. */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { MemoryPartition } from '../platform/test-double/memory-runtime.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../common/settings.js';
import { AiAccounts } from '../main/ai/ai-accounts.js';
import { KEYS_FILE, OLD_KEY_FILE } from '../main/ai/key-store.js';
import { LinuxOs } from '../platform/os/linux.js';
import { missingKeyringPrograms, startDesktopSession, type DesktopSession } from './harness/desktop-keyring.js';
import { descendants } from './harness/process-tree.js';

const missing = missingKeyringPrograms();

describe.skipIf(missing.length > 0 || process.platform !== 'linux')('AI keys in the desktop keyring', () => {
  let desktop: DesktopSession;
  let scratch: string;
  const systems: LinuxOs[] = [];

  beforeAll(async () => {
    desktop = await startDesktopSession();
    scratch = mkdtempSync(join(tmpdir(), 'hy-ai-keys-'));
  });

  afterAll(async () => {
    for (const system of systems) system.dispose();
    await desktop?.stop();
    rmSync(scratch, { recursive: true, force: true });
  });

  function accounts(env: NodeJS.ProcessEnv, profileFolder: string) {
    mkdirSync(profileFolder, { recursive: true });
    const system = new LinuxOs({ ...env, HY_SYSTEM_SCHEME: 'light' });
    systems.push(system);
    let pushes = 0;
    const made = new AiAccounts({
      profileFolder,
      encryption: system.encryption(profileFolder),
      fetch: new MemoryPartition('').fetch,
      settings: defaultSettings,
      requestPush: () => { pushes += 1; },
      askOnce: () => Promise.resolve('OK'),
    });
    return { made, system, pushes: () => pushes };
  }

  it('saves keys encrypted in the profile and reads them back in the next process', async () => {
    const profile = join(scratch, 'saved');
    const first = accounts(desktop.env, profile);
    await first.made.saveKey('gemini', ' AIza-gemini-secret ');
    expect(first.pushes()).toBe(1);
    expect(first.made.aiKeys()['gemini']).toBe(true);
    const onDisk = readFileSync(join(profile, KEYS_FILE));
    expect(onDisk.toString('latin1')).not.toContain('AIza-gemini-secret');

    const next = accounts(desktop.env, profile);
    expect((await next.made.requestSettings('gemini')).apiKey).toBe('AIza-gemini-secret');
    expect(descendants(process.pid).filter((entry) => entry.name === 'secret-tool')).toEqual([]);
  });

  it('takes over the older Anthropic key file', async () => {
    const profile = join(scratch, 'older');
    const { system } = accounts(desktop.env, profile);
    writeFileSync(join(profile, OLD_KEY_FILE), await system.encryption(profile).encrypt('sk-ant-older'));
    const migrated = accounts(desktop.env, profile);
    expect((await migrated.made.requestSettings('anthropic')).apiKey).toBe('sk-ant-older');
    expect(existsSync(join(profile, OLD_KEY_FILE))).toBe(false);
    expect(existsSync(join(profile, KEYS_FILE))).toBe(true);
  });

  it('with no keyring answering, saves nothing and names this computer', async () => {
    const busOnly = await startDesktopSession({ keyring: false });
    try {
      const profile = join(scratch, 'no-keyring');
      const { made, pushes } = accounts(busOnly.env, profile);
      const failure = made.saveKey('openai', 'sk-proj-secret');
      await expect(failure).rejects.toThrow('This computer can\'t encrypt keys, so the key wasn\'t saved.');
      await failure.catch((error: Error) => expect(error.message).not.toContain('sk-proj-secret'));
      expect(existsSync(join(profile, KEYS_FILE))).toBe(false);
      expect(pushes()).toBe(0);
    } finally {
      await busOnly.stop();
    }
  });
});

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StringEncryption } from '../../platform/port.js';
import { KEY_NOT_WRITTEN, KEYS_FILE, KeyStore, OLD_KEY_FILE } from './key-store.js';

const UNAVAILABLE = 'This computer can\'t encrypt keys, so the key wasn\'t saved.';

/** A reversible stand-in for the system's encryption that refuses what it did not make. */
class FakeEncryption implements StringEncryption {
  readonly unavailableMessage = UNAVAILABLE;
  works = true;
  decrypted = 0;

  available() {
    return Promise.resolve(this.works);
  }

  encrypt(text: string) {
    if (!this.works) return Promise.reject(new Error(UNAVAILABLE));
    return Promise.resolve(Buffer.from(`sealed:${Buffer.from(text).toString('base64')}`));
  }

  decrypt(data: Buffer) {
    this.decrypted += 1;
    const text = data.toString('utf8');
    if (!this.works || !text.startsWith('sealed:')) return Promise.reject(new Error('not mine'));
    return Promise.resolve(Buffer.from(text.slice('sealed:'.length), 'base64').toString('utf8'));
  }

  static seal(text: string): Buffer {
    return Buffer.from(`sealed:${Buffer.from(text).toString('base64')}`);
  }
}

let profile: string;
let encryption: FakeEncryption;
let changes: number;

const keysFile = () => join(profile, KEYS_FILE);
const oldKeyFile = () => join(profile, OLD_KEY_FILE);
const storedMap = () => JSON.parse(Buffer.from(readFileSync(keysFile(), 'utf8').slice('sealed:'.length), 'base64').toString('utf8'));
const store = () => new KeyStore({ profileFolder: profile, encryption, onChange: () => { changes += 1; } });

beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'hy-keys-'));
  encryption = new FakeEncryption();
  changes = 0;
});

afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

describe('the key store', () => {
  it('stores keys trimmed, removes one saved empty or as spaces, and keeps the map across restarts', async () => {
    const keys = store();
    await keys.save('groq', '  gsk-123  \n');
    await keys.save('anthropic', 'sk-ant-1');
    expect(storedMap()).toEqual({ groq: 'gsk-123', anthropic: 'sk-ant-1' });
    expect(readFileSync(keysFile(), 'utf8')).not.toContain('gsk-123');
    expect(changes).toBe(2);

    const flags = keys.flags();
    expect(Object.keys(flags)).toEqual(['anthropic', 'gemini', 'groq', 'openrouter', 'mistral', 'openai', 'deepseek', 'xai', 'ollama', 'custom']);
    expect(Object.entries(flags).filter(([, has]) => has).map(([id]) => id)).toEqual(['anthropic', 'groq']);

    for (const empty of ['', '   ']) {
      await keys.save('groq', 'gsk-again');
      await keys.save('groq', empty);
      expect(keys.flags()['groq']).toBe(false);
      expect(storedMap()).toEqual({ anthropic: 'sk-ant-1' });
    }

    const later = store();
    expect(await later.key('anthropic')).toBe('sk-ant-1');
    expect(await later.key('groq')).toBe('');
  });

  it('takes over the older single-key file on first use', async () => {
    writeFileSync(oldKeyFile(), FakeEncryption.seal(' sk-ant-old '));
    const keys = store();
    expect(await keys.key('anthropic')).toBe('sk-ant-old');
    expect(storedMap()).toEqual({ anthropic: 'sk-ant-old' });
    expect(existsSync(oldKeyFile())).toBe(false);
    expect(keys.flags()['anthropic']).toBe(true);
    expect(changes).toBe(1);
  });

  it.each([
    { name: 'undecryptable', content: Buffer.from('garbage from another machine') },
    { name: 'not JSON', content: FakeEncryption.seal('{"groq": "gsk') },
    { name: 'not a map', content: FakeEncryption.seal('["gsk"]') },
  ])('treats an $name key file as absent and leaves it until the next save', async ({ content }) => {
    writeFileSync(keysFile(), content);
    const keys = store();
    expect(await keys.key('groq')).toBe('');
    expect(readFileSync(keysFile())).toEqual(content);
    await keys.save('mistral', 'mk-1');
    expect(storedMap()).toEqual({ mistral: 'mk-1' });
  });

  it('falls back to the older file when the new one is damaged', async () => {
    writeFileSync(keysFile(), 'damaged');
    writeFileSync(oldKeyFile(), FakeEncryption.seal('sk-ant-old'));
    expect(await store().key('anthropic')).toBe('sk-ant-old');
    expect(storedMap()).toEqual({ anthropic: 'sk-ant-old' });
  });

  it('ignores an older file that is empty or cannot be read, and keeps it', async () => {
    for (const content of [FakeEncryption.seal('   '), Buffer.from('garbage')]) {
      writeFileSync(oldKeyFile(), content);
      expect(await store().key('anthropic')).toBe('');
      expect(existsSync(keysFile())).toBe(false);
      expect(existsSync(oldKeyFile())).toBe(true);
    }
  });

  it('without encryption reads nothing, writes nothing and says so, but uses the key until the program ends', async () => {
    writeFileSync(oldKeyFile(), FakeEncryption.seal('sk-ant-old'));
    encryption.works = false;
    const keys = store();
    expect(await keys.key('anthropic')).toBe('');
    expect(encryption.decrypted).toBe(0);

    const failure = keys.save('openai', ' sk-proj-secret ');
    await expect(failure).rejects.toThrow(UNAVAILABLE);
    await failure.catch((error: Error) => expect(error.message).not.toContain('sk-proj-secret'));
    expect(existsSync(keysFile())).toBe(false);
    expect(existsSync(oldKeyFile())).toBe(true);
    expect(changes).toBe(0);
    expect(await keys.key('openai')).toBe('sk-proj-secret');
  });

  it('says so when the profile folder cannot be written, leaving no part-written file', async () => {
    const keys = store();
    await keys.save('groq', 'gsk-first');
    // A folder that is gone cannot be written, even by root.
    rmSync(profile, { recursive: true, force: true });
    const failure = keys.save('groq', 'gsk-second');
    await expect(failure).rejects.toThrow(KEY_NOT_WRITTEN);
    expect(existsSync(profile)).toBe(false);
    expect(await keys.key('groq')).toBe('gsk-second');
  });

  it('writes the key file for this user alone', async () => {
    await store().save('groq', 'gsk');
    expect(readdirSync(profile)).toEqual([KEYS_FILE]);
    expect(statSync(keysFile()).mode & 0o777).toBe(0o600);
  });

  it('ends with the latest map when saves overlap', async () => {
    const keys = store();
    await Promise.all([keys.save('groq', 'one'), keys.save('groq', 'two'), keys.save('xai', 'x')]);
    expect(storedMap()).toEqual({ groq: 'two', xai: 'x' });
  });
});

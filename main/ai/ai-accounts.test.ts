import { mkdtempSync, rmSync } from 'node:fs';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../common/settings.js';
import type { StringEncryption, View } from '../../platform/port.js';
import { startFixtureServer } from '../../test/harness/fixture-server.js';
import { ChannelRegistry } from '../browser/channel-registry.js';
import { buildSnapshot } from '../browser/state-snapshot.js';
import { AiAccounts, KEY_TEST_QUESTION } from './ai-accounts.js';

const NO_ENCRYPTION = 'This computer can\'t encrypt keys, so the key wasn\'t saved.';

function encryption(works: boolean): StringEncryption {
  return {
    unavailableMessage: NO_ENCRYPTION,
    available: () => Promise.resolve(works),
    encrypt: (text) => (works ? Promise.resolve(Buffer.from(text).reverse()) : Promise.reject(new Error(NO_ENCRYPTION))),
    decrypt: (data) => Promise.resolve(Buffer.from(data).reverse().toString('utf8')),
  };
}

let profile: string;
let settings: Settings;
let pushes: number;
let asked: [string, string][];

function setUp(works = true) {
  const registry = new ChannelRegistry();
  const accounts = new AiAccounts({
    profileFolder: profile,
    encryption: encryption(works),
    fetch: new MemoryPartition('').fetch,
    settings: () => settings,
    requestPush: () => { pushes += 1; },
    askOnce: (providerId, question) => {
      asked.push([providerId, question]);
      return providerId === 'groq' ? Promise.reject(new Error('Groq rejected the API key. Check it in AI setup.')) : Promise.resolve('OK');
    },
    locale: () => 'en',
  });
  accounts.registerChannels(registry);
  const call = (channel: string, ...args: unknown[]) => new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => registry.dispatch({
    view: { layer: 'shell' } as View, kind: 'call', channel, args, reply: resolve as never,
  }));
  const snapshot = () => buildSnapshot({
    version: '0', chromium: '0', light: () => true, tabs: () => [], closed: () => [], active: () => null,
    settings: () => settings, parts: () => [{ aiKeys: accounts.aiKeys() }], fullscreen: () => false,
  });
  return { accounts, call, snapshot };
}

beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'hy-ai-accounts-'));
  settings = defaultSettings();
  pushes = 0;
  asked = [];
});

afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

describe('the AI accounts', () => {
  it('saves a key through its channel, pushes the snapshot, and the snapshot shows only the flag', async () => {
    const { accounts, call, snapshot } = setUp();
    expect(await call('hy:ai-key', 'openrouter', '  sk-or-v1-secret  ')).toEqual({ ok: true, value: undefined });
    expect(pushes).toBe(1);
    const state = snapshot();
    expect(state.aiKeys['openrouter']).toBe(true);
    expect(state.aiKeys['anthropic']).toBe(false);
    expect(JSON.stringify(state)).not.toContain('sk-or-v1-secret');
    expect((await accounts.requestSettings('openrouter')).apiKey).toBe('sk-or-v1-secret');
  });

  it('answers a save that cannot be encrypted with the one sentence, never the key, and pushes nothing', async () => {
    const { call, snapshot } = setUp(false);
    const reply = await call('hy:ai-key', 'anthropic', 'sk-ant-api03-secret');
    expect(reply).toEqual({ ok: false, error: NO_ENCRYPTION });
    expect(pushes).toBe(0);
    expect(JSON.stringify(snapshot())).not.toContain('sk-ant-api03-secret');
  });

  it('builds request settings from the settings and the stored key, serving an unknown provider as Anthropic', async () => {
    const { accounts } = setUp();
    settings = { ...settings, aiModels: { anthropic: 'claude-haiku-5-5' }, aiLanguage: 'Français' };
    await accounts.saveKey('anthropic', 'sk-ant');
    expect(await accounts.requestSettings('nobody')).toEqual({
      provider: 'anthropic', apiKey: 'sk-ant', model: 'claude-haiku-5-5', baseUrl: '', webSearch: true, language: 'Français',
    });
  });

  it('keeps one Anthropic client per key', async () => {
    const { accounts } = setUp();
    const first = await accounts.anthropicClient('key-a');
    expect(await accounts.anthropicClient('key-a')).toBe(first);
    const second = await accounts.anthropicClient('key-b');
    expect(second).not.toBe(first);
    expect(second.apiKey).toBe('key-b');
    expect(second.maxRetries).toBe(2);
    expect(second.timeout).toBe(120_000);
  });

  it('tests a key with the one question through the given provider, passing on its failure', async () => {
    const { call } = setUp();
    settings = { ...settings, aiEnabled: false, aiProvider: 'anthropic' };
    expect(await call('hy:ai-test', 'ollama')).toEqual({ ok: true, value: 'OK' });
    expect(await call('hy:ai-test', 'groq')).toEqual({ ok: false, error: 'Groq rejected the API key. Check it in AI setup.' });
    expect(asked).toEqual([['ollama', KEY_TEST_QUESTION], ['groq', KEY_TEST_QUESTION]]);
    expect(KEY_TEST_QUESTION).toBe('Reply with just the word OK.');
  });

  it('lists models through its channel with the stored key and a base URL given for the listing', async () => {
    const server = await startFixtureServer({
      '/v1/models': (request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ data: [{ id: 'served-model', name: request.headers['authorization'] ?? 'no key' }] }));
      },
    });
    try {
      const { accounts, call } = setUp();
      await accounts.saveKey('custom', 'custom-key');
      expect(await call('hy:ai-models', 'custom', `${server.origin}/v1/`)).toEqual({
        ok: true, value: [{ id: 'served-model', label: 'Bearer custom-key', free: false }],
      });
      expect(await call('hy:ai-models', 'custom')).toEqual({ ok: false, error: 'Enter the server address first.' });
    } finally {
      await server.close();
    }
  });
});

/**
 * The assistant's accounts with its services: the key store, the request settings built from
 * the settings and the stored key, the one Anthropic client, the model listing and the key
 * test, with the channels of the AI setup page.
 */
import type Anthropic from '@anthropic-ai/sdk';
import { aiProvider } from '../../common/ai-providers.js';
import type { NetFetch, StringEncryption } from '../../platform/port.js';
import { asText, type ChannelRegistry } from '../browser/channel-registry.js';
import { AnthropicClientHolder } from './anthropic-client.js';
import { KeyStore } from './key-store.js';
import { listModels, type AiModelEntry } from './model-listing.js';
import { buildRequestSettings, type AiRequestSettings, type AiSettings } from './request-settings.js';

export const KEY_TEST_QUESTION = 'Reply with just the word OK.';

export interface AiAccountsDeps {
  profileFolder: string;
  encryption: StringEncryption;
  settings(): AiSettings;
  /** Pushes the State snapshot (the key flags changed). */
  requestPush(): void;
  /** Sends one question with no history or page through the given provider's request. */
  askOnce(providerId: string, question: string): Promise<string>;
  /** Where `HY_ANTHROPIC_URL` is read. */
  env?: NodeJS.ProcessEnv;
  /** The locale that orders model labels; the system's when absent. */
  locale?(): string | undefined;
  /** The network the assistant's requests go through. */
  fetch: NetFetch;
}

export class AiAccounts {
  readonly keys: KeyStore;
  private readonly anthropic: AnthropicClientHolder;

  constructor(private readonly deps: AiAccountsDeps) {
    this.keys = new KeyStore({ profileFolder: deps.profileFolder, encryption: deps.encryption, onChange: () => deps.requestPush() });
    this.anthropic = new AnthropicClientHolder(deps.fetch, deps.env);
  }

  registerChannels(registry: Pick<ChannelRegistry, 'onCall'>): void {
    registry.onCall('hy:ai-key', ([providerId, key]) => this.saveKey(asText(providerId), asText(key)));
    registry.onCall('hy:ai-models', ([providerId, baseUrl]) => this.listModels(asText(providerId), typeof baseUrl === 'string' ? baseUrl : undefined));
    registry.onCall('hy:ai-test', ([providerId]) => this.testKey(asText(providerId)));
  }

  /** The settings of one request to a provider, built afresh from the settings and its key. */
  async requestSettings(providerId: string): Promise<AiRequestSettings> {
    const id = aiProvider(providerId).id;
    return buildRequestSettings(id, this.deps.settings(), await this.keys.key(id));
  }

  anthropicClient(apiKey: string): Promise<Anthropic> {
    return this.anthropic.client(apiKey);
  }

  /** For the State snapshot: which providers have a key, never the keys. */
  aiKeys(): Record<string, boolean> {
    return this.keys.flags();
  }

  saveKey(providerId: string, keyText: string): Promise<void> {
    return this.keys.save(aiProvider(providerId).id, keyText);
  }

  listModels(providerId: string, baseUrl?: string): Promise<AiModelEntry[]> {
    return listModels({
      requestSettings: (id) => this.requestSettings(id),
      anthropicClient: (key) => this.anthropicClient(key),
      locale: this.deps.locale?.(),
      fetch: this.deps.fetch,
    }, aiProvider(providerId).id, baseUrl);
  }

  /** Asks the provider the one test question; its answer, or the request's failure. */
  testKey(providerId: string): Promise<string> {
    return this.deps.askOnce(aiProvider(providerId).id, KEY_TEST_QUESTION);
  }
}

/**
 * The one client of the Anthropic Messages API, held with the key it was made for; a request
 * with another key replaces it. Its address comes from `HY_ANTHROPIC_URL` when set (tests
 * point it at a local server), else the SDK's own.
 */
import type Anthropic from '@anthropic-ai/sdk';
import type { NetFetch } from '../../platform/port.js';
import { loadAnthropicSdk } from './anthropic-sdk.js';
import { webFetch } from './web-fetch.js';

export const ANTHROPIC_TIMEOUT_MS = 120_000;
export const ANTHROPIC_MAX_RETRIES = 2;

export class AnthropicClientHolder {
  private held: { key: string; client: Anthropic } | undefined;

  private readonly fetch: typeof fetch;

  /** `net` is the network the client's requests go through. */
  constructor(net: NetFetch, private readonly env: NodeJS.ProcessEnv = process.env) {
    this.fetch = webFetch(net);
  }

  /** The client for this key; the first one also loads the client's module. */
  async client(apiKey: string): Promise<Anthropic> {
    const Sdk = await loadAnthropicSdk();
    if (this.held?.key !== apiKey) {
      this.held = {
        key: apiKey,
        client: new Sdk({
          apiKey,
          baseURL: this.env['HY_ANTHROPIC_URL'] || undefined,
          timeout: ANTHROPIC_TIMEOUT_MS,
          maxRetries: ANTHROPIC_MAX_RETRIES,
          fetch: this.fetch,
        }),
      };
    }
    return this.held.client;
  }
}

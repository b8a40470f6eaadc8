/**
 * What the ask pipeline takes from the rest of the assistant: the request settings of a
 * provider, its server address and headers, the HTTP error sentence and the Anthropic client.
 * They are plain functions, so the pipeline does not care who builds them.
 */
import type Anthropic from '@anthropic-ai/sdk';
import type { NetFetch } from '../../../platform/port.js';

import type { AiRequestSettings } from '../request-settings.js';

/** Built afresh for one provider each time a request is made. */
export type RequestSettings = AiRequestSettings;

export interface AiServices {
  /** May wait for the key store's first read. */
  requestSettings(providerId: string): RequestSettings | Promise<RequestSettings>;
  /** The server address in use without trailing slashes; empty when there is none. */
  effectiveBaseUrl(settings: RequestSettings): string;
  requestHeaders(settings: RequestSettings): Record<string, string>;
  /** One sentence for a failed response of an OpenAI-compatible service. */
  httpErrorMessage(providerId: string, status: number, bodyText: string): string;
  anthropicClient(apiKey: string): Anthropic | Promise<Anthropic>;
  /** The network the OpenAI-compatible requests go through. */
  fetch: NetFetch;
}

export type { AnswerRecord, AnswerSource } from '../../../common/ai-answers.js';

/** The sentence for an empty answer. */
export const NO_ANSWER = 'No answer came back. Try asking again.';

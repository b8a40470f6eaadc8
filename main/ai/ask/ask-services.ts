/**
 * What the ask pipeline takes from the rest of the assistant: the request settings of a
 * provider, its server address and headers, the HTTP error sentence and the Anthropic client.
 * They are plain functions, so the pipeline does not care who builds them.
 */
import type Anthropic from '@anthropic-ai/sdk';

/** Built afresh for one provider each time a request is made. */
export interface RequestSettings {
  provider: string;
  /** The stored key, or empty. */
  apiKey: string;
  /** The chosen model, or empty. */
  model: string;
  /** The server address the user entered, or empty. */
  baseUrl: string;
  /** Web search is allowed and the provider can do it. */
  webSearch: boolean;
  /** The answer language, as typed. */
  language: string;
}

export interface AiServices {
  requestSettings(providerId: string): RequestSettings;
  /** The server address in use without trailing slashes; empty when there is none. */
  effectiveBaseUrl(settings: RequestSettings): string;
  requestHeaders(settings: RequestSettings): Record<string, string>;
  /** One sentence for a failed response of an OpenAI-compatible service. */
  httpErrorMessage(providerLabel: string, status: number, bodyText: string): string;
  anthropicClient(apiKey: string): Anthropic;
}

/** A source the answer cites. */
export interface AnswerSource {
  url: string;
  title: string;
}

export interface AnswerRecord {
  text: string;
  /** In first-cited order, each address once; always empty for OpenAI-compatible services. */
  sources: AnswerSource[];
}

/** The sentence for an empty answer. */
export const NO_ANSWER = 'No answer came back. Try asking again.';

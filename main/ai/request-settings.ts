/**
 * What every AI request starts from: the settings for one provider, built afresh each time,
 * its server address, the headers of the OpenAI-compatible services, and the sentence a failed
 * response of such a service becomes.
 */
import { aiProvider, withoutTrailingSlashes } from '../../common/ai-providers.js';
import type { Settings } from '../../common/settings.js';

export type AiSettings = Pick<Settings, 'aiModels' | 'aiBaseUrls' | 'aiWebSearch' | 'aiLanguage'>;

export interface AiRequestSettings {
  /** A provider id of the table (an unknown id is served as Anthropic). */
  provider: string;
  /** The stored key, or empty. */
  apiKey: string;
  /** The chosen model, or empty when none is chosen. */
  model: string;
  /** The user's server address, or empty. */
  baseUrl: string;
  /** The user allows web search and the provider can do it. */
  webSearch: boolean;
  language: string;
}

function entry(map: Record<string, string> | undefined, id: string): string {
  const value = map?.[id];
  return typeof value === 'string' ? value : '';
}

export function buildRequestSettings(providerId: unknown, settings: AiSettings, apiKey: string): AiRequestSettings {
  const provider = aiProvider(providerId);
  return {
    provider: provider.id,
    apiKey,
    model: entry(settings.aiModels, provider.id),
    baseUrl: entry(settings.aiBaseUrls, provider.id),
    webSearch: settings.aiWebSearch === true && provider.webSearch,
    language: settings.aiLanguage,
  };
}

/** The user's address when given, else the table's, without trailing slashes; empty when there is none. */
export function effectiveBaseUrl(request: Pick<AiRequestSettings, 'provider' | 'baseUrl'>): string {
  return withoutTrailingSlashes(request.baseUrl.trim() || aiProvider(request.provider).baseUrl);
}

/** The headers of a request to an OpenAI-compatible service. */
export function requestHeaders(request: Pick<AiRequestSettings, 'provider' | 'apiKey'>): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.apiKey) headers['Authorization'] = `Bearer ${request.apiKey}`;
  if (aiProvider(request.provider).id === 'openrouter') headers['X-Title'] = 'Halcyra';
  return headers;
}

/** The service's own explanation in a JSON error body, if it gave one. */
function errorDetail(bodyText: string): string {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return '';
  }
  if (!body || typeof body !== 'object') return '';
  const record = body as { error?: unknown; message?: unknown };
  const nested = record.error && typeof record.error === 'object' ? (record.error as { message?: unknown }).message : undefined;
  const detail = typeof nested === 'string' && nested ? nested : record.message;
  return typeof detail === 'string' ? detail.trim() : '';
}

/** A service's text with the user's key cut out, should the service have echoed it. */
export function withoutKey(text: string, apiKey: string): string {
  if (!apiKey) return text;
  let cut = text;
  for (const form of new Set([apiKey, encodeURIComponent(apiKey), JSON.stringify(apiKey).slice(1, -1)])) cut = cut.split(form).join('…');
  return cut;
}

/** The one sentence a failed response of an OpenAI-compatible service shows. */
export function httpErrorMessage(providerId: unknown, status: number, bodyText: string): string {
  const label = aiProvider(providerId).label;
  switch (status) {
    case 401:
    case 403:
      return `${label} rejected the API key. Check it in AI setup.`;
    case 429:
      return `${label} is rate limiting requests (free tiers have limits). Wait a moment and try again.`;
    case 404:
      return `${label} doesn't recognise that model. Pick another in AI setup.`;
    default: {
      const detail = errorDetail(bodyText);
      return detail ? `${label} error (${status}): ${detail}` : `${label} error (${status})`;
    }
  }
}

/**
 * The models a provider offers, as the AI setup page lists them: Anthropic's built-in table
 * plus what its Models API lists, or an OpenAI-compatible service's "/models", without the
 * models that cannot answer a chat, free ones first.
 */
import type Anthropic from '@anthropic-ai/sdk';
import { aiProvider, ANTHROPIC_MODELS } from '../../common/ai-providers.js';
import { effectiveBaseUrl, httpErrorMessage, requestHeaders, withoutKey, type AiRequestSettings } from './request-settings.js';
import type { NetFetch, NetResponse } from '../../platform/port.js';
import type { AiModelEntry } from '../../common/ai-answers.js';

export type { AiModelEntry };

export const NO_SERVER_ADDRESS = 'Enter the server address first.';
export const OLLAMA_NOT_RUNNING = 'Couldn\'t reach Ollama. Is it installed and running?';
/** A listing that has not answered by then is taken as a service that cannot be reached. */
export const LISTING_TIMEOUT_MS = 30_000;

/** Embedding, speech, image, transcription, moderation, re-ranking and guard models: no chat. */
export const EXCLUDED_MODEL = /embed|whisper|tts|dall-?e|moderation|image|audio|transcri|rerank|speech|vision-preview|guard/i;

export function unreachableMessage(providerId: string): string {
  const provider = aiProvider(providerId);
  return provider.id === 'ollama' ? OLLAMA_NOT_RUNNING : `Couldn't reach ${provider.label}.`;
}

export interface ModelListingDeps {
  /** The request settings of a provider (with its stored key). */
  requestSettings(providerId: string): Promise<AiRequestSettings>;
  anthropicClient(apiKey: string): Anthropic | Promise<Anthropic>;
  /** The locale whose collation orders the labels; the system's when absent. */
  locale?: string;
  /** The network the listing goes through. */
  fetch: NetFetch;
}

export function builtInAnthropicModels(): AiModelEntry[] {
  return ANTHROPIC_MODELS.map((model) => ({ id: model.id, label: `${model.label} · ${model.hint}` }));
}

async function listAnthropicModels(deps: ModelListingDeps, request: AiRequestSettings): Promise<AiModelEntry[]> {
  const builtIn = builtInAnthropicModels();
  if (!request.apiKey) return builtIn;
  const known = new Set(builtIn.map((model) => model.id));
  const listed: AiModelEntry[] = [];
  try {
    const client = await deps.anthropicClient(request.apiKey);
    for await (const model of client.models.list()) {
      const id = String(model.id ?? '');
      if (!id || known.has(id)) continue;
      known.add(id);
      listed.push({ id, label: model.display_name || id });
    }
  } catch {
    // The listing only adds to the built-in table; without it the table is the answer.
    return builtIn;
  }
  return [...builtIn, ...listed];
}

/** Reads the entries of a "/models" answer (OpenAI, Gemini, OpenRouter and Ollama shapes). */
export function parseModelList(answer: unknown, providerId: string, locale?: string): AiModelEntry[] {
  const body = answer && typeof answer === 'object' ? (answer as { data?: unknown; models?: unknown }) : {};
  const items = Array.isArray(body.data) ? body.data : Array.isArray(body.models) ? body.models : [];
  const allFree = aiProvider(providerId).price === 'free';
  const entries: AiModelEntry[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const record = item as { id?: unknown; name?: unknown; pricing?: { prompt?: unknown; completion?: unknown } };
    const id = (record.id === undefined || record.id === null ? '' : String(record.id)).replace(/^models\//, '');
    if (!id || EXCLUDED_MODEL.test(id)) continue;
    const label = typeof record.name === 'string' && record.name ? record.name : id;
    const pricing = record.pricing && typeof record.pricing === 'object' ? record.pricing : undefined;
    const free = allFree || id.endsWith(':free') || (pricing?.prompt === '0' && pricing?.completion === '0');
    entries.push({ id, label, free });
  }
  const collator = new Intl.Collator(locale);
  return entries.sort((a, b) => Number(b.free) - Number(a.free) || collator.compare(a.label, b.label));
}

async function listCompatibleModels(deps: ModelListingDeps, request: AiRequestSettings): Promise<AiModelEntry[]> {
  const base = effectiveBaseUrl(request);
  if (!base) throw new Error(NO_SERVER_ADDRESS);
  let response: NetResponse;
  let bodyText: string;
  try {
    response = await deps.fetch(`${base}/models`, {
      headers: requestHeaders(request),
      signal: AbortSignal.timeout(LISTING_TIMEOUT_MS),
    });
    bodyText = (await response.text()) ?? '';
  } catch {
    throw new Error(unreachableMessage(request.provider));
  }
  if (!response.ok) throw new Error(withoutKey(httpErrorMessage(request.provider, response.status, bodyText), request.apiKey));
  let answer: unknown;
  try {
    answer = JSON.parse(bodyText);
  } catch {
    answer = undefined;
  }
  return parseModelList(answer, request.provider, deps.locale);
}

/**
 * The models of a provider. A given base URL replaces the stored one for this listing only.
 * Fails with one sentence for the OpenAI-compatible services; Anthropic's never fails.
 */
export async function listModels(deps: ModelListingDeps, providerId: string, baseUrl?: string): Promise<AiModelEntry[]> {
  const stored = await deps.requestSettings(providerId);
  const request = baseUrl === undefined ? stored : { ...stored, baseUrl };
  if (request.provider === 'anthropic') return listAnthropicModels(deps, request);
  return listCompatibleModels(deps, request);
}

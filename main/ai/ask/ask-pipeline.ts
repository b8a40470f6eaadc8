/**
 * The assistant's questions, end to end: the master switch, the conversation of the chat,
 * the page when asked for, and the request to the provider in use. Every failure reaches
 * the caller as one sentence; a failed question leaves its conversation as it was.
 */
import type { BetaMessageParam } from '@anthropic-ai/sdk/resources/beta/messages/messages.js';
import { aiProvider } from '../../../common/ai-providers.js';
import type { PageContextRecord } from '../../../common/page-context-record.js';
import type { Settings } from '../../../common/settings.js';
import { asText, failureMessage, type ChannelRegistry } from '../../browser/channel-registry.js';
import { withoutKey } from '../request-settings.js';
import { askAnthropic } from './anthropic-request.js';
import type { AiServices, AnswerRecord, RequestSettings } from './ask-services.js';
import type { ChatMessage } from './chat-completions.js';
import { Conversations, type HistoryMessage } from './conversations.js';
import { askOpenAiCompatible } from './openai-request.js';
import { anthropicPhotoReply, chatPhotoReply, readPhotoReply, type PhotoResult } from './photo-suggestion.js';
import type { AskResult } from '../../../common/ai-answers.js';

export const AI_OFF = 'Halcyra AI is turned off in Settings.';

export interface AskPipelineDeps extends AiServices {
  settings(): Pick<Settings, 'aiEnabled' | 'aiProvider'>;
  /** The active tab's page, or undefined when it cannot be read. */
  capturePage(): Promise<PageContextRecord | undefined>;
  /** Today, for the first-turn preface. */
  now?(): Date;
  /** The locale whose digit grouping the page block's cut note uses. */
  locale?: string;
}

export interface AskRequest {
  conversation: string;
  text: string;
  withPage: boolean;
}

export type { AskResult };

export interface ProviderAnswer {
  reply: AnswerRecord;
  history: HistoryMessage[];
}

export class AskPipeline {
  readonly conversations = new Conversations();

  constructor(private readonly deps: AskPipelineDeps) {}

  registerChannels(registry: ChannelRegistry): void {
    registry.onCall('hy:ai-ask', ([request]) => this.ask(readAskRequest(request)));
    registry.onSend('hy:ai-reset', ([conversation]) => this.conversations.forget(asText(conversation)));
    registry.onCall('hy:photo-ai', ([jpeg]) => this.photoSuggestion(asText(jpeg)));
  }

  async ask(request: AskRequest): Promise<AskResult> {
    try {
      return await this.askConversation(request);
    } catch (error) {
      throw new Error(failureMessage(error), { cause: error });
    }
  }

  /** One question with no history and no page, to any provider, whether or not the assistant is on. */
  async askOnce(providerId: string, question: string): Promise<string> {
    try {
      return (await this.providerRequest(await this.deps.requestSettings(providerId), [], question, undefined)).reply.text;
    } catch (error) {
      throw new Error(failureMessage(error), { cause: error });
    }
  }

  async photoSuggestion(jpegBase64: string): Promise<PhotoResult> {
    try {
      if (!this.deps.settings().aiEnabled) return { error: AI_OFF };
      const settings = await this.deps.requestSettings(this.providerInUse());
      const reply = await keySafe(settings.apiKey, async () => settings.provider === 'anthropic'
        ? anthropicPhotoReply(await this.deps.anthropicClient(settings.apiKey), settings, jpegBase64)
        : chatPhotoReply(this.deps, settings, jpegBase64));
      return readPhotoReply(reply);
    } catch (error) {
      return { error: failureMessage(error) };
    }
  }

  private providerInUse(): string {
    return aiProvider(this.deps.settings().aiProvider).id;
  }

  private async askConversation(request: AskRequest): Promise<AskResult> {
    if (!this.deps.settings().aiEnabled) throw new Error(AI_OFF);
    const provider = this.providerInUse();
    const conversation = this.conversations.current(request.conversation, provider);
    let page = request.withPage ? await this.deps.capturePage() : undefined;
    if (page && page.url === conversation.pageUrl && !page.selection.trim()) page = undefined;
    const answer = await this.providerRequest(await this.deps.requestSettings(provider), conversation.history, request.text, page);
    this.conversations.store(request.conversation, { provider, history: answer.history, pageUrl: page ? page.url : conversation.pageUrl });
    return page ? { reply: answer.reply, pageTitle: page.title } : { reply: answer.reply };
  }

  /** One request to a provider with these settings; resolves with the answer and the new history. */
  async providerRequest(
    settings: RequestSettings, history: readonly HistoryMessage[], question: string, page: PageContextRecord | undefined,
  ): Promise<ProviderAnswer> {
    const today = this.deps.now?.() ?? new Date();
    const { locale } = this.deps;
    return keySafe(settings.apiKey, async () => {
      if (settings.provider === 'anthropic') {
        const client = settings.apiKey ? await this.deps.anthropicClient(settings.apiKey) : undefined;
        return askAnthropic({ client, settings, history: history as BetaMessageParam[], question, page, today, locale });
      }
      return askOpenAiCompatible({ services: this.deps, settings, history: history as ChatMessage[], question, page, today, locale });
    });
  }
}

/**
 * Runs a request made with this key; a failure comes out as its sentence with the key cut
 * out, and without the original error, whose fields (a service's body, the request's
 * headers) may hold the key too.
 */
async function keySafe<T>(apiKey: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw new Error(withoutKey(failureMessage(error), apiKey));
  }
}

function readAskRequest(value: unknown): AskRequest {
  const fields = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return { conversation: asText(fields['conversation']), text: asText(fields['text']), withPage: fields['withPage'] === true };
}

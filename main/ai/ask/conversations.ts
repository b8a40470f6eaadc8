/**
 * The assistant's conversations in memory, by the id the AI panel chose. Each keeps the
 * provider it was begun with, its history in that service's own form, and the page it last
 * sent; a question under another provider starts over. Nothing is written to disk.
 */
import type { BetaMessageParam } from '@anthropic-ai/sdk/resources/beta/messages/messages.js';
import type { ChatMessage } from './chat-completions.js';

export type HistoryMessage = BetaMessageParam | ChatMessage;

export interface Conversation {
  provider: string;
  history: readonly HistoryMessage[];
  /** The address of the page whose block was last sent. */
  pageUrl?: string;
}

export class Conversations {
  private readonly byId = new Map<string, Conversation>();

  /** The conversation to continue under this provider: a fresh one when there is none or it was begun with another. */
  current(id: string, provider: string): Conversation {
    const found = this.byId.get(id);
    return found && found.provider === provider ? found : { provider, history: [] };
  }

  store(id: string, conversation: Conversation): void {
    this.byId.set(id, conversation);
  }

  forget(id: string): void {
    this.byId.delete(id);
  }

  get size(): number {
    return this.byId.size;
  }
}

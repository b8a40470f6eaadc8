/**
 * The photo editor's "AI enhance": the photo goes to the service in use with a fixed prompt,
 * and the JSON in its reply becomes four clamped adjustments and a short note.
 */
import type Anthropic from '@anthropic-ai/sdk';
import type { RequestSettings } from './ask-services.js';
import { postChat, type ChatServices } from './chat-completions.js';
import { aiProvider } from '../../../common/ai-providers.js';
import { DEFAULT_ANTHROPIC_MODEL } from './anthropic-request.js';
import type { PhotoResult, PhotoSuggestion } from '../../../common/ai-answers.js';

export const PHOTO_PROMPT = 'You are a careful photo editor. Choose adjustments that make this photo look its best while staying natural. '
  + 'Reply with JSON only, of the form {"exposure": n, "contrast": n, "saturation": n, "warmth": n, "note": "one short sentence on what you changed"}, '
  + 'where each n is between -1 and 1, 0 leaves that property unchanged and 0.2 is a gentle change.';
export const PHOTO_MAX_TOKENS = 400;
export const NOTE_MAX_CHARS = 160;
export const NO_SUGGESTION = "The AI didn't suggest any changes. Try Enhance instead.";


export type { PhotoResult, PhotoSuggestion };

function clamped(value: unknown): number {
  const number = Number(value);
  return Number.isNaN(number) ? 0 : Math.min(1, Math.max(-1, number));
}

/** The suggestion in a reply: the span from the first "{" to the last "}", read as JSON. */
export function readPhotoReply(reply: string): PhotoResult {
  const start = reply.indexOf('{');
  const end = reply.lastIndexOf('}');
  if (start < 0 || end < start) return { error: NO_SUGGESTION };
  let value: unknown;
  try {
    value = JSON.parse(reply.slice(start, end + 1));
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  const fields = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const note = fields['note'];
  return {
    exposure: clamped(fields['exposure']),
    contrast: clamped(fields['contrast']),
    saturation: clamped(fields['saturation']),
    warmth: clamped(fields['warmth']),
    note: (note === undefined || note === null ? '' : String(note)).slice(0, NOTE_MAX_CHARS),
  };
}

export async function anthropicPhotoReply(client: Anthropic, settings: RequestSettings, jpegBase64: string): Promise<string> {
  if (!settings.apiKey) throw new Error('Add your Claude API key in AI setup.');
  const answer = await client.messages.create({
    model: settings.model || DEFAULT_ANTHROPIC_MODEL,
    max_tokens: PHOTO_MAX_TOKENS,
    messages: [{
      role: 'user',
      content: [
        { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: jpegBase64 } },
        { type: 'text', text: PHOTO_PROMPT },
      ],
    }],
  });
  return answer.content.map((block) => (block.type === 'text' ? block.text : '')).join('');
}

export function chatPhotoReply(services: ChatServices, settings: RequestSettings, jpegBase64: string): Promise<string> {
  return postChat({
    services,
    settings,
    messages: [{
      role: 'user',
      content: [
        { type: 'text', text: PHOTO_PROMPT },
        { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${jpegBase64}` } },
      ],
    }],
    unreachable: `Couldn't reach ${aiProvider(settings.provider).label}. Check your internet connection.`,
  });
}

/** What the assistant's channels answer the Shell UI: a reply with its sources, photo adjustments, models. */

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

/** The answer of "hy:ai-ask". */
export interface AskResult {
  reply: AnswerRecord;
  /** The title of the page sent with this question. */
  pageTitle?: string;
}

/** Four adjustments between -1 and 1 (0 leaves the property as it is) and a short note. */
export interface PhotoSuggestion {
  exposure: number;
  contrast: number;
  saturation: number;
  warmth: number;
  note: string;
}

/** The answer of "hy:photo-ai": a suggestion, or the one sentence why there is none. */
export type PhotoResult = PhotoSuggestion | { error: string };

/** One model of a provider as the AI setup page lists it. */
export interface AiModelEntry {
  id: string;
  label: string;
  /** Absent for Anthropic's models. */
  free?: boolean;
}

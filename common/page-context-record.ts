/**
 * What the page-context script reports about a page, and the bounds both ends keep to.
 * The script in the page and the assistant in the main process both import this module.
 */

/** A Page message of the page-context script starts with this, then the record's JSON. */
export const PAGE_CONTEXT_MESSAGE = 'HY_PAGE:';

/** The assistant sends at most this many characters of a page's text. */
export const PAGE_TEXT_LIMIT = 120_000;

/** The main-text candidate is taken over the whole body only when its text is longer than this. */
export const ARTICLE_MIN_CHARS = 600;

/**
 * The page never reports more text than the assistant can use: one character past the cut
 * still says that the page was longer, and the message stays well inside the bridge's bound.
 */
export const REPORTED_TEXT_MAX_CHARS = PAGE_TEXT_LIMIT + 1;

export interface PageContextRecord {
  /** The request id the script was started with. */
  id: string;
  url: string;
  title: string;
  description: string;
  selection: string;
  text: string;
}

/** A capture that failed inside the page. */
export interface PageContextFailure {
  id: string;
  error: string;
}

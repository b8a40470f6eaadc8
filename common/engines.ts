/**
 * The fixed table of search engines. Shared by the main process (resolving
 * typed text, the context menu's search item) and the Shell UI's settings
 * page, so it holds plain data and functions only.
 */

export interface Engine {
  /** The value of the `engine` setting. */
  id: string;
  label: string;
  homeUrl: string;
  /** Full https URL of the search page ending in the query key; the encoded text is appended. */
  queryPrefix: string;
}

export const DEFAULT_ENGINE_ID = 'google';

export const ENGINES: readonly Engine[] = [
  {
    id: 'google',
    label: 'Google',
    homeUrl: 'https://www.google.com/',
    queryPrefix: 'https://www.google.com/search?q=',
  },
  {
    id: 'duckduckgo',
    label: 'DuckDuckGo',
    homeUrl: 'https://duckduckgo.com/',
    queryPrefix: 'https://duckduckgo.com/?q=',
  },
  {
    id: 'bing',
    label: 'Bing',
    homeUrl: 'https://www.bing.com/',
    queryPrefix: 'https://www.bing.com/search?q=',
  },
  {
    id: 'brave',
    label: 'Brave Search',
    homeUrl: 'https://search.brave.com/',
    queryPrefix: 'https://search.brave.com/search?q=',
  },
];

/** The engine with this id; an unknown id (an old or hand-edited setting) means the default engine. */
export function engineById(id: string): Engine {
  return (
    ENGINES.find((engine) => engine.id === id) ??
    (ENGINES.find((engine) => engine.id === DEFAULT_ENGINE_ID) as Engine)
  );
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * URL-encodes search text. A lone surrogate (possible in pasted text) would
 * make encodeURIComponent throw, so it becomes the replacement character.
 */
export function encodeSearchText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

export function searchUrl(text: string, engineId: string): string {
  return engineById(engineId).queryPrefix + encodeSearchText(text);
}

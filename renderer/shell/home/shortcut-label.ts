/**
 * The short name under a home shortcut: the site's own name as the page
 * writes it when the title holds it, else a short title, else a name made
 * from the host.
 */

import { isIpAddress, siteName } from '../../../common/web-address.js';
import { startsWithScheme } from '../strip/tab-rules.js';

export const SHORTCUT_LABEL_MAX = 9;
/** Longest run of title words tried against the site name ("New York Times"). */
const MAX_RUN_WORDS = 3;

/** First host labels that say nothing about the site, so the site name is used instead. */
const GENERIC_FIRST_LABELS: ReadonlySet<string> = new Set([
  'www', 'm', 'en', 'edition', 'accounts', 'mobile', 'web', 'app', 'home', 'login', 'signin',
]);

/** Title words are separated by white space and the punctuation sites put between name and page. */
const TITLE_WORD = /[^\s|,:;·•\-–—/()]+/gu;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

function lettersAndDigits(text: string): string {
  return text.toLowerCase().replace(NOT_LETTER_OR_DIGIT, '');
}

function capitalise(text: string): string {
  const chars = Array.from(text);
  return chars.length === 0 ? '' : (chars[0] as string).toUpperCase() + chars.slice(1).join('');
}

/** Cut to the label's length: eight characters, no trailing spaces, and "…". */
function shortenLabel(label: string): string {
  const chars = Array.from(label);
  if (chars.length <= SHORTCUT_LABEL_MAX) return label;
  return chars.slice(0, SHORTCUT_LABEL_MAX - 1).join('').trimEnd() + '…';
}

interface TitleWord {
  start: number;
  end: number;
  key: string;
}

/** The first run of one to three title words spelling the site name, as the title writes it. */
function siteNameInTitle(title: string, name: string): string | null {
  const target = lettersAndDigits(name);
  if (target === '') return null;
  const words: TitleWord[] = Array.from(title.matchAll(TITLE_WORD), (match) => ({
    start: match.index,
    end: match.index + match[0].length,
    key: lettersAndDigits(match[0]),
  }));
  for (const [first, firstWord] of words.entries()) {
    // A run never starts on a bare symbol such as "&", which would only pad the name.
    if (firstWord.key === '') continue;
    let joined = '';
    for (const lastWord of words.slice(first, first + MAX_RUN_WORDS)) {
      joined += lastWord.key;
      if (joined === target) return title.slice(firstWord.start, lastWord.end);
      if (joined.length >= target.length) break;
    }
  }
  return null;
}

/** The label of a home shortcut, at most nine characters. */
export function shortcutLabel(title: string, host: string): string {
  const name = siteName(host);
  // An address has no labels to choose between: its first number is no name either.
  const firstLabel = isIpAddress(host) ? name : host.toLowerCase().replace(/^www\./, '').split('.')[0] ?? '';
  const trimmed = title.trim();
  const usableTitle = startsWithScheme(trimmed) ? '' : trimmed;

  const fromTitle = usableTitle === '' ? null : siteNameInTitle(usableTitle, name);
  if (fromTitle !== null) return shortenLabel(fromTitle);

  if (usableTitle !== '' && Array.from(usableTitle).length <= SHORTCUT_LABEL_MAX) return usableTitle;

  const useFirstLabel = usableTitle === '' && firstLabel !== name && !GENERIC_FIRST_LABELS.has(firstLabel);
  return shortenLabel(capitalise(useFirstLabel ? firstLabel : name));
}

/**
 * The program's own spelling check for text typed into pages: an English Hunspell
 * dictionary, read the first time a word needs checking, and the words the user added,
 * per storage partition. Only the default partition's words are kept in the profile; a
 * private or fresh partition's last for the run.
 */
import type { JsonStore } from '../browser/store.js';

export const SPELLING_WORDS_FILE = 'spelling-words.json';
/** The most words kept per partition; the oldest go first. */
export const ADDED_WORDS_KEPT = 5000;
/** Suggestions handed to the menu for one word. */
export const SUGGESTIONS_GIVEN = 5;
/** A word longer than this gets no suggestions: the search grows with its length. */
const SUGGESTED_WORD_LENGTH = 24;

/** A loaded dictionary. */
export interface WordChecker {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

export interface Misspelling {
  word: string;
  suggestions: string[];
}

export interface SpellingDictionaryDeps {
  store: JsonStore;
  /** Loads the dictionary; the English one of the installed packages unless given. */
  loadChecker?: () => Promise<WordChecker>;
}

/** The partition whose added words are kept on disk. */
const KEPT_PARTITION = '';

export class SpellingDictionary {
  private checker: Promise<WordChecker> | undefined;
  private readonly added = new Map<string, string[]>();

  constructor(private readonly deps: SpellingDictionaryDeps) {}

  /** The word with suggestions when it is misspelled, else undefined. The first call loads the dictionary. */
  async misspelling(partition: string, word: string): Promise<Misspelling | undefined> {
    if (!isCheckable(word) || this.wordsOf(partition).includes(word)) return undefined;
    const checker = await this.load();
    if (checker.correct(word)) return undefined;
    const suggestions = word.length <= SUGGESTED_WORD_LENGTH ? rankSuggestions(word, checker.suggest(word)) : [];
    return { word, suggestions: suggestions.slice(0, SUGGESTIONS_GIVEN) };
  }

  /** Takes the word as correctly spelled from now on, in this partition only. */
  addWord(partition: string, word: string): void {
    if (!isCheckable(word)) return;
    const words = this.wordsOf(partition);
    if (words.includes(word)) return;
    words.push(word);
    if (words.length > ADDED_WORDS_KEPT) words.splice(0, words.length - ADDED_WORDS_KEPT);
    if (partition === KEPT_PARTITION) this.deps.store.saveJson(SPELLING_WORDS_FILE, words);
  }

  private wordsOf(partition: string): string[] {
    let words = this.added.get(partition);
    if (!words) {
      words = partition === KEPT_PARTITION ? keptWords(this.deps.store.loadJson<unknown>(SPELLING_WORDS_FILE, [])) : [];
      this.added.set(partition, words);
    }
    return words;
  }

  private load(): Promise<WordChecker> {
    if (!this.checker) {
      this.checker = (this.deps.loadChecker ?? loadEnglish)();
      // A dictionary that failed to load is tried again at the next check.
      this.checker.catch(() => { this.checker = undefined; });
    }
    return this.checker;
  }
}

async function loadEnglish(): Promise<WordChecker> {
  const [{ default: nspell }, { default: english }] = await Promise.all([import('nspell'), import('dictionary-en')]);
  return nspell({ aff: Buffer.from(english.aff), dic: Buffer.from(english.dic) });
}

/** Words of letters only, as the page agent reads them; anything else in the file is left out. */
function keptWords(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((word): word is string => typeof word === 'string' && isCheckable(word)).slice(-ADDED_WORDS_KEPT);
}

function isCheckable(word: string): boolean {
  return word.length > 0 && word.length <= 64 && /^[\p{L}\p{M}'’]+$/u.test(word);
}

/**
 * The dictionary's suggestions, closest first (fewest letters added, dropped, changed or
 * swapped; then the same letters in another order, then the same length, then the case the
 * word was typed in), each in that case: "Teh" suggests "The".
 */
export function rankSuggestions(word: string, suggestions: string[]): string[] {
  const capitalised = /^\p{Lu}\p{Ll}*$/u.test(word);
  const cased = suggestions.map((s) => (capitalised && /^\p{Ll}/u.test(s) ? s[0]!.toUpperCase() + s.slice(1) : s));
  const lower = word.toLowerCase();
  const letters = sortedLetters(lower);
  const rank = (s: string) => [
    editDistance(lower, s.toLowerCase()),
    sortedLetters(s.toLowerCase()) === letters ? 0 : 1,
    s.length === word.length ? 0 : 1,
    (s === s.toLowerCase()) === (word === lower) ? 0 : 1,
  ];
  const ranked = [...new Set(cased)].map((s) => ({ s, key: rank(s) }));
  ranked.sort((a, b) => compareKeys(a.key, b.key));
  return ranked.map(({ s }) => s);
}

function compareKeys(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return 0;
}

function sortedLetters(word: string): string {
  return [...word].sort().join('');
}

/** Edits between two words, a swap of neighbouring letters counting as one. */
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0]![j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) best = Math.min(best, d[i - 2]![j - 2]! + 1);
      d[i]![j] = best;
    }
  }
  return d[a.length]![b.length]!;
}

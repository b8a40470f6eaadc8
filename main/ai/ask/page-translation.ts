/**
 * Page translation: the active web page opens in the public translation service, into the
 * language the assistant answers in. The service's address is a setting of the environment.
 */
import type { TabRecord } from '../../browser/tab-record.js';
import { startLoad } from '../../browser/view-load.js';

/** The public web page translation service. */
export const DEFAULT_TRANSLATE_URL = 'https://translate.google.com/translate';

const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  english: 'en', swahili: 'sw', kiswahili: 'sw', french: 'fr', spanish: 'es', german: 'de', portuguese: 'pt',
  arabic: 'ar', chinese: 'zh-CN', japanese: 'ja', korean: 'ko', hindi: 'hi', italian: 'it', russian: 'ru',
  dutch: 'nl', turkish: 'tr', somali: 'so', amharic: 'am', yoruba: 'yo', hausa: 'ha', zulu: 'zu',
};
const LANGUAGE_CODE = /^[a-z]{2}(-[a-z]{2})?$/;

/** The translation service's code for an answer language as typed. */
export function translateLanguageCode(language: string): string {
  const name = language.trim().toLowerCase() || 'english';
  if (Object.hasOwn(LANGUAGE_CODES, name)) return LANGUAGE_CODES[name]!;
  return LANGUAGE_CODE.test(name) ? name : 'en';
}

/** The translation service's address from the environment, or the public one. */
export function translateServiceUrl(env: Record<string, string | undefined>): string {
  return env['HY_TRANSLATE_URL'] || DEFAULT_TRANSLATE_URL;
}

/** The page to load, or undefined when the address is no web page or already a translation. */
export function translationUrl(service: string, pageUrl: string, language: string): string | undefined {
  let page: URL;
  let home: URL;
  try {
    page = new URL(pageUrl);
    home = new URL(service);
  } catch {
    return undefined;
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return undefined;
  if (page.host === home.host || page.hostname.endsWith('.translate.goog')) return undefined;
  const query = `sl=auto&tl=${encodeURIComponent(translateLanguageCode(language))}&u=${encodeURIComponent(pageUrl)}`;
  return `${service}${service.includes('?') ? '&' : '?'}${query}`;
}

/** Loads the tab's page in the translation service; false when there is nothing to translate. */
export function translateTab(tab: Pick<TabRecord, 'url' | 'view'>, language: string, service: string): boolean {
  const target = translationUrl(service, tab.url, language);
  if (!target || !tab.view || tab.view.isClosed) return false;
  startLoad(tab.view, target);
  return true;
}

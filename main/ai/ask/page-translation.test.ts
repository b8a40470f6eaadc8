/*
 * Covers the steps from a language setting and a page address to a translation link: the language
 * becomes a code, the service address is chosen, and both go into the query. An undefined link
 * means there is nothing to translate.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRANSLATE_URL, translateLanguageCode, translateServiceUrl, translationUrl } from './page-translation.js';

describe('the translation language', () => {
  // Names match whatever their case or outer spaces, code-shaped text passes in lower case, and
  // the rest falls back to English. 'constructor' and 'toString' are inherited by plain objects,
  // so a bare key lookup would find them.
  it.each([
    ['Kiswahili', 'sw'], ['KISWAHILI', 'sw'], ['  swahili ', 'sw'], ['English', 'en'], ['', 'en'], ['   ', 'en'],
    ['Chinese', 'zh-CN'], ['Zulu', 'zu'], ['PT-BR', 'pt-br'], ['de', 'de'], ['Klingon', 'en'], ['pt_BR', 'en'],
    ['eng', 'en'], ['constructor', 'en'], ['toString', 'en'],
  ])('%j → %s', (language, code) => {
    expect(translateLanguageCode(language)).toBe(code);
  });
});

describe('the translation address', () => {
  const service = 'http://127.0.0.1:5000/translate';

  // Encoding the page's own & as %26 keeps `y=2` inside `u`.
  it('sends the page address and the language percent-encoded', () => {
    expect(translationUrl(service, 'https://site.test/a b?x=1&y=2', 'PT-BR'))
      .toBe('http://127.0.0.1:5000/translate?sl=auto&tl=pt-br&u=https%3A%2F%2Fsite.test%2Fa%20b%3Fx%3D1%26y%3D2');
  });

  it.each([
    ['a page of the translation service', 'http://127.0.0.1:5000/translate?u=x'],
    ['a page translated by the public service', 'https://site-test.translate.goog/a'],
    ['a file', 'file:///home/user/page.html'],
    ['an own page', 'about:blank'],
    ['no address', 'not a url'],
  ])('has nothing to do for %s', (_name, url) => {
    expect(translationUrl(service, url, 'French')).toBeUndefined();
  });

  it('takes the service from the environment, else the public one', () => {
    expect(translateServiceUrl({ HY_TRANSLATE_URL: service })).toBe(service);
    expect(translateServiceUrl({})).toBe(DEFAULT_TRANSLATE_URL);
  });
});

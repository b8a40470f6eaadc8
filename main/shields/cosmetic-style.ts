import type { FilterListData } from './easylist-parser.js';

/** One leading label that names a language or mobile edition of the same site. */
const EDITION_LABEL = /^(?:www|m|de|fr|es)\./;

/** The hiding style for a page's host from the filter list's per-site rules; empty when it has none. */
export function cosmeticStyle(cosmetic: FilterListData['cosmetic'] | undefined, host: string): string {
  if (!cosmetic) return '';
  const site = host.toLowerCase().replace(EDITION_LABEL, '');
  const selectors = Object.prototype.hasOwnProperty.call(cosmetic, site) ? cosmetic[site] : undefined;
  if (!Array.isArray(selectors) || selectors.length === 0) return '';
  return `${selectors.join(',\n')} { display: none !important; }`;
}

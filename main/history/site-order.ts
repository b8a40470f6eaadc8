/** The order the user gave the home shortcuts by dragging, as site names ("site-order.json"). */
import { hostOf, siteName } from '../../common/web-address.js';

export const SITE_ORDER_LIMIT = 40;

/** A stored site order, text items only, at most 40. */
export function readSiteOrder(raw: readonly unknown[]): string[] {
  return raw.filter((name): name is string => typeof name === 'string' && name !== '').slice(0, SITE_ORDER_LIMIT);
}

/** The shortcut addresses in the order now shown, as the site names to store. */
export function siteOrderFromAddresses(urls: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    const name = siteName(hostOf(url));
    if (name) names.push(name);
    if (names.length === SITE_ORDER_LIMIT) break;
  }
  return names;
}

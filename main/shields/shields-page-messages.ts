/**
 * What Shields hear from pages: the page script's ask for a site's hiding style, the hosts it
 * blocked inside the page, its running count, and the warning page's "proceed". A page can
 * post anything, so each payload is read as untrusted text and malformed ones are ignored.
 */
import type { Disposable } from '../../platform/port.js';
import { DisposableStore } from '../../platform/emitter.js';
import type { PageMessages } from '../browser/page-messages.js';
import type { TabRecord } from '../browser/tab-record.js';
import { UNSAFE_PROCEED_MESSAGE } from './warning-page.js';

export const CSS_MESSAGE = 'HY_CSS:';
export const BLOCKED_MESSAGE = 'HY_BLOCKED:';
export const ADBLOCK_MESSAGE = 'HY_ADBLOCK:';

/** No host name is longer; a longer "host" is not looked up. */
const MAX_HOST_CHARS = 253;
const WHOLE_NUMBER = /^\d{1,15}$/;

/** The Shields counters, log and cosmetic rules. */
export interface PageShields {
  /** The hiding style for a host; empty when there is none. */
  cosmeticStyle(host: string): string;
  addInPageHosts(tab: TabRecord, hosts: unknown): void;
  raiseTabCount(tab: TabRecord, total: number): void;
}

/** The unsafe-site warning page's "proceed". */
export interface PageUnsafeSites {
  proceed(tab: TabRecord, url: string): void;
}

/** A running total as a page reports it; anything but a plain whole number counts as 0. */
export function reportedTotal(payload: string): number {
  return WHOLE_NUMBER.test(payload) ? Number(payload) : 0;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Routes the Shields messages of every tab to `shields` and `unsafe`, until disposed. */
export function handleShieldsPageMessages(
  messages: Pick<PageMessages, 'handle'>,
  shields: PageShields,
  unsafe: PageUnsafeSites,
): Disposable {
  const store = new DisposableStore();
  store.add(messages.handle(UNSAFE_PROCEED_MESSAGE, (tab, url) => unsafe.proceed(tab, url)));
  store.add(messages.handle(CSS_MESSAGE, (tab, host) => answerStyle(tab, shields, host)));
  store.add(messages.handle(BLOCKED_MESSAGE, (tab, payload) => {
    const hosts = parseJson(payload);
    if (hosts.ok && Array.isArray(hosts.value)) shields.addInPageHosts(tab, hosts.value);
  }));
  store.add(messages.handle(ADBLOCK_MESSAGE, (tab, payload) => shields.raiseTabCount(tab, reportedTotal(payload))));
  return store;
}

/** The site's hiding style goes to the page that asked, through its `__hyCss`. */
function answerStyle(tab: TabRecord, shields: PageShields, host: string): void {
  if (!host || host.length > MAX_HOST_CHARS) return;
  const style = shields.cosmeticStyle(host);
  if (!style || !tab.view) return;
  const call = `typeof __hyCss === 'function' && void __hyCss(${JSON.stringify(style)})`;
  // The page may have gone away meanwhile; it then needs no style.
  tab.view.executeScript(call).catch(() => undefined);
}

/**
 * The one receiver of Page messages from tabs. Registered listeners hear every message
 * first; then the message is routed by its prefix to the feature that handles it, and
 * anything else is dropped. A page can post anything through its bridge, so every
 * payload is read as untrusted text and malformed ones are ignored.
 */
import { Emitter } from '../../platform/emitter.js';
import type { Disposable, Event } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';

export const READER_MESSAGE = 'HY_READER:';
export const PIP_NONE_MESSAGE = 'HY_PIP:none';
export const UNSAFE_PROCEED_MESSAGE = 'HY_UNSAFE_PROCEED:';
export const CSS_MESSAGE = 'HY_CSS:';
export const BLOCKED_MESSAGE = 'HY_BLOCKED:';
export const ADBLOCK_MESSAGE = 'HY_ADBLOCK:';

/** No host name is longer; a longer "host" is not looked up. */
const MAX_HOST_CHARS = 253;
const WHOLE_NUMBER = /^\d{1,15}$/;

export type PageMessageListener = (tab: TabRecord, message: string) => void;

/** Reader view and picture in picture: what their page scripts report. */
export interface PageViewCommands {
  /** The reader script's report: "on", "off" or "none". */
  readerReported(tab: TabRecord, state: string): void;
  /** Picture in picture found no playing video. */
  pictureInPictureMissing(tab: TabRecord): void;
}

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

export interface PageMessagesDeps {
  pageMessage: Event<{ tab: TabRecord; text: string }>;
  pageView: PageViewCommands;
  /** Until Shields are composed, their messages are dropped. */
  shields?: PageShields;
  unsafe?: PageUnsafeSites;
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

export class PageMessages implements Disposable {
  private readonly listeners = new Emitter<{ tab: TabRecord; message: string }>();
  private readonly subscription: Disposable;

  constructor(private readonly deps: PageMessagesDeps) {
    this.subscription = deps.pageMessage(({ tab, text }) => this.dispatch(tab, text));
  }

  /** Hears every Page message from a tab, before it is routed. */
  onMessage(listener: PageMessageListener): Disposable {
    return this.listeners.event(({ tab, message }) => listener(tab, message));
  }

  dispose(): void {
    this.subscription.dispose();
    this.listeners.dispose();
  }

  dispatch(tab: TabRecord, message: unknown): void {
    if (typeof message !== 'string') return;
    this.listeners.fire({ tab, message });
    this.route(tab, message);
  }

  private route(tab: TabRecord, message: string): void {
    const { pageView, shields, unsafe } = this.deps;
    const payload = (prefix: string) => message.slice(prefix.length);
    if (message.startsWith(READER_MESSAGE)) {
      pageView.readerReported(tab, payload(READER_MESSAGE));
    } else if (message === PIP_NONE_MESSAGE) {
      pageView.pictureInPictureMissing(tab);
    } else if (message.startsWith(UNSAFE_PROCEED_MESSAGE)) {
      unsafe?.proceed(tab, payload(UNSAFE_PROCEED_MESSAGE));
    } else if (message.startsWith(CSS_MESSAGE)) {
      if (shields) this.answerStyle(tab, shields, payload(CSS_MESSAGE));
    } else if (message.startsWith(BLOCKED_MESSAGE)) {
      const hosts = parseJson(payload(BLOCKED_MESSAGE));
      if (hosts.ok && Array.isArray(hosts.value)) shields?.addInPageHosts(tab, hosts.value);
    } else if (message.startsWith(ADBLOCK_MESSAGE)) {
      shields?.raiseTabCount(tab, reportedTotal(payload(ADBLOCK_MESSAGE)));
    }
  }

  /** The site's hiding style goes to the page that asked, through its `__hyCss`. */
  private answerStyle(tab: TabRecord, shields: PageShields, host: string): void {
    if (!host || host.length > MAX_HOST_CHARS) return;
    const style = shields.cosmeticStyle(host);
    if (!style || !tab.view) return;
    const call = `typeof __hyCss === 'function' && void __hyCss(${JSON.stringify(style)})`;
    // The page may have gone on to another document meanwhile; that one asks for its own style.
    tab.view.executeScript(call).catch(() => undefined);
  }
}

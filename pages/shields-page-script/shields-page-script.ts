/**
 * The Shields page script: run at the start of every top-frame document of a tab, in the
 * page's main world. It reports full-screen changes, clicks, form submits and scrolling as
 * Page messages, and, unless Shields are off or the site is excepted, hides ad slots, keeps
 * ad elements and ad requests out of the page and reports what it stopped, in batches.
 *
 * Every step catches its own errors: a page that breaks one of them keeps the others.
 */
import { isHostExcepted } from '../../common/site-exceptions.js';
import { comparableHost } from '../../common/web-address.js';
import { BUILTIN_AD_HOST_SET } from '../../common/ad-hosts.js';
import type { ShieldsPageScriptOptions } from '../../common/page-script-args.js';


/** Ad slots hidden on every site: ad tag markers, widget markers, common ad names, video ad renderers. */
export const GENERIC_HIDING_SELECTORS: readonly string[] = [
  // Google's ad tags.
  '.adsbygoogle', '[id^="div-gpt-ad"]', '[id^="google_ads"]', '[data-ad-slot]', '[data-ad-client]',
  '[data-google-query-id]',
  // Frames loading from ad hosts.
  'iframe[src*="doubleclick.net"]', 'iframe[src*="googlesyndication.com"]', 'iframe[src*="amazon-adsystem.com"]',
  'iframe[src*="adnxs.com"]', 'iframe[src*="criteo.com"]',
  // AMP ad elements.
  'amp-ad', 'amp-embed', 'amp-sticky-ad',
  // Taboola, Outbrain and MGID widgets.
  '.trc_related_container', '.trc_rbox_container', '[id^="taboola-"]', '.OUTBRAIN', '.ob-widget',
  '[id*="ScriptRootC"]', '.mgbox',
  // Common ad class and id names.
  '.ad-slot', '.ad-banner', '.ad-container', '.ad-wrapper', '.ad-unit', '.ad-placeholder', '.advertisement',
  '.sponsored-ad', '.banner-ad', '.adsbox', '#ad-banner', '#ad-container', '#advertisement',
  '[aria-label="Advertisement"]',
  // YouTube's desktop ad renderers.
  'ytd-ad-slot-renderer', 'ytd-banner-promo-renderer', 'ytd-display-ad-renderer', 'ytd-promoted-sparkles-web-renderer',
  'ytd-in-feed-ad-layout-renderer', 'ytd-player-legacy-desktop-watch-ads-renderer', '#player-ads', '#masthead-ad',
  // YouTube's mobile ad renderers.
  'ytm-promoted-sparkles-web-renderer', 'ytm-companion-ad-renderer', 'ytm-promoted-video-renderer',
];

const MESSAGE_PREFIX = 'HY_';
/** Blocks are reported at most once per this time. */
export const REPORT_BATCH_MS = 800;
/** How often a YouTube page is checked for a skip button or a playing ad. */
export const VIDEO_AD_CHECK_MS = 300;
export const BLOCKED_FETCH_MESSAGE = 'Blocked by Halcyra';
/** Half the viewport: a link covering more than this is a trap laid over the page. */
const SUSPICIOUS_COVER_SHARE = 0.5;
const SUSPICIOUS_OPACITY = 0.1;
/** A script of this type is not run by the engine. */
const INERT_SCRIPT_TYPE = 'javascript/blocked';
const AD_ELEMENT_NAMES = new Set(['SCRIPT', 'IFRAME', 'IMG', 'EMBED', 'OBJECT', 'LINK']);
const SWEPT_INSIDE = 'script[src], iframe[src], frame[src], img[src]';
const VIDEO_HOST = 'youtube.com';
const SKIP_BUTTONS = '.ytp-ad-skip-button, .ytp-ad-skip-button-modern, .ytp-skip-ad-button, .ytm-skip-ad-button, button[class*="skip-ad"]';
const AD_PLAYING = '.ad-showing, .ad-interrupting';
/** A playing ad is moved to this many seconds before its end. */
const AD_END_MARGIN_S = 0.1;
const AD_PLAYBACK_RATE = 16;
const HIDING_BODY = '{display:none!important;visibility:hidden!important;height:0!important;min-height:0!important}';

const ADDRESS_HOST = /^(?:https?:)?\/\/([^/?#:]*)/i;

/** The comparable host of an address that names one ("http:", "https:" or none, then "//"). */
export function addressHost(address: string): string | undefined {
  const match = ADDRESS_HOST.exec(address);
  return match ? comparableHost(match[1]!) : undefined;
}

/** The host of an ad address, tested against the built-in list label by label; undefined when it is not one. */
export function adHost(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const host = addressHost(address);
  if (!host) return undefined;
  for (let name = host; name.includes('.'); name = name.slice(name.indexOf('.') + 1)) {
    if (BUILTIN_AD_HOST_SET.has(name)) return host;
  }
  return undefined;
}

type Page = Window & Record<string, unknown>;

export default function shieldsPageScript(options: ShieldsPageScriptOptions): void {
  // The engine runs start scripts in same-process frames too; only the top document is served.
  try {
    if (window.top !== window) return;
  } catch {
    return;
  }
  const page = window as unknown as Page;
  if (page['__hyStarted']) return;
  try {
    Object.defineProperty(page, '__hyStarted', { value: true, enumerable: false });
  } catch {
    return;
  }

  const bridge = page['ReactNativeWebView'] as { postMessage?: (text: string) => void } | undefined;
  const post = (text: string): void => {
    try {
      bridge?.postMessage?.(text);
    } catch {
      // Nobody to tell.
    }
  };
  const step = (run: () => void): void => {
    try {
      run();
    } catch {
      // This step is lost; the others go on.
    }
  };

  // Captured before the page's own scripts can change them.
  const nativeAppend = Node.prototype.appendChild;
  const nativeSetTimeout = window.setTimeout.bind(window);
  const host = location.hostname.toLowerCase();
  const exceptions = Array.isArray(options?.siteExceptions) ? options.siteExceptions : [];
  const shielded = options?.adblock === true && !isHostExcepted(host, exceptions);

  const addStyle = (css: string): void => {
    const style = document.createElement('style');
    style.textContent = css;
    nativeAppend.call(document.head ?? document.documentElement, style);
  };
  /** The answer to "HY_CSS:" can come before the parser has made the document's first element. */
  const addStyleSoon = (css: string): void => {
    if (document.documentElement) {
      addStyle(css);
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      watch.disconnect();
      step(() => addStyle(css));
    });
    watch.observe(document, { childList: true });
  };

  step(() => {
    Object.defineProperty(page, '__hyCss', {
      value: (css: unknown) => {
        try {
          if (typeof css === 'string' && css !== '') addStyleSoon(css);
        } catch {
          // A document without an element to hold the style keeps its look.
        }
      },
      enumerable: false,
    });
    if (shielded) post(`${MESSAGE_PREFIX}CSS:${location.hostname}`);
  });

  step(() => reportFullScreen(post));
  step(() => reportClicks(post));
  step(() => reportSubmits(post));
  step(() => reportScrolling(post));

  if (!shielded) return;

  const counter = new BlockCounter(post, nativeSetTimeout);
  step(() => blockInPage(counter));
  step(() => {
    const css = `${GENERIC_HIDING_SELECTORS.join(',\n')}${HIDING_BODY}`;
    if (document.documentElement) addStyle(css);
    else document.addEventListener('DOMContentLoaded', () => step(() => addStyle(css)), { once: true });
  });
  step(() => {
    if (host === VIDEO_HOST || host.endsWith(`.${VIDEO_HOST}`)) window.setInterval(() => step(() => skipVideoAd(counter)), VIDEO_AD_CHECK_MS);
  });
}

/** The document's running total of blocks and the hosts not reported yet, posted once per batch. */
class BlockCounter {
  private total = 0;
  private pending: string[] = [];
  private timer = false;

  constructor(private readonly post: (text: string) => void, private readonly later: (run: () => void, ms: number) => unknown) {}

  count(host?: string): void {
    this.total += 1;
    if (host) this.pending.push(host);
    if (this.timer) return;
    this.timer = true;
    this.later(() => this.report(), REPORT_BATCH_MS);
  }

  private report(): void {
    this.timer = false;
    this.post(`${MESSAGE_PREFIX}ADBLOCK:${this.total}`);
    if (this.pending.length === 0) return;
    const hosts = this.pending;
    this.pending = [];
    this.post(`${MESSAGE_PREFIX}BLOCKED:${JSON.stringify(hosts)}`);
  }
}

function reportFullScreen(post: (text: string) => void): void {
  const changed = () => {
    try {
      const doc = document as Document & { webkitFullscreenElement?: Element | null };
      const element = doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
      if (!element) {
        post(`${MESSAGE_PREFIX}FS:exit`);
        return;
      }
      const video = element instanceof HTMLVideoElement ? element : element.querySelector('video');
      const portrait = !!video && video.videoHeight > video.videoWidth;
      post(`${MESSAGE_PREFIX}FS:${portrait ? 'portrait' : 'landscape'}`);
    } catch {
      // The next change reports again.
    }
  };
  for (const name of ['fullscreenchange', 'webkitfullscreenchange']) document.addEventListener(name, changed, true);
}

/** A link that covers most of the viewport or cannot be seen is a trap for the click. */
function isSuspiciousLink(link: Element): boolean {
  const box = link.getBoundingClientRect();
  const viewport = window.innerWidth * window.innerHeight || 1;
  if (box.width * box.height > viewport * SUSPICIOUS_COVER_SHARE) return true;
  const style = getComputedStyle(link);
  return Number(style.opacity) < SUSPICIOUS_OPACITY || style.visibility === 'hidden';
}

function reportClicks(post: (text: string) => void): void {
  window.addEventListener('click', (event) => {
    try {
      const target = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
      const link = target?.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null | undefined;
      const report = link
        ? { href: link.href, target: link.target || '', suspicious: isSuspiciousLink(link) }
        : { href: '', target: '' };
      post(`${MESSAGE_PREFIX}CLICK:${JSON.stringify(report)}`);
    } catch {
      // This click goes unreported.
    }
  }, true);
}

function reportSubmits(post: (text: string) => void): void {
  // A form field named "action" hides the property; the prototype's getter does not.
  const actionOf = Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, 'action')?.get;
  window.addEventListener('submit', (event) => {
    try {
      const form = event.target;
      const action = form instanceof HTMLFormElement && actionOf ? String(actionOf.call(form)) : '';
      post(`${MESSAGE_PREFIX}SUBMIT:${JSON.stringify({ action: action || location.href })}`);
    } catch {
      // This submit goes unreported.
    }
  }, true);
}

function reportScrolling(post: (text: string) => void): void {
  let atTop: boolean | undefined;
  window.addEventListener('scroll', () => {
    try {
      const offset = Math.round(window.scrollY);
      const top = offset <= 0;
      if (top === atTop) return;
      atTop = top;
      post(`${MESSAGE_PREFIX}SCROLL:${offset}`);
    } catch {
      // The next scroll reports again.
    }
  }, { passive: true });
}

/** The ad host of an element that loads from an ad address; undefined for anything else. */
function adElementHost(node: unknown): string | undefined {
  if (!node || (node as Node).nodeType !== Node.ELEMENT_NODE) return undefined;
  const element = node as Element & { src?: unknown; href?: unknown };
  if (!AD_ELEMENT_NAMES.has(element.nodeName)) return undefined;
  const source = (typeof element.src === 'string' && element.src) || element.getAttribute('src') || element.getAttribute('data-src');
  return source ? adHost(source) : adHost(element.href);
}

function blockInPage(counter: BlockCounter): void {
  const blocked = (node: unknown): boolean => {
    try {
      const host = adElementHost(node);
      if (host === undefined) return false;
      counter.count(host);
      return true;
    } catch {
      return false;
    }
  };

  const proto = Node.prototype as unknown as Record<'appendChild' | 'insertBefore' | 'replaceChild', (this: Node, ...args: unknown[]) => unknown>;
  for (const name of ['appendChild', 'insertBefore', 'replaceChild'] as const) {
    const native = proto[name];
    proto[name] = function (this: Node, ...args: unknown[]) {
      if (blocked(args[0])) return args[0];
      return native.apply(this, args);
    };
  }

  const nativeFetch = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    let host: string | undefined;
    try {
      host = adHost(typeof input === 'string' ? input : input instanceof URL ? input.href : (input as Request).url);
    } catch {
      host = undefined;
    }
    if (host !== undefined) {
      counter.count(host);
      return Promise.reject(new TypeError(BLOCKED_FETCH_MESSAGE));
    }
    return nativeFetch.call(this, input, init);
  };

  const xhr = XMLHttpRequest.prototype as unknown as Record<'open' | 'send', (this: XMLHttpRequest & Record<string, unknown>, ...args: unknown[]) => unknown>;
  const nativeOpen = xhr.open;
  const nativeSend = xhr.send;
  xhr.open = function (...args: unknown[]) {
    try {
      const host = adHost(args[1] instanceof URL ? args[1].href : args[1]);
      this['__hyBlocked'] = host !== undefined;
      if (host !== undefined) counter.count(host);
    } catch {
      // Opened unmarked.
    }
    return nativeOpen.apply(this, args);
  };
  xhr.send = function (...args: unknown[]) {
    if (this['__hyBlocked'] === true) {
      this.abort();
      return undefined;
    }
    return nativeSend.apply(this, args);
  };

  if (typeof navigator.sendBeacon === 'function') {
    const nativeBeacon = navigator.sendBeacon;
    navigator.sendBeacon = function (url: string | URL, data?: BodyInit | null) {
      let host: string | undefined;
      try {
        host = adHost(url instanceof URL ? url.href : url);
      } catch {
        host = undefined;
      }
      if (host !== undefined) {
        counter.count(host);
        return true;
      }
      return nativeBeacon.call(this, url, data);
    };
  }

  // Elements the parser (or markup) added: an ad script is made inert before it runs, and every ad element goes.
  const swept = new WeakSet<Element>();
  const sweep = (element: Element): void => {
    if (swept.has(element)) return;
    const host = adElementHost(element);
    if (host === undefined) return;
    swept.add(element);
    if (element.nodeName === 'SCRIPT') (element as HTMLScriptElement).type = INERT_SCRIPT_TYPE;
    element.remove();
    counter.count(host);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        try {
          if (node.nodeType !== Node.ELEMENT_NODE) continue;
          const element = node as Element;
          const inside = [...element.querySelectorAll(SWEPT_INSIDE)];
          sweep(element);
          for (const child of inside) sweep(child);
        } catch {
          // The next node is swept regardless.
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function skipVideoAd(counter: BlockCounter): void {
  const skip = document.querySelector(SKIP_BUTTONS);
  if (skip instanceof HTMLElement) {
    skip.click();
    counter.count();
  }
  const player = document.querySelector(AD_PLAYING);
  if (!player) return;
  const video = player.querySelector('video') ?? document.querySelector('video');
  if (!video || !Number.isFinite(video.duration) || video.duration <= 0) return;
  video.muted = true;
  video.playbackRate = AD_PLAYBACK_RATE;
  video.currentTime = Math.max(video.currentTime, video.duration - AD_END_MARGIN_S);
}

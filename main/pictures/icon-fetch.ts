import { hostOf, isWebAddress } from '../../common/web-address.js';
import { ICON_SCAN_CHARS, pickIcon } from './icon-picker.js';

const MAX_REDIRECTS = 3;
const FETCH_TIMEOUT_MS = 10_000;

/**
 * The text of a site's home page (at most the characters the icon picker reads) and the
 * address it finally came from; undefined for a failure, a non-HTML answer or too many redirects.
 */
export async function fetchHomePage(origin: string, timeoutMs = FETCH_TIMEOUT_MS): Promise<{ text: string; url: string } | undefined> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = `${origin}/`;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(url, { headers: { Accept: 'text/html' }, redirect: 'manual', signal });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      await response.body?.cancel().catch(() => undefined);
      if (redirects >= MAX_REDIRECTS) return undefined;
      url = new URL(location, url).href;
      if (!isWebAddress(url)) return undefined;
      continue;
    }
    if (!response.ok || !/html/i.test(response.headers.get('content-type') ?? '') || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    return { text: await readText(response.body, ICON_SCAN_CHARS), url };
  }
}

/** Reads a body as text until it ends or `maxChars` characters have come, then stops the transfer. */
async function readText(body: ReadableStream<Uint8Array>, maxChars: number): Promise<string> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    while (text.length < maxChars) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return text.slice(0, maxChars);
}

export interface IconFetcherDeps {
  learn(pageUrl: string, iconUrl: string): boolean;
  requestPush(): void;
  /** The home page fetch; the real one unless a test hands in another. */
  fetchHomePage?: typeof fetchHomePage;
}

/** Finds sites' icons from their home pages, each host at most once per run. */
export class IconFetcher {
  private readonly tried = new Set<string>();

  constructor(private readonly deps: IconFetcherDeps) {}

  /** Starts a fetch for the page's site unless its host was tried already; never fails. */
  fetchIcon(pageUrl: string): Promise<void> {
    const host = hostOf(pageUrl);
    if (!host || !isWebAddress(pageUrl) || this.tried.has(host)) return Promise.resolve();
    this.tried.add(host);
    return this.fetchOnce(pageUrl).catch(() => undefined);
  }

  private async fetchOnce(pageUrl: string): Promise<void> {
    const origin = new URL(pageUrl).origin;
    const page = await (this.deps.fetchHomePage ?? fetchHomePage)(origin);
    if (!page) return;
    const icon = pickIcon(page.text, page.url || origin);
    if (icon && this.deps.learn(pageUrl, icon)) this.deps.requestPush();
  }
}

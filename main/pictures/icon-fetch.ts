import type { NetFetch } from '../../platform/port.js';
import { hostOf, isWebAddress } from '../../common/web-address.js';
import { ICON_SCAN_CHARS, pickIcon } from '../browser/icon-picker.js';

const MAX_REDIRECTS = 3;
const FETCH_TIMEOUT_MS = 10_000;

/**
 * The text of a site's home page (at most the characters the icon picker reads) and the
 * address it finally came from; undefined for a failure, a non-HTML answer or too many redirects.
 */
export async function fetchHomePage(fetch: NetFetch, origin: string, timeoutMs = FETCH_TIMEOUT_MS): Promise<{ text: string; url: string } | undefined> {
  const signal = AbortSignal.timeout(timeoutMs);
  const response = await fetch(`${origin}/`, { headers: { Accept: 'text/html' }, signal, maxRedirects: MAX_REDIRECTS });
  if (!response.ok || !/html/i.test(response.headers['content-type'] ?? '')) {
    response.cancel();
    return undefined;
  }
  return { text: await readText(response.chunks(), ICON_SCAN_CHARS), url: response.url };
}

/** Reads a body as text until it ends or `maxChars` characters have come, then stops the transfer; what came before a failure counts. */
async function readText(chunks: AsyncIterable<Uint8Array>, maxChars: number): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  try {
    for await (const chunk of chunks) {
      text += decoder.decode(chunk, { stream: true });
      if (text.length >= maxChars) break;
    }
  } catch (error) {
    if (text.length === 0) throw error;
  }
  return text.slice(0, maxChars);
}

export interface IconFetcherDeps {
  learn(pageUrl: string, iconUrl: string): boolean;
  requestPush(): void;
  /** The network the home pages come through. */
  fetch: NetFetch;
  /** The home page fetch; the real one unless a test hands in another. */
  fetchHomePage?: typeof fetchHomePage;
  /** Whether the site may be asked at all: a known unsafe site never is, by the program itself. */
  mayContact?(pageUrl: string): boolean;
}

/** Finds sites' icons from their home pages, each host at most once per run. */
export class IconFetcher {
  private readonly tried = new Set<string>();

  constructor(private readonly deps: IconFetcherDeps) {}

  /** Starts a fetch for the page's site unless its host was tried already; never fails. */
  fetchIcon(pageUrl: string): Promise<void> {
    const host = hostOf(pageUrl);
    if (!host || !isWebAddress(pageUrl) || this.tried.has(host)) return Promise.resolve();
    // Not marked as tried: the user may still choose to visit the site anyway.
    if (this.deps.mayContact && !this.deps.mayContact(pageUrl)) return Promise.resolve();
    this.tried.add(host);
    // A site whose icon cannot be fetched keeps its letter tile; the host is not asked again this run.
    return this.fetchOnce(pageUrl).catch(() => undefined);
  }

  private async fetchOnce(pageUrl: string): Promise<void> {
    const origin = new URL(pageUrl).origin;
    const page = await (this.deps.fetchHomePage ?? fetchHomePage)(this.deps.fetch, origin);
    if (!page) return;
    const icon = pickIcon(page.text, page.url || origin);
    if (icon && this.deps.learn(pageUrl, icon)) this.deps.requestPush();
  }
}

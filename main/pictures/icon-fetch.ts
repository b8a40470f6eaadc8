import { get as httpGet, type IncomingMessage, type RequestOptions } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { LookupFunction } from 'node:net';
import { hostOf, isWebAddress } from '../../common/web-address.js';
import { ICON_SCAN_CHARS, pickIcon } from '../browser/icon-picker.js';

const MAX_REDIRECTS = 3;
const FETCH_TIMEOUT_MS = 10_000;

/** How host names are turned into addresses; the system's resolver unless the runtime maps them. */
export type HostLookup = LookupFunction;

/**
 * The text of a site's home page (at most the characters the icon picker reads) and the
 * address it finally came from; undefined for a failure, a non-HTML answer or too many redirects.
 */
export async function fetchHomePage(origin: string, timeoutMs = FETCH_TIMEOUT_MS, lookup?: HostLookup): Promise<{ text: string; url: string } | undefined> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = `${origin}/`;
  for (let redirects = 0; ; redirects++) {
    const response = await get(url, signal, lookup);
    const location = response.headers.location;
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && location) {
      response.destroy();
      if (redirects >= MAX_REDIRECTS) return undefined;
      url = new URL(location, url).href;
      if (!isWebAddress(url)) return undefined;
      continue;
    }
    if (status < 200 || status >= 300 || !/html/i.test(response.headers['content-type'] ?? '')) {
      response.destroy();
      return undefined;
    }
    return { text: await readText(response, ICON_SCAN_CHARS, signal), url };
  }
}

function get(url: string, signal: AbortSignal, lookup: HostLookup | undefined): Promise<IncomingMessage> {
  const options: RequestOptions = { headers: { Accept: 'text/html' }, signal, ...(lookup ? { lookup } : {}) };
  return new Promise((resolve, reject) => {
    const request = (url.startsWith('https:') ? httpsGet : httpGet)(url, options, resolve);
    request.on('error', reject);
  });
}

/** Reads a body as text until it ends or `maxChars` characters have come, then stops the transfer. */
function readText(response: IncomingMessage, maxChars: number, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new TextDecoder();
    let text = '';
    const finish = (): void => {
      response.destroy();
      resolve(text.slice(0, maxChars));
    };
    response.on('data', (chunk: Buffer) => {
      text += decoder.decode(chunk, { stream: true });
      if (text.length >= maxChars) finish();
    });
    response.on('end', finish);
    response.on('error', (error) => (text.length > 0 ? finish() : reject(error)));
    signal.addEventListener('abort', finish, { once: true });
  });
}

export interface IconFetcherDeps {
  learn(pageUrl: string, iconUrl: string): boolean;
  requestPush(): void;
  /** The home page fetch; the real one unless a test hands in another. */
  fetchHomePage?: typeof fetchHomePage;
  /** Where host names go; the runtime's own mapping when it has one. */
  lookup?: HostLookup;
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
    // A site whose icon cannot be fetched keeps its letter tile; the host is not asked again this run.
    return this.fetchOnce(pageUrl).catch(() => undefined);
  }

  private async fetchOnce(pageUrl: string): Promise<void> {
    const origin = new URL(pageUrl).origin;
    const page = await (this.deps.fetchHomePage ?? fetchHomePage)(origin, undefined, this.deps.lookup);
    if (!page) return;
    const icon = pickIcon(page.text, page.url || origin);
    if (icon && this.deps.learn(pageUrl, icon)) this.deps.requestPush();
  }
}

/**
 * Downloads one file whole into memory through the partition's network: redirects followed a
 * few times, a size cap, and one time-out for the whole transfer.
 */
import type { NetFetch } from '../../platform/port.js';

export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const DOWNLOAD_MAX_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export interface DownloadOptions {
  /** The network the file comes through. */
  fetch: NetFetch;
  timeoutMs?: number;
  maxBytes?: number;
}

/** The answer: the bytes of a 2xx response, or the status of any other (`too large` when over the cap). */
export type Download = { ok: true; bytes: Buffer } | { ok: false; status: number | 'too large' };

const isWebUrl = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * Fetches the address. A network failure or the time-out rejects with its own message; an
 * address that is not http or https rejects too.
 */
export async function downloadFile(address: string, options: DownloadOptions): Promise<Download> {
  const url = new URL(address);
  if (!isWebUrl(url)) throw new Error(`The address ${url.protocol} cannot be downloaded.`);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS);
  try {
    const response = await options.fetch(url.href, {
      signal: controller.signal,
      maxRedirects: MAX_REDIRECTS,
      maxBytes: options.maxBytes ?? DOWNLOAD_MAX_BYTES,
    });
    if (!response.ok) {
      response.cancel();
      return { ok: false, status: response.status };
    }
    const bytes = await response.bytes();
    return bytes ? { ok: true, bytes } : { ok: false, status: 'too large' };
  } catch (error) {
    if (timedOut) throw new Error('The connection timed out.');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

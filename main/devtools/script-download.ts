/**
 * Downloads one file whole into memory through the program's own network stack: redirects
 * followed a few times, a size cap, and one time-out for the whole transfer.
 */
import { get as httpGet, type RequestOptions } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { LookupFunction } from 'node:net';

export const DOWNLOAD_TIMEOUT_MS = 60_000;
export const DOWNLOAD_MAX_BYTES = 10 * 1024 * 1024;
const MAX_REDIRECTS = 5;

export interface DownloadOptions {
  timeoutMs?: number;
  maxBytes?: number;
  lookup?: LookupFunction;
}

/** The answer: the bytes of a 2xx response, or the status of any other (`too large` when over the cap). */
export type Download = { ok: true; bytes: Buffer } | { ok: false; status: number | 'too large' };

const isWebUrl = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * Fetches the address. A network failure or the time-out rejects with its own message; an
 * address that is not http or https rejects too.
 */
export function downloadFile(address: string, options: DownloadOptions = {}): Promise<Download> {
  const timeoutMs = options.timeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? DOWNLOAD_MAX_BYTES;
  return new Promise<Download>((resolve, reject) => {
    let settled = false;
    const controller = new AbortController();
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() => reject(new Error('The connection timed out.')));
      controller.abort();
    }, timeoutMs);

    const fetchFrom = (url: URL, redirects: number): void => {
      if (!isWebUrl(url)) {
        finish(() => reject(new Error(`The address ${url.protocol} cannot be downloaded.`)));
        return;
      }
      const requestOptions: RequestOptions = { signal: controller.signal, ...(options.lookup ? { lookup: options.lookup } : {}) };
      const request = (url.protocol === 'https:' ? httpsGet : httpGet)(url, requestOptions, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
          response.resume();
          let next: URL;
          try {
            next = new URL(location, url);
          } catch {
            finish(() => resolve({ ok: false, status }));
            return;
          }
          fetchFrom(next, redirects + 1);
          return;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          finish(() => resolve({ ok: false, status }));
          return;
        }
        const declared = Number(response.headers['content-length']);
        if (declared > maxBytes) {
          response.destroy();
          finish(() => resolve({ ok: false, status: 'too large' }));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            response.destroy();
            finish(() => resolve({ ok: false, status: 'too large' }));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => finish(() => resolve({ ok: true, bytes: Buffer.concat(chunks) })));
        response.on('error', (error) => finish(() => reject(error)));
        response.on('close', () => {
          if (!response.complete) finish(() => reject(new Error('The connection was closed before the download ended.')));
        });
      });
      request.on('error', (error) => finish(() => reject(error)));
    };

    try {
      fetchFrom(new URL(address), 0);
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}

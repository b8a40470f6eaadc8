import type { CopyForm } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';

/** Headers the engine sets for itself (and HTTP/2 pseudo-headers): a copied request leaves them to the tool that sends it. */
const ENGINE_HEADERS = new Set(['content-length', 'host', 'connection', 'accept-encoding']);
const CURL_PART_SEPARATOR = ' \\\n  ';

function copiedHeaders(headers: Record<string, string>): Array<[string, string]> {
  return Object.entries(headers).filter(([name]) => !name.startsWith(':') && !ENGINE_HEADERS.has(name.toLowerCase()));
}

/** A shell word in single quotes; a single quote inside ends the quoting, adds an escaped quote and quotes again. */
export function shellQuote(value: string): string {
  return `'${value.replaceAll("'", "'\\''")}'`;
}

function curlCommand(entry: NetworkEntry): string {
  const parts = [`curl ${shellQuote(entry.url)}`];
  if (entry.method !== 'GET') parts.push(`-X ${entry.method}`);
  for (const [name, value] of copiedHeaders(entry.reqHeaders)) parts.push(`-H ${shellQuote(`${name}: ${value}`)}`);
  if (entry.postData !== undefined) parts.push(`--data-raw ${shellQuote(entry.postData)}`);
  return parts.join(CURL_PART_SEPARATOR);
}

function fetchCall(entry: NetworkEntry): string {
  const init: { method: string; headers: Record<string, string>; body?: string } = {
    method: entry.method,
    headers: Object.fromEntries(copiedHeaders(entry.reqHeaders)),
  };
  if (entry.postData !== undefined) init.body = entry.postData;
  return `await fetch(${JSON.stringify(entry.url)}, ${JSON.stringify(init, null, 2)});`;
}

/** The request as a cURL command, a fetch call or its bare URL. */
export function copyForm(entry: NetworkEntry, as: CopyForm): string {
  switch (as) {
    case 'curl':
      return curlCommand(entry);
    case 'fetch':
      return fetchCall(entry);
    case 'url':
      return entry.url;
  }
}

/**
 * The program's own requests made from Node, for runtimes whose engine cannot make them for
 * the main process: redirects followed as `fetch` does (POST becomes GET on 301, 302 and 303,
 * credentials stay behind on another origin), compressed bodies decoded, and a byte cap on
 * whole-body reads. The runtime hands in how host names resolve, so the requests reach the
 * servers the engine's own would. A redirect never leads deeper into the user's own network
 * than where the request began: a public site cannot send a request to this machine or the
 * local network.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { hostClass, ipClass, mayLead, outermost, type AddressClass } from './address-class.js';
import type { NetRequest, NetResponse } from './port.js';

const DEFAULT_MAX_REDIRECTS = 20;
/** Headers that describe a body, dropped when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];
/** Headers that carry credentials, dropped when a redirect leaves the origin. */
const CREDENTIAL_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];

export interface NodeFetchOptions {
  /** How host names resolve; the system's resolver when absent. */
  lookup?: LookupFunction;
}

function webAddress(url: string | URL): URL {
  const address = new URL(url);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error(`The address ${address.protocol} cannot be fetched.`);
  return address;
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));
}

export async function nodeFetch(url: string, request: NetRequest = {}, options: NodeFetchOptions = {}): Promise<NetResponse> {
  let address = webAddress(url);
  let method = (request.method ?? 'GET').toUpperCase();
  let headers: Record<string, string> = { ...request.headers };
  let body = request.body;
  const maxRedirects = request.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  let reached: AddressClass = hostClass(address.hostname);
  for (let redirects = 0; ; redirects++) {
    // After the first hop, the system's answers are held to the same rule as the names.
    const lookup = redirects > 0 && !options.lookup ? lookupWithin(reached) : options.lookup;
    const response = await send(address, method, headers, body, request.signal, lookup);
    const status = response.statusCode ?? 0;
    const next = status >= 300 && status < 400 && redirects < maxRedirects ? redirectTarget(response.headers.location, address) : undefined;
    if (!next) return new NodeNetResponse(address.href, response, request);
    response.destroy();
    if (!mayLead(reached, hostClass(next.hostname))) {
      throw new Error(`A redirect from ${address.host} to ${next.host} was refused: it leads into the local network.`);
    }
    reached = outermost(reached, hostClass(next.hostname));
    if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
      if (method !== 'HEAD') method = 'GET';
      body = undefined;
      headers = withoutHeaders(headers, BODY_HEADERS);
    }
    if (next.origin !== address.origin) headers = withoutHeaders(headers, CREDENTIAL_HEADERS);
    address = next;
  }
}

/** The system's resolver, refusing an answer deeper inside than a request has reached. */
function lookupWithin(reached: AddressClass): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter((a) => mayLead(reached, ipClass(a.address)));
      if (!allowed.length) {
        return callback(Object.assign(new Error(`${hostname} resolves into the local network.`), { code: 'EACCES' }), '', 0);
      }
      if (options.all) return callback(null, allowed);
      const [first] = allowed;
      return callback(null, first!.address, first!.family);
    });
  };
}

function redirectTarget(location: string | undefined, from: URL): URL | undefined {
  if (!location) return undefined;
  try {
    return webAddress(new URL(location, from));
  } catch {
    return undefined;
  }
}

function send(
  address: URL, method: string, headers: Record<string, string>, body: string | Uint8Array | undefined,
  signal: AbortSignal | undefined, lookup: LookupFunction | undefined,
): Promise<IncomingMessage> {
  const sent = { ...headers };
  if (body !== undefined && !Object.keys(sent).some((name) => name.toLowerCase() === 'content-length')) {
    sent['content-length'] = String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength);
  }
  const requestOptions: RequestOptions = { method, headers: sent, ...(signal ? { signal } : {}), ...(lookup ? { lookup } : {}) };
  return new Promise((resolve, reject) => {
    const outgoing = (address.protocol === 'https:' ? httpsRequest : httpRequest)(address, requestOptions, resolve);
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip()
    : encoding === 'deflate' ? createInflate()
      : encoding === 'br' ? createBrotliDecompress()
        : undefined;
  if (!decoder) return response;
  response.on('error', (error) => decoder.destroy(error));
  decoder.on('close', () => response.destroy());
  return response.pipe(decoder);
}

class NodeNetResponse implements NetResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  private readonly body: Readable;
  private readonly maxBytes: number | undefined;

  constructor(readonly url: string, private readonly response: IncomingMessage, request: NetRequest) {
    this.status = response.statusCode ?? 0;
    this.headers = flatHeaders(response.headers);
    this.maxBytes = request.maxBytes;
    this.body = decoded(response);
    const signal = request.signal;
    if (signal) {
      const abort = (): void => { this.body.destroy(signal.reason instanceof Error ? signal.reason : new Error('The request was aborted.')); };
      signal.addEventListener('abort', abort, { once: true });
      this.body.once('close', () => signal.removeEventListener('abort', abort));
    }
  }

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    for await (const chunk of this.body) yield chunk as Buffer;
    if (!this.response.complete) throw new Error('The connection was closed before the answer ended.');
  }

  async bytes(): Promise<Buffer | undefined> {
    const cap = this.maxBytes;
    const compressed = this.body !== this.response;
    if (cap !== undefined && !compressed && Number(this.headers['content-length']) > cap) {
      this.cancel();
      return undefined;
    }
    const parts: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.chunks()) {
      size += chunk.byteLength;
      if (cap !== undefined && size > cap) {
        this.cancel();
        return undefined;
      }
      parts.push(chunk);
    }
    return Buffer.concat(parts);
  }

  async text(): Promise<string | undefined> {
    return (await this.bytes())?.toString('utf8');
  }

  cancel(): void {
    this.body.destroy();
    this.response.destroy();
  }
}

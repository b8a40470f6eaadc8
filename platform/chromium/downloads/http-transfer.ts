import { request as httpRequest, type ClientRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HostLookup } from './host-rules.js';

/** Redirects a transfer follows before it gives up, as the engine does for downloads. */
export const MAX_REDIRECTS = 10;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface TransferConnection {
  /** Builds the headers for each address asked (cookies differ from host to host). */
  headersFor(url: string): Promise<OutgoingHttpHeaders>;
  lookup?: HostLookup;
}

/** An answer that is not a redirect, with the address it finally came from. */
export interface TransferResponse {
  url: string;
  response: IncomingMessage;
  request: ClientRequest;
}

/** One GET of a transfer: opened, and stoppable at any point (the caller holds `stop`). */
export interface OpenedTransfer {
  result: Promise<TransferResponse>;
  stop(): void;
}

/** The address is one a transfer can take over (http or https). */
export function isTransferableUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Sends a GET, following redirects; resolves at the first answer that is not a redirect. */
export function openTransfer(url: string, extraHeaders: OutgoingHttpHeaders, connection: TransferConnection): OpenedTransfer {
  let current: ClientRequest | undefined;
  let stopped = false;
  const follow = async (address: string, hops: number): Promise<TransferResponse> => {
    const headers = { ...(await connection.headersFor(address)), ...extraHeaders };
    if (stopped) throw new Error('The transfer was stopped.');
    const target = new URL(address);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const answer = await new Promise<TransferResponse>((resolve, reject) => {
      const req = send(target, { method: 'GET', headers, ...(connection.lookup ? { lookup: connection.lookup } : {}) }, (response) => {
        resolve({ url: address, response, request: req });
      });
      current = req;
      req.on('error', reject);
      req.end();
    });
    const { response } = answer;
    const location = response.headers.location;
    if (REDIRECT_STATUSES.has(response.statusCode ?? 0) && location) {
      response.resume();
      answer.request.destroy();
      if (hops >= MAX_REDIRECTS) throw new Error('Too many redirects.');
      const next = new URL(location, address).href;
      if (!isTransferableUrl(next)) throw new Error('The download was redirected away from the web.');
      return follow(next, hops + 1);
    }
    return answer;
  };
  return {
    result: follow(url, 0),
    stop: () => {
      stopped = true;
      current?.destroy();
    },
  };
}

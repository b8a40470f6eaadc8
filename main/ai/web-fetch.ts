/**
 * The partition's network in the shape of the standard `fetch`, for libraries that take one
 * (the Anthropic client): the answer's body streams through as a web `Response`.
 */
import type { NetFetch } from '../../platform/port.js';

/** Statuses whose answers have no body; `Response` refuses one for them. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  // `Headers` takes an object, a list of pairs or another `Headers`, and lower-cases the names:
  // `X-Api-Key` is stored as `x-api-key`. `undefined` gives an empty record.
  new Headers(headers).forEach((value, name) => { record[name] = value; });
  return record;
}

async function bodyBytes(body: BodyInit | null | undefined): Promise<string | Uint8Array | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  // A temporary `Response` turns the other kinds of body, such as a `Blob`, into bytes, held in
  // memory whole.
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function bodyStream(chunks: AsyncIterable<Uint8Array>, cancel: () => void): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // One chunk is taken for each `pull`, so a slow reader holds the source back. If `next()`
      // throws, the stream errors and the reader's `read()` rejects.
      const { done, value } = await iterator.next();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel,
  });
}

export function webFetch(net: NetFetch): typeof fetch {
  return async (input, init) => {
    // For method, headers and signal, `init` wins over the `Request`; its headers replace the
    // other set and are not merged with it.
    const request = input instanceof Request ? input : undefined;
    const url = request ? request.url : String(input);
    const answer = await net(url, {
      method: init?.method ?? request?.method ?? 'GET',
      headers: headerRecord(init?.headers ?? request?.headers),
      ...(init?.body !== undefined && init.body !== null ? { body: await bodyBytes(init.body) } : {}),
      ...(init?.signal ?? request?.signal ? { signal: (init?.signal ?? request?.signal)! } : {}),
    });
    const body = NULL_BODY_STATUSES.has(answer.status) ? null : bodyStream(answer.chunks(), () => answer.cancel());
    // With no stream there is nothing through which a caller could cancel, so the transfer is
    // ended here.
    if (!body) answer.cancel();
    const response = new Response(body, { status: answer.status, headers: answer.headers });
    // The `Response` constructor has no option for `url` and leaves it empty; an own property
    // hides the inherited getter.
    Object.defineProperty(response, 'url', { value: answer.url });
    return response;
  };
}

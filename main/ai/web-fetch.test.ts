/*
 * Runs `webFetch` over a `MemoryPartition` against a local fixture server that is started once for
 * the file and closed after the last test. `/echo` returns what it received as JSON, so the
 * assertions compare what reached the server, not what the caller passed. `/empty` answers 204 and
 * `/slow` writes one piece without ending, which gives a null body and a transfer still open to
 * abort.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixture-server.js';
import { MemoryPartition } from '../../platform/test-double/memory-runtime.js';
import { webFetch } from './web-fetch.js';

let server: FixtureServer;
const network = new MemoryPartition('');
const fetch = webFetch(network.fetch);

beforeAll(async () => {
  server = await startFixtureServer({
    '/echo': (request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
      // A body may arrive in several chunks, so the reply waits for `end`; an earlier one could
      // echo only a part.
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json', 'x-echo': 'yes' });
        response.end(JSON.stringify({ method: request.method, type: request.headers['content-type'], key: request.headers['x-api-key'], body }));
      });
    },
    '/empty': (_request, response) => { response.writeHead(204); response.end(); },
    '/slow': (_request, response) => { response.writeHead(200); response.write('part'); },
  });
});

afterAll(() => server.close());

describe('the partition\'s network as a standard fetch', () => {
  it.each([
    ['init', () => fetch(server.url('/echo'), { method: 'POST', headers: { 'content-type': 'text/plain', 'x-api-key': 'k' }, body: 'hello' })],
    ['a Request', () => fetch(new Request(server.url('/echo'), { method: 'POST', headers: { 'content-type': 'text/plain', 'x-api-key': 'k' } }), { body: 'hello' })],
  ])('sends method, headers and body given as %s, and streams the answer back', async (_name, send) => {
    const response = await send();
    expect([response.status, response.ok, response.headers.get('x-echo'), response.url]).toEqual([200, true, 'yes', server.url('/echo')]);
    expect(await response.json()).toEqual({ method: 'POST', type: 'text/plain', key: 'k', body: 'hello' });
    // The partition is shared by the cases, so only the newest entry of `fetched` is compared.
    expect(network.fetched.at(-1)).toBe(server.url('/echo'));
  });

  it('answers a bodiless status with no body, and ends a transfer when its signal aborts', async () => {
    const empty = await fetch(server.url('/empty'));
    expect([empty.status, empty.body]).toEqual([204, null]);
    const controller = new AbortController();
    const slow = await fetch(server.url('/slow'), { signal: controller.signal });
    const reader = slow.body!.getReader();
    // `/slow` does not end its answer, so an adapter that collected the whole body first would not
    // get this far.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('part');
    controller.abort();
    // The read must reject: a normal `done` would make a cut-off answer look complete.
    await expect(reader.read()).rejects.toThrow();
  });
});

import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../test/harness/fixture-server.js';
import { hostClass } from './address-class.js';
import type { LookupFunction } from 'node:net';
import { nodeFetch } from './node-fetch.js';

let server: FixtureServer;
/**
 * Listens on another port, which makes it a different origin from `server` although both run on
 * this machine.
 */
let other: FixtureServer;
const seen: Array<{ path: string; method: string; authorization?: string; body: string }> = [];

/**
 * Sends the location exactly as given, so a bare path such as '/echo' leaves the client to resolve
 * it against the address it requested.
 */
function redirect(status: number, to: () => string) {
  return (_request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(status, { location: to() });
    response.end();
  };
}

function echo(request: IncomingMessage, response: ServerResponse): void {
  let body = '';
  request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
  request.on('end', () => {
    seen.push({ path: request.url ?? '', method: request.method ?? '', body, ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}) });
    // An array value sends the header once per item, which gives the client a repeated header to
    // join.
    response.writeHead(200, { 'content-type': 'text/plain', 'x-twice': ['a', 'b'] });
    // With no body the answer is 'GET ' including the trailing space, which the tests compare
    // exactly.
    response.end(`${request.method} ${body}`);
  });
}

const KB = Buffer.alloc(1024, 'x');

beforeAll(async () => {
  other = await startFixtureServer({ '/echo': echo });
  server = await startFixtureServer({
    '/echo': echo,
    '/301': redirect(301, () => '/echo'),
    '/303': redirect(303, () => '/echo'),
    '/307': redirect(307, () => '/echo'),
    '/loop': redirect(302, () => '/loop'),
    '/away': redirect(302, () => other.url('/echo')),
    '/ftp': redirect(302, () => 'ftp://127.0.0.1/file'),
    // A public site sending the program's request on to a service of this machine or the network.
    '/inward': (request, response) => {
      const to = new URL(request.url ?? '/', 'http://x').searchParams.get('to') ?? '';
      // The case tables are built before the server has a port, so they carry the word PORT and it
      // is filled in here for each request.
      response.writeHead(302, { location: to.replace('PORT', String(server.port)) });
      response.end();
    },
    '/admin/reboot': (request, response) => {
      seen.push({ path: request.url ?? '', method: request.method ?? '', body: '' });
      response.end('rebooting');
    },
    '/declared': (_request, response) => { response.writeHead(200, { 'content-length': String(4 * KB.length) }); response.end(Buffer.concat([KB, KB, KB, KB])); },
    '/streamed': (_request, response) => { response.writeHead(200); for (let i = 0; i < 4; i++) response.write(KB); response.end(); },
    '/gzip': (_request, response) => { response.writeHead(200, { 'content-encoding': 'gzip' }); response.end(gzipSync('unpacked text')); },
    '/endless': (_request, response) => {
      response.writeHead(200);
      const timer = setInterval(() => response.write(KB), 5);
      // Without this the timer would keep writing after the client has gone.
      response.on('close', () => clearInterval(timer));
    },
    '/cut': (request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      // Destroying the socket in the write callback lets the 7 bytes go out first, so the client
      // sees a started body that ends short of the declared 100.
      response.write('partial', () => request.socket.destroy());
    },
  });
});

afterAll(async () => { await Promise.all([server.close(), other.close()]); });

describe('requests from Node', () => {
  it.each([
    ['POST through a 301 becomes a GET without its body', '/301', 'GET '],
    ['POST through a 303 becomes a GET without its body', '/303', 'GET '],
    ['POST through a 307 stays a POST with its body', '/307', 'POST sent'],
  ])('%s', async (_name, path, answer) => {
    const response = await nodeFetch(server.url(path), { method: 'POST', body: 'sent', headers: { 'content-type': 'text/plain' } });
    expect([response.status, response.url, await response.text()]).toEqual([200, server.url('/echo'), answer]);
  });

  it('hands the redirect itself over past the limit, and never follows one to another scheme', async () => {
    const looping = await nodeFetch(server.url('/loop'), { maxRedirects: 3 });
    expect([looping.status, looping.ok, looping.headers['location']]).toEqual([302, false, '/loop']);
    looping.cancel();
    const ftp = await nodeFetch(server.url('/ftp'));
    expect(ftp.status).toBe(302);
    ftp.cancel();
    // The first request plus three followed redirects make four; the fourth 302 is the one handed
    // to the caller.
    expect(server.requests.filter((line) => line.endsWith(' /loop'))).toHaveLength(4);
  });

  it('keeps credentials on the origin they were given for', async () => {
    // Drops entries left by earlier tests, so the list below holds just these two requests.
    seen.length = 0;
    await (await nodeFetch(server.url('/echo'), { headers: { Authorization: 'Bearer secret' } })).text();
    await (await nodeFetch(server.url('/away'), { headers: { Authorization: 'Bearer secret' } })).text();
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer secret', undefined]);
  });

  it('joins repeated headers and decodes a compressed body', async () => {
    const echoed = await nodeFetch(server.url('/echo'));
    expect(echoed.headers['x-twice']).toBe('a, b');
    await echoed.text();
    expect(await (await nodeFetch(server.url('/gzip'))).text()).toBe('unpacked text');
  });

  it.each([
    ['a declared length over the cap', '/declared', 3 * KB.length, undefined],
    ['a streamed body over the cap', '/streamed', 3 * KB.length, undefined],
    ['a body within the cap', '/streamed', 4 * KB.length, 4 * KB.length],
    ['no cap', '/declared', undefined, 4 * KB.length],
  ])('reads %s', async (_name, path, maxBytes, length) => {
    // The body is 4096 bytes: a cap of 3072 yields no bytes instead of an error, while a cap of
    // exactly 4096 still passes. '/streamed' declares no length, so there the excess shows only
    // while reading.
    const response = await nodeFetch(server.url(path), maxBytes === undefined ? {} : { maxBytes });
    expect((await response.bytes())?.length).toBe(length);
  });

  it('stops an endless body by the signal, or when the reader has read enough', async () => {
    const controller = new AbortController();
    const aborted = await nodeFetch(server.url('/endless'), { signal: controller.signal });
    let chunks = 0;
    await expect((async () => {
      // Aborting in the middle of the loop must make the iteration throw; a quiet end would look
      // like a complete body.
      for await (const _chunk of aborted.chunks()) if (++chunks === 3) controller.abort();
    })()).rejects.toThrow();

    const read = await nodeFetch(server.url('/endless'));
    let size = 0;
    for await (const chunk of read.chunks()) {
      size += chunk.byteLength;
      // Leaving the loop ends the iteration early. Chunks may arrive merged, so the size can pass
      // 2048 and is checked as a minimum.
      if (size >= 2 * KB.length) break;
    }
    expect(size).toBeGreaterThanOrEqual(2 * KB.length);
  });

  it('fails for a body cut short and for an address that is not http or https', async () => {
    // The headers arrive intact, so the fetch itself resolves and the failure appears only when
    // the body is read.
    await expect((await nodeFetch(server.url('/cut'))).text()).rejects.toThrow();
    await expect(nodeFetch('file:///etc/passwd')).rejects.toThrow('cannot be fetched');
  });
});

describe('redirects into the local network', () => {
  // As the engine's host rules in tests: every name reaches this machine, whatever class it has.
  const lookup: LookupFunction = (_host, options, callback) => {
    // Node asks for either all addresses or a single one, and the callback takes a different shape
    // for each.
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
  };
  // Encoding keeps the target's own colons and slashes inside the `to` parameter; PORT passes
  // through unchanged.
  const via = (host: string, to: string) => `http://${host}:${server.port}/inward?to=${encodeURIComponent(to)}`;

  it.each([
    ['a public site', 'icons.test', 'http://127.0.0.1:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://localhost:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://[::1]:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://router:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://nas.local:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://192.168.1.1:PORT/admin/reboot'],
    ['a public site', 'icons.test', 'http://0x7f000001:PORT/admin/reboot'],
    ['a site of the local network', 'nas.local', 'http://127.0.0.1:PORT/admin/reboot'],
  ])('refuses %s (%s) leading to %s', async (_from, host, to) => {
    // Counted before and after, because a rejection alone would not prove that the request never
    // reached the handler.
    const before = seen.filter((s) => s.path === '/admin/reboot').length;
    await expect(nodeFetch(via(host, to), {}, { lookup })).rejects.toThrow('refused');
    expect(seen.filter((s) => s.path === '/admin/reboot')).toHaveLength(before);
  });

  // Redirects that stay within a class, or lead outward to a public host, are followed.
  it.each([
    ['a public site to another', 'icons.test', 'http://cdn.test:PORT/echo'],
    ['this machine to itself', '127.0.0.1', 'http://localhost:PORT/echo'],
    ['the local network to a public site', 'nas.local', 'http://cdn.test:PORT/echo'],
  ])('follows %s', async (_case, host, to) => {
    expect(await (await nodeFetch(via(host, to), {}, { lookup })).text()).toBe('GET ');
  });

  it.each([
    ['127.0.0.1', 'loopback'], ['127.8.9.1', 'loopback'], ['[::1]', 'loopback'], ['app.localhost', 'loopback'], ['LOCALHOST.', 'loopback'],
    ['10.1.2.3', 'private'], ['172.16.0.1', 'private'], ['172.32.0.1', 'public'], ['169.254.169.254', 'private'], ['[fd00::1]', 'private'],
    ['[fe80::1]', 'private'], ['[::ffff:192.168.0.1]', 'private'], ['0.0.0.0', 'private'], ['printer', 'private'], ['box.home.arpa', 'private'],
    ['example.com', 'public'], ['8.8.8.8', 'public'], ['[2001:db8::1]', 'public'],
  ])('puts %s in the class %s', (host, expected) => {
    expect(hostClass(host)).toBe(expected);
  });
});

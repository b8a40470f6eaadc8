/*
 * Starts real relays on the loopback address and connects to them with real WebSocket clients. The
 * echo link stands in for the protocol session, so a reply proves the path from socket to link and
 * back, and its counter shows how often the link was let go. Each test adds its relays to a shared
 * list that is closed and emptied after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DevToolsRelay, type RelayLink } from './devtools-relay.js';

/** A relay whose link echoes each message back upper-cased and records what it saw. */
async function echoRelay() {
  const seen: string[] = [];
  let closedLinks = 0;
  const relay = await DevToolsRelay.start((send): RelayLink => ({
    receive: (text) => { seen.push(text); send(text.toUpperCase()); },
    close: () => { closedLinks++; },
  }));
  return { relay, seen, closedLinks: () => closedLinks };
}

/** Opens a socket; resolves with it once open, or with the HTTP status of the refusal. */
function connect(url: string): Promise<{ socket?: WebSocket; refused?: number }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.on('open', () => resolve({ socket }));
    // Terminating a socket that is still connecting also raises its error event, so the status is
    // resolved first and the later -1 has no effect.
    socket.on('unexpected-response', (_request, response) => { resolve({ refused: response.statusCode }); socket.terminate(); });
    // Reached with -1 when there is no HTTP answer at all, as when nothing listens on the port any
    // more.
    socket.on('error', () => resolve({ refused: -1 }));
  });
}

const nextMessage = (socket: WebSocket) => new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
const closing = (socket: WebSocket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

let relays: DevToolsRelay[] = [];
afterEach(async () => {
  // A second close returns at once, so relays a test has already closed can stay in the list.
  await Promise.all(relays.map((r) => r.close()));
  relays = [];
});

describe('the developer tools relay', () => {
  it('listens on the loopback address with a random 32-byte token in its path', async () => {
    const { relay } = await echoRelay();
    relays.push(relay);
    const other = await echoRelay();
    relays.push(other.relay);
    expect(relay.address).toMatch(/^127\.0\.0\.1:\d+\/[0-9a-f]{64}$/);
    expect(relay.address.split('/')[1]).not.toBe(other.relay.address.split('/')[1]);
  });

  it.each<[string, (address: string) => string]>([
    ['no token', (a) => `ws://${a.split('/')[0]}/`],
    ['a wrong token of the same length', (a) => `ws://${a.split('/')[0]}/${'0'.repeat(64)}`],
    ['a token with more after it', (a) => `ws://${a}x`],
    ['half the token', (a) => `ws://${a.slice(0, a.length - 32)}`],
  ])('refuses a connection with %s', async (_name, urlOf) => {
    const { relay, seen } = await echoRelay();
    relays.push(relay);
    // Only the 64 zeros have the token's length and reach the byte comparison; the others fail on
    // length, which must be checked first because timingSafeEqual throws on unequal lengths.
    expect(await connect(urlOf(relay.address))).toEqual({ refused: 403 });
    // The right client may still come after a refused one.
    const { socket } = await connect(`ws://${relay.address}`);
    expect(socket).toBeDefined();
    socket!.send('hello');
    expect(await nextMessage(socket!)).toBe('HELLO');
    expect(seen).toEqual(['hello']);
    socket!.close();
  });

  it('takes one connection only, even with the right token, and not again after it closed', async () => {
    const { relay, closedLinks } = await echoRelay();
    relays.push(relay);
    const first = await connect(`ws://${relay.address}`);
    expect(first.socket).toBeDefined();
    expect(await connect(`ws://${relay.address}`)).toEqual({ refused: 403 });
    // Subscribed before the socket closes, so the event cannot fire unheard.
    const ended = new Promise<void>((resolve) => relay.onEnded(resolve));
    first.socket!.close();
    await ended;
    // Both the socket's close handler and the relay's own close end the link, but it is cleared on
    // the first pass, so the count stays at 1.
    expect(closedLinks()).toBe(1);
    expect(relay.isClosed).toBe(true);
    // The server has stopped listening by now, so this checks only that no socket opens, not for a
    // 403.
    expect((await connect(`ws://${relay.address}`)).socket).toBeUndefined();
  });

  it('closing the relay closes the socket and lets go of the link', async () => {
    const { relay, closedLinks } = await echoRelay();
    relays.push(relay);
    const { socket } = await connect(`ws://${relay.address}`);
    const closed = closing(socket!);
    await relay.close();
    await closed;
    expect(closedLinks()).toBe(1);
  });
});

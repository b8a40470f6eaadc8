/*
 * Runs a CdpPipe against two in-memory streams and checks how it frames, matches and hands out
 * NUL-terminated JSON messages. A test sends commands through the pipe, waits one turn so they
 * show up in `written`, then plays back bytes carrying the ids found there. Those bytes lead to
 * settled promises, listener calls or skipped messages, which the assertions compare. The cases
 * cover size limits, sessions, listeners that filter or throw, the browser or a session going
 * away, and raw clients that use their own ids.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpPipe, MAX_CONSOLE_MESSAGE_BYTES, MAX_MESSAGE_BYTES } from './cdp-pipe.js';

/** A pipe on in-memory streams: what the program writes, and a way to play the engine's bytes. */
function pipeOnStreams() {
  const toEngine = new PassThrough();
  const fromEngine = new PassThrough();
  const errors: unknown[] = [];
  // Errors thrown by listeners are collected here, so a test can assert on them while delivery
  // goes on.
  const pipe = new CdpPipe(toEngine, fromEngine, { onListenerError: (error) => errors.push(error) });
  const written: Array<{ id: number; method: string }> = [];
  toEngine.on('data', (chunk: Buffer) => {
    // Each command ends in a NUL, so splitting leaves an empty last piece, which is skipped. A
    // command cut across two chunks would fail to parse here; the small commands of these tests
    // arrive whole.
    for (const text of chunk.toString().split('\0')) if (text) written.push(JSON.parse(text));
  });
  /** The engine sends these bytes, in chunks of the given size. */
  const play = async (bytes: Buffer, chunkBytes = 64 * 1024) => {
    // Chunk borders fall wherever the size puts them, in the middle of a message or across the NUL
    // between two.
    for (let at = 0; at < bytes.length; at += chunkBytes) fromEngine.write(bytes.subarray(at, at + chunkBytes));
    // The streams pass data on asynchronously. Waiting one turn of the event loop lets the
    // listeners run before the test looks at what they collected.
    await new Promise((resolve) => setImmediate(resolve));
  };
  const message = (value: object) => Buffer.from(JSON.stringify(value) + '\0');
  return { pipe, written, errors, play, message };
}

/** An event whose text is `bytes` long, without building one large string first. */
function bigEvent(method: string, bytes: number): Buffer {
  const head = Buffer.from(`{"method":"${method}","params":{"name":"__hyPagePost","payload":"`);
  const tail = Buffer.from('"}}\0');
  // The filler is sized so that the text before the NUL is exactly `bytes` long: head, filler and
  // tail add up to `bytes` + 1, and the extra one is the NUL.
  return Buffer.concat([head, Buffer.alloc(bytes - head.length - tail.length + 1, 0x61), tail]);
}

function bigAnswer(id: number, bytes: number): Buffer {
  // The id comes ahead of the filler, so it has already gone by when the text grows past a limit,
  // and the command it answers can still be told.
  const head = Buffer.from(`{"id":${id},"result":{"data":"`);
  const tail = Buffer.from('"}}\0');
  // With id 1 the head is 26 bytes and the tail 4, so for `bytes` = 100 the filler is 100 - 26 - 4
  // + 1 = 71, and 26 + 71 + 3 gives 100 before the NUL.
  return Buffer.concat([head, Buffer.alloc(bytes - head.length - tail.length + 1, 0x61), tail]);
}

describe('the protocol pipe', () => {
  it('delivers answers and events split across chunks at any point', async () => {
    const { pipe, written, play, message } = pipeOnStreams();
    const seen: unknown[] = [];
    pipe.on('Runtime.bindingCalled', (params) => seen.push(params.payload));
    const answer = pipe.send('Browser.getVersion');
    // The command reaches `written` only once the stream has emitted it; without this wait
    // `written[0]` would be undefined below.
    await new Promise((resolve) => setImmediate(resolve));
    const bytes = Buffer.concat([
      message({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'one', executionContextId: 1 } }),
      message({ id: written[0]!.id, result: { product: 'Chrome/1' } }),
    ]);
    // Seven bytes a chunk cuts both messages many times, inside keys and values alike.
    await play(bytes, 7);
    await expect(answer).resolves.toEqual({ product: 'Chrome/1' });
    expect(seen).toEqual(['one']);
  });

  it.each([
    ['an oversized event', () => bigEvent('Runtime.bindingCalled', MAX_MESSAGE_BYTES + 1024)],
    ['an oversized event in one chunk', () => bigEvent('Runtime.bindingCalled', MAX_MESSAGE_BYTES * 2)],
  ])('skips %s and goes on with the next message', async (_, make) => {
    const { pipe, play, message } = pipeOnStreams();
    const seen: string[] = [];
    // Cutting the payload keeps a failure readable should the huge text be delivered after all;
    // "after" is short enough to stay whole.
    pipe.on('Runtime.bindingCalled', (params) => seen.push(params.payload.slice(0, 10)));
    await play(Buffer.concat([make(), message({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'after', executionContextId: 1 } })]));
    expect(seen).toEqual(['after']);
  });

  // These texts parse without error, so a parse failure alone would not stop them, and reading a
  // property of `null` would throw. The command sent beforehand must still get its answer.
  it.each(['null', '0', '"text"', '[1]', 'true'])('skips %s, which is JSON but no message, and goes on with the next', async (text) => {
    const { pipe, written, play, message } = pipeOnStreams();
    const answer = pipe.send('Browser.getVersion');
    await new Promise((resolve) => setImmediate(resolve));
    await play(Buffer.concat([Buffer.from(`${text}\0`), message({ id: written[0]!.id, result: { product: 'Chrome/1' } })]));
    await expect(answer).resolves.toEqual({ product: 'Chrome/1' });
  });

  it('fails a command whose answer is too large, and answers the next', async () => {
    const { pipe, written, play, message } = pipeOnStreams();
    // Both outcomes become a string at once, so the rejection is already handled when it comes
    // during `play`.
    const big = pipe.send('Runtime.evaluate', { expression: 'x' }).then(() => 'answered', (error: Error) => error.message);
    const small = pipe.send('Browser.getVersion');
    await new Promise((resolve) => setImmediate(resolve));
    // Both answers travel in one buffer: the refused one must end exactly at its NUL, or the
    // second command would never settle.
    await play(Buffer.concat([bigAnswer(written[0]!.id, MAX_MESSAGE_BYTES + 10), message({ id: written[1]!.id, result: { product: 'p' } })]));
    expect(await big).toBe('Runtime.evaluate: the answer was too large');
    await expect(small).resolves.toEqual({ product: 'p' });
  });

  it('lets a saved page or a screenshot be larger than an ordinary message', async () => {
    const { pipe, written, play } = pipeOnStreams();
    // The allowance goes with the command being answered: twice the ordinary limit passes here,
    // while ten bytes over it fails for Runtime.evaluate.
    const snapshot = pipe.send('Page.captureSnapshot', { format: 'mhtml' });
    await new Promise((resolve) => setImmediate(resolve));
    await play(bigAnswer(written[0]!.id, MAX_MESSAGE_BYTES * 2));
    // The data is the full size less the 26 bytes of the head and the 3 closing characters. The
    // head is spelled out with id 1, so this relies on a new pipe numbering its first command 1.
    expect((await snapshot).data).toHaveLength(MAX_MESSAGE_BYTES * 2 - '{"id":1,"result":{"data":"'.length - 3);
  });

  it('lets a screencast frame be larger than an ordinary message', async () => {
    const { pipe, play } = pipeOnStreams();
    const sizes: number[] = [];
    pipe.on('Page.screencastFrame', (params) => sizes.push(params.data.length));
    const head = Buffer.from('{"method":"Page.screencastFrame","params":{"sessionId":1,"metadata":{},"data":"');
    // The data alone is one byte over the ordinary limit, so the message as a whole surely is.
    await play(Buffer.concat([head, Buffer.alloc(MAX_MESSAGE_BYTES + 1, 0x41), Buffer.from('"}}\0')]));
    expect(sizes).toEqual([MAX_MESSAGE_BYTES + 1]);
  });

  it("hands one session's events, of any name, to that session's listener in order until it lets go", async () => {
    const { pipe, play, message } = pipeOnStreams();
    const seen: string[] = [];
    const stop = pipe.onSessionEvent('S2', (method, params) => seen.push(`${method} ${String(params['n'])}`));
    const event = (method: string, n: number, sessionId?: string) => message({ method, params: { n }, ...(sessionId ? { sessionId } : {}) });
    // Event 2 belongs to another session and event 4 to none, so neither may reach the listener.
    // Event 5 has a made-up name and must still arrive.
    await play(Buffer.concat([
      event('Network.requestWillBeSent', 1, 'S2'), event('Network.requestWillBeSent', 2, 'S1'),
      event('Fetch.requestPaused', 3, 'S2'), event('Target.targetCreated', 4), event('Some.futureEvent', 5, 'S2'),
    ]));
    stop();
    await play(event('Network.loadingFinished', 6, 'S2'));
    expect(seen).toEqual(['Network.requestWillBeSent 1', 'Fetch.requestPaused 3', 'Some.futureEvent 5']);
  });

  it("skips the events whose start a listener's head test turns down", async () => {
    const { pipe, play, message } = pipeOnStreams();
    const seen: string[] = [];
    // The pattern is tested against the raw text, so it depends on `type` being the first key of
    // `params` and on there being no spaces; `line` below builds its messages that way.
    const stop = pipe.on('Runtime.consoleAPICalled', (params) => seen.push(params.type), /"params":\{"type":"warning"/);
    const line = (type: string, text: string) => message({ method: 'Runtime.consoleAPICalled', params: { type, args: [{ type: 'string', value: text }] } });
    await play(Buffer.concat([
      line('log', 'a'.repeat(1000)), line('warning', 'short'), line('log', 'b'), line('warning', 'c'.repeat(1000)),
      // A console line too long to be worth decoding goes by, and the next one still arrives.
      line('warning', 'd'.repeat(MAX_CONSOLE_MESSAGE_BYTES)), line('warning', 'after'),
    ]));
    // Of the four warnings, "short", the 1000-character one and "after" arrive; the one of
    // MAX_CONSOLE_MESSAGE_BYTES does not.
    expect(seen).toEqual(['warning', 'warning', 'warning']);
    stop();
    // Without listeners the name is not wanted at all any more.
    const again = pipe.on('Runtime.consoleAPICalled', (params) => seen.push(params.type));
    // A plain log is turned down by the first listener's pattern, so its arrival shows that the
    // pattern went away with that listener.
    await play(line('log', 'plain'));
    again();
    expect(seen).toEqual(['warning', 'warning', 'warning', 'log']);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const { pipe, errors, play, message } = pipeOnStreams();
    const seen: string[] = [];
    // The throwing listener is registered first, so an error that ended the round would keep the
    // second from hearing anything.
    pipe.on('Runtime.bindingCalled', () => { throw new Error('faulty'); });
    pipe.on('Runtime.bindingCalled', (params) => seen.push(params.payload));
    const event = (payload: string) => message({ method: 'Runtime.bindingCalled', params: { name: 'b', payload, executionContextId: 1 } });
    await play(Buffer.concat([event('1'), event('2')]));
    expect(seen).toEqual(['1', '2']);
    // Two errors for two events: a listener that throws stays registered and is called again.
    expect(errors.map((e) => (e as Error).message)).toEqual(['faulty', 'faulty']);
  });

  it('rejects every waiting command when the browser goes', async () => {
    const toEngine = new PassThrough();
    const fromEngine = new PassThrough();
    const pipe = new CdpPipe(toEngine, fromEngine);
    const waiting = pipe.send('Browser.getVersion');
    fromEngine.destroy();
    await expect(waiting).rejects.toThrow('the browser has gone');
    // A command sent after the end must reject as well, rather than wait for an answer that cannot
    // come.
    await expect(pipe.send('Browser.getVersion')).rejects.toThrow('the browser has gone');
  });

  it("rejects a session's waiting commands when the session goes, and only those", async () => {
    const { pipe, written, play, message } = pipeOnStreams();
    // The expectation is made before the session goes, so the failure is handled as it comes.
    const onGone = expect(pipe.send('Runtime.evaluate', { expression: '1' }, 'gone-session')).rejects.toThrow('its page has gone');
    const onOther = pipe.send('Runtime.evaluate', { expression: '2' }, 'other-session');
    await new Promise((resolve) => setImmediate(resolve));
    // The session that went is named inside `params`; the message itself carries no session id.
    await play(message({ method: 'Target.detachedFromTarget', params: { sessionId: 'gone-session' } }));
    await onGone;
    // Answering the other session's command now proves it was still waiting after the first one
    // was rejected.
    await play(message({ id: written[1]!.id, result: { result: { type: 'number', value: 2 } } }));
    await expect(onOther).resolves.toEqual({ result: { type: 'number', value: 2 } });
  });

  it('a raw client gets its answers under its own ids and its sessions\' events, in the engine\'s order', async () => {
    const { pipe, written, play, message } = pipeOnStreams();
    const got: Array<{ id?: number; method?: string; sessionId?: string; error?: unknown }> = [];
    // The first function decides which sessions' events the client hears, the second receives each
    // message.
    const client = pipe.openRawClient((sessionId) => sessionId === 'S', (m) => got.push(m));
    client.send({ id: 7, method: 'DOM.getDocument', sessionId: 'S' });
    client.send({ id: 8, method: 'DOM.nothing', sessionId: 'S' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(written.map((w) => [w.method, (w as { sessionId?: string }).sessionId])).toEqual([['DOM.getDocument', 'S'], ['DOM.nothing', 'S']]);
    // The answers carry the ids found on the wire, not 7 and 8, so the client sees its own numbers
    // only if the pipe translates them back.
    await play(Buffer.concat([
      message({ method: 'DOM.setChildNodes', params: {}, sessionId: 'S' }),
      message({ method: 'DOM.setChildNodes', params: {}, sessionId: 'OTHER' }),
      message({ id: written[0]!.id, result: { root: {} }, sessionId: 'S' }),
      message({ method: 'DOM.documentUpdated', params: {}, sessionId: 'S' }),
      message({ id: written[1]!.id, error: { code: -32601, message: 'not found' }, sessionId: 'S' }),
    ]));
    // Events show by name and answers by id, so one list checks the order across both kinds, the
    // translated ids and the absence of the OTHER session's event.
    expect(got.map((m) => m.method ?? m.id)).toEqual(['DOM.setChildNodes', 7, 'DOM.documentUpdated', 8]);
    // A raw client gets a failed command as an ordinary message with its `error` intact, where
    // `send` would hand back a promise.
    expect(got[3]!.error).toEqual({ code: -32601, message: 'not found' });
    client.close();
    await play(message({ method: 'DOM.documentUpdated', params: {}, sessionId: 'S' }));
    // The count stays at four, so nothing is delivered after `close`, even for a session the
    // client had accepted.
    expect(got).toHaveLength(4);
  });
});

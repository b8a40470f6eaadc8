/** The framing of the engine's protocol pipe: NUL-delimited JSON, cut into chunks anywhere. */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import fc from 'fast-check';
import { CdpPipe } from '../../platform/chromium/cdp-pipe.js';
import { asParsedJson, expectSame, lostData, asyncProperty, type ParserFuzz } from '../fuzz-property.js';

/** A pipe whose engine end the property plays by hand: each chunk arrives at once, as one 'data' event. */
function pipeByHand() {
  // A bare emitter stands in for the readable end, so bytes reach the pipe only through `play`.
  const input = new EventEmitter();
  const sent: Array<{ id: number; method: string }> = [];
  const output = Object.assign(new EventEmitter(), {
    // Commands are read back the way the engine would read them: split at NUL, with the empty
    // piece after the last NUL skipped. Returning true reports that there is no back-pressure.
    write(text: string) {
      for (const part of text.split('\0')) if (part) sent.push(JSON.parse(part) as { id: number; method: string });
      return true;
    },
  });
  const listenerErrors: unknown[] = [];
  const pipe = new CdpPipe(output as unknown as Writable, input as unknown as Readable, { onListenerError: (error) => listenerErrors.push(error) });
  // `emit` runs its listeners synchronously, so a chunk has been handed over by the time `play`
  // returns.
  return { pipe, sent, listenerErrors, play: (chunk: Buffer) => input.emit('data', chunk) };
}

const json = asParsedJson(fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }));
/** What the engine may send: answers to the commands, events a listener waits for, and anything else. */
type Message =
  | { kind: 'answer'; command: number; result: unknown }
  | { kind: 'failure'; command: number; message: string }
  | { kind: 'event'; payload: string; sessionId?: string }
  | { kind: 'unheard'; method: string; params: unknown }
  | { kind: 'stray'; text: string };
/**
 * Commands sent in each case; messages pick one by position, 0 to 3.
 */
const COMMANDS = 4;
/**
 * `command` is a position in the list of sent commands, not a protocol id: the id is known only
 * once the pipe has sent the command.
 */
const message: fc.Arbitrary<Message> = fc.oneof(
  fc.record({ kind: fc.constant('answer' as const), command: fc.nat(COMMANDS - 1), result: json }),
  fc.record({ kind: fc.constant('failure' as const), command: fc.nat(COMMANDS - 1), message: fc.string({ unit: 'binary' }) }),
  fc.record({ kind: fc.constant('event' as const), payload: fc.string({ unit: 'binary', maxLength: 300 }), sessionId: fc.option(fc.string({ minLength: 1 }), { nil: undefined }) }),
  fc.record({ kind: fc.constant('unheard' as const), method: fc.constantFrom('Page.frameNavigated', 'Runtime.consoleAPICalled', 'Network.requestWillBeSent'), params: json }),
  // Anything between two NULs: bad JSON, JSON of no object, answers to no command.
  fc.record({
    kind: fc.constant('stray' as const),
    text: fc.oneof(
      fc.constantFrom('null', '0', '"text"', '[]', '{}', '{"id":999999}', '{"id":1', '{"method":5}', '{"method":"A.b"', 'true', '{"id":null}'),
      fc.string({ unit: 'binary', maxLength: 200 }),
      json.map((value) => JSON.stringify(value)),
    ).map((text) => text.replaceAll('\0', '')),
  }),
);

export const cdpPipeFuzz: ParserFuzz = {
  parser: 'the protocol pipe',
  properties: [
    asyncProperty('answers and events come through whole and in order, however the bytes are cut and whatever lies between them', [
      fc.array(message, { maxLength: 25 }),
      fc.array(fc.nat(), { maxLength: 12 }),
    ], async (messages, cutAt) => {
      const { pipe, sent, listenerErrors, play } = pipeByHand();
      const heard: Array<{ payload: string; sessionId: string | undefined }> = [];
      pipe.on('Runtime.bindingCalled', (params, sessionId) => heard.push({ payload: params.payload, sessionId }));
      // Indexed by command; a slot stays empty while its promise is pending.
      const outcomes: Array<{ ok: boolean; value: unknown }> = [];
      // Commands left unanswered stay pending: the pipe is dropped with them.
      for (let at = 0; at < COMMANDS; at++) {
        // Both outcomes are recorded, so a failure the case asked for never becomes an unhandled
        // rejection.
        pipe.send('Runtime.evaluate', { expression: String(at) }).then(
          (value) => { outcomes[at] = { ok: true, value }; },
          (error: Error) => { outcomes[at] = { ok: false, value: error.message }; },
        );
      }
      // Only the first reply to a command counts, since a promise settles once: a result for
      // command 2 followed by an error for command 2 must still give the result.
      const answered = new Map<number, { ok: boolean; value: unknown }>();
      const expectedEvents: typeof heard = [];
      // Expectations are gathered while the texts are built, so expected events stand in the order
      // of their bytes.
      const texts = messages.map((m) => {
        switch (m.kind) {
          case 'answer':
          case 'failure': {
            const id = sent[m.command]!.id;
            if (!answered.has(m.command)) {
              // A failure is expected with its method in front: the message "gone" must arrive as
              // "Runtime.evaluate: gone".
              answered.set(m.command, m.kind === 'answer'
                ? { ok: true, value: m.result }
                : { ok: false, value: `Runtime.evaluate: ${m.message}` });
            }
            return JSON.stringify(m.kind === 'answer' ? { id, result: m.result } : { id, error: { code: -32000, message: m.message } });
          }
          case 'event':
            expectedEvents.push({ payload: m.payload, sessionId: m.sessionId });
            return JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: m.payload, executionContextId: 1 }, ...(m.sessionId ? { sessionId: m.sessionId } : {}) });
          case 'unheard':
            return JSON.stringify({ method: m.method, params: m.params });
          case 'stray':
            return m.text;
        }
      });
      // A NUL inside a payload is escaped by JSON.stringify, so raw NULs occur only as the
      // delimiters added here.
      const bytes = Buffer.from(texts.map((text) => `${text}\0`).join(''));
      // Cuts are byte offsets from 0 to the length, so one may fall inside a multi-byte character.
      // With 10 bytes, 3, 14 and 21 become 3, 3 and 10 (modulo 11), which play as chunks of 3, 7
      // and 0 bytes.
      const cuts = [...new Set(cutAt.map((at) => at % (bytes.length + 1)))].sort((a, b) => a - b);
      let from = 0;
      for (const cut of [...cuts, bytes.length]) {
        play(bytes.subarray(from, cut));
        from = cut;
      }
      // Promise callbacks run before the next immediate, so answers have reached `outcomes` when
      // they are compared.
      await new Promise((resolve) => setImmediate(resolve));
      expectSame(heard, expectedEvents, 'the events heard');
      for (const [command, outcome] of answered) {
        const got = outcomes[command];
        if (!got) lostData(`the answer to command ${command} never arrived`);
        expectSame(got, outcome, `the answer to command ${command}`);
      }
      // Errors from listeners go to the callback instead of failing the case, so they have to be
      // checked here.
      if (listenerErrors.length > 0) lostData(`a listener failed: ${String(listenerErrors[0])}`);
    }),
  ],
};

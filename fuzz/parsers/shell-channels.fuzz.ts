/** Shell channel messages: the bridge's wire text, and any arguments to any channel of the table. */
import fc from 'fast-check';
import { parseBridgePost, type BridgePost } from '../../common/bridge-wire.js';
import { SHELL_CHANNELS, type PageLayer } from '../../common/channels.js';
import { asParsedJson, expectSame, lostData, asyncProperty, syncProperty, type ParserFuzz } from '../fuzz-property.js';
import { settle, stopWholeProgram, wholeProgram } from '../whole-program.js';

const CHANNELS = Object.keys(SHELL_CHANNELS);
const json = asParsedJson(fc.jsonValue({ maxDepth: 3 }));
/** An argument as a page may send it: any JSON, and values that name things the program holds. */
const argument = asParsedJson(fc.oneof(
  json,
  fc.constantFrom(0, 1, 2, 3, -1, 1e308, Number.MAX_SAFE_INTEGER, '', '__proto__', 'constructor', 'https://site.test/', 'about:blank', 'file:///etc/passwd', '../../x', 'hy:get-state', 'dark'),
  fc.dictionary(fc.constantFrom('id', 'url', 'title', 'index', 'kind', 'name', 'value', '__proto__', 'devMode', 'theme', 'x', 'y', 'width', 'height'), json),
));
const post: fc.Arbitrary<BridgePost> = asParsedJson(fc.oneof(
  fc.record({ k: fc.constant('s' as const), c: fc.constantFrom(...CHANNELS), a: fc.array(json, { maxLength: 3 }) }),
  fc.record({ k: fc.constant('c' as const), id: fc.integer(), c: fc.constantFrom(...CHANNELS), a: fc.array(json, { maxLength: 3 }) }),
));

export const shellChannelsFuzz: ParserFuzz = {
  parser: 'Shell channels',
  dispose: stopWholeProgram,
  properties: [
    syncProperty('any posted text is read or refused, and a well-formed post reads back as posted', [
      fc.oneof(post.map((value) => ({ value })), fc.string({ unit: 'binary' }).map((text) => ({ text })), json.map((other) => ({ other }))),
    ], (input) => {
      const text = 'value' in input ? JSON.stringify(input.value) : 'text' in input ? input.text : JSON.stringify(input.other);
      const parsed = parseBridgePost(text);
      if ('value' in input) expectSame(parsed, { ok: true, post: input.value }, 'the post');
    }),
    asyncProperty('no arguments to any channel, from any page, make a handler fail by mistake', [
      fc.array(fc.tuple(
        fc.constantFrom(...CHANNELS), fc.array(argument, { maxLength: 4 }), fc.constantFrom('send' as const, 'call' as const),
        fc.constantFrom<PageLayer>('shell', 'shell', 'shell', 'menu', 'dialog', 'notice', 'dock'),
      ), { minLength: 1, maxLength: 6 }),
    ], async (messages) => {
      const program = await wholeProgram();
      const { app } = program;
      // A call may wait for the user (a dialog): its reply is not awaited, only the handler's work.
      for (const [channel, args, kind, layer] of messages) void app.window.simulateBridgeMessage(program.senders.get(layer)!, channel, args, kind);
      await settle();
      program.endCase();
      const faults = program.takeFaults();
      if (faults.length > 0) lostData(`a handler failed: ${faults[0]}`);
    }),
  ],
};

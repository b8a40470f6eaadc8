/*
 * Fires message texts through a tab event and checks where `PageMessages` sends them: to
 * listeners, to the page view's own routes, or to the routes `handleShieldsPageMessages`
 * registers. The fakes write into one shared list, so a test can check the order across
 * destinations as well as the arguments. Scripts run in the page are kept apart, since they are
 * the reply to a style request. `reportedTotal` is also tested directly.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../platform/emitter.js';
import type { TabRecord } from '../browser/tab-record.js';
import { PageMessages } from '../browser/page-messages.js';
import { handleShieldsPageMessages, reportedTotal } from './shields-page-messages.js';

/** A dispatcher over fakes that write down every call they get, in order. */
function harness(options: { style?: string; withShields?: boolean; scriptFails?: boolean } = {}) {
  const calls: unknown[][] = [];
  const scripts: string[] = [];
  const events = new Emitter<{ tab: TabRecord; text: string }>();
  const view = {
    // The source is recorded before the failure, so a test can tell a script that was tried from
    // one that was never sent. Being async, the throw reaches the caller as a rejected promise.
    executeScript: async (source: string) => {
      scripts.push(source);
      if (options.scriptFails) throw new Error('The page went away.');
    },
  };
  const tab = { id: 7, view } as unknown as TabRecord;
  const dispatcher = new PageMessages({
    pageMessage: events.event,
    pageView: {
      readerReported: (t, state) => calls.push(['reader', t.id, state]),
      pictureInPictureMissing: (t) => calls.push(['pip-none', t.id]),
    },
  });
  // Keeps the returned handle, so a test can remove the Shields routes while the dispatcher goes
  // on running.
  const shields = options.withShields === false ? undefined : handleShieldsPageMessages(dispatcher, {
    cosmeticStyle: (host: string) => { calls.push(['style', host]); return options.style ?? ''; },
    addInPageHosts: (t: TabRecord, hosts: unknown) => calls.push(['hosts', t.id, hosts]),
    raiseTabCount: (t: TabRecord, total: number) => calls.push(['count', t.id, total]),
  }, { proceed: (t, url) => calls.push(['proceed', t.id, url]) });
  const post = (text: string) => events.fire({ tab, text });
  return { calls, scripts, dispatcher, shields, post, tab };
}

describe('PageMessages routing', () => {
  // Routes match exactly: a trailing space or a lower-case prefix is enough to drop a message. Bad
  // payloads differ by route: broken JSON or a non-array never reaches `addInPageHosts`, while a
  // count that is no number still reaches `raiseTabCount` as 0.
  it.each<[string, unknown[][]]>([
    ['HY_READER:on', [['reader', 7, 'on']]],
    ['HY_READER:off', [['reader', 7, 'off']]],
    ['HY_READER:none', [['reader', 7, 'none']]],
    ['HY_PIP:none', [['pip-none', 7]]],
    ['HY_PIP:on', []],
    ['HY_PIP:none ', []],
    ['HY_UNSAFE_PROCEED:https://evil.test/login', [['proceed', 7, 'https://evil.test/login']]],
    ['HY_CSS:news.test', [['style', 'news.test']]],
    ['HY_CSS:', []],
    [`HY_CSS:${'a'.repeat(254)}`, []],
    ['HY_BLOCKED:["ads.adnxs.com","x.doubleclick.net"]', [['hosts', 7, ['ads.adnxs.com', 'x.doubleclick.net']]]],
    ['HY_BLOCKED:["unclosed"', []],
    ['HY_BLOCKED:{"host":"ads.adnxs.com"}', []],
    ['HY_ADBLOCK:12', [['count', 7, 12]]],
    ['HY_ADBLOCK:twelve', [['count', 7, 0]]],
    ['HY_CLICK:{"href":"","target":""}', []],
    ['HY_SCROLL:300', []],
    ['HY_FS:exit', []],
    ['hy_reader:on', []],
    ['plain text', []],
  ])('%s', (text, expected) => {
    const { calls, post } = harness();
    post(text);
    expect(calls).toEqual(expected);
  });

  it('hands every message to the registered listeners first, until they are disposed', () => {
    const { calls, dispatcher, post } = harness();
    const heard = dispatcher.onMessage((tab, message) => calls.push(['listener', tab.id, message]));
    // Registered second and throwing each time, yet the count route must still run after it.
    dispatcher.onMessage(() => { throw new Error('A listener that fails.'); });
    post('HY_ADBLOCK:3');
    // No route takes this message, so the listener alone records it.
    post('HY_PAGE:{"id":1}');
    heard.dispose();
    post('HY_ADBLOCK:4');
    expect(calls).toEqual([
      ['listener', 7, 'HY_ADBLOCK:3'], ['count', 7, 3],
      ['listener', 7, 'HY_PAGE:{"id":1}'],
      ['count', 7, 4],
    ]);
  });

  it('ignores an argument that is not text', () => {
    const { calls, dispatcher, tab } = harness();
    dispatcher.onMessage(() => calls.push(['listener']));
    // Goes straight to `dispatch`, as the event is typed to carry text. The one-item array would
    // turn into a valid message if it were converted to a string, so the type itself has to be
    // checked.
    for (const value of [undefined, 5, { text: 'HY_ADBLOCK:1' }, ['HY_ADBLOCK:1']]) dispatcher.dispatch(tab, value);
    expect(calls).toEqual([]);
  });

  it('answers a site\'s hiding style by calling __hyCss in the sending page with the style as JSON text', async () => {
    // A line break and both kinds of quote would break a script that pasted the style in
    // unescaped.
    const style = '.promo,\n.x[title="a\'b"]{display:none!important}';
    const { scripts, post } = harness({ style });
    post('HY_CSS:news.test');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain(`__hyCss(${JSON.stringify(style)})`);
    let received: unknown;
    // Runs the script with `__hyCss` as a parameter, proving that the page would get back the very
    // same text, not just that the source looks right.
    new Function('__hyCss', scripts[0]!)((css: unknown) => { received = css; });
    expect(received).toBe(style);
  });

  it('asks no page to run anything for an empty style, and shrugs off a page that fails', async () => {
    const quiet = harness({ style: '' });
    quiet.post('HY_CSS:news.test');
    expect(quiet.scripts).toEqual([]);
    const failing = harness({ style: '.ad{display:none!important}', scriptFails: true });
    failing.post('HY_CSS:news.test');
    // Gives the rejected script a turn to settle; a rejection nobody handled would surface here
    // and fail the run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(failing.scripts).toHaveLength(1);
  });

  it('drops the Shields messages while Shields are not composed, and once their routes are disposed', () => {
    const { calls, post } = harness({ withShields: false });
    for (const text of ['HY_CSS:news.test', 'HY_BLOCKED:["a.test"]', 'HY_ADBLOCK:3', 'HY_UNSAFE_PROCEED:https://a.test/']) post(text);
    post('HY_READER:on');
    expect(calls).toEqual([['reader', 7, 'on']]);
    const composed = harness();
    // Disposing the handle takes away the Shields routes alone; the reader message below still
    // arrives.
    composed.shields!.dispose();
    for (const text of ['HY_CSS:news.test', 'HY_BLOCKED:["a.test"]', 'HY_ADBLOCK:3', 'HY_UNSAFE_PROCEED:https://a.test/']) composed.post(text);
    composed.post('HY_READER:on');
    expect(composed.calls).toEqual([['reader', 7, 'on']]);
  });

  it('keeps the page view\'s own routes without Shields', () => {
    const { calls, post } = harness({ withShields: false });
    post('HY_READER:on');
    expect(calls).toEqual([['reader', 7, 'on']]);
  });

  it('stops hearing the tabs once disposed', () => {
    const { calls, dispatcher, post } = harness();
    dispatcher.dispose();
    post('HY_ADBLOCK:3');
    expect(calls).toEqual([]);
  });
});

describe('reportedTotal', () => {
  // Digits alone count, up to a size that stays exact: fifteen nines pass, while sixteen exceed
  // the largest safe integer and give 0. `Number` would accept ' 7' and `parseInt` would accept
  // '7abc', so neither conversion by itself satisfies these rows.
  it.each<[string, number]>([
    ['0', 0], ['51', 51], ['999999999999999', 999999999999999],
    ['', 0], ['-4', 0], ['3.5', 0], ['1e400', 0], ['Infinity', 0], [' 7', 0], ['7abc', 0], ['9999999999999999', 0],
  ])('%j counts as %d', (payload, total) => {
    expect(reportedTotal(payload)).toBe(total);
  });
});

/*
 * Drives the developer sessions through the "hy:dev" channel on an in-memory app whose views and
 * protocol sessions record what they are told and let a test emit events. Before each test a fresh
 * app starts, its own sessions are disposed and a set with recording fakes takes their place.
 * Commands go in through dev(), and effects show in module-level variables such as updates, saved
 * and exported, or in the records of the view and its protocol session. Commands act on the active
 * tab, so a test opens a page before it expects one to take effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockRule } from '../../common/dev-panel.js';
import type { MemoryProtocolSession } from '../../platform/test-double/memory-protocol.js';
import type { MemoryView } from '../../platform/test-double/memory-view.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { ChannelRegistry } from '../browser/channel-registry.js';
import type { TabRecord } from '../browser/tab-record.js';
import { MAX_CONSOLE_ENTRIES, MAX_FULL_PAGE_HEIGHT } from './dev-session.js';
import { DevSessions, MAX_DEV_MESSAGE_CHARS, NET_NOTIFY_DELAY_MS, SCREENSHOT_FAILED, STORAGE_CLEARED } from './dev-sessions.js';
import { MOCK_RULES_FILE } from './mock-rules.js';
import { BODY_GONE } from './response-body.js';
import type { FileToSave, SavedFiles } from './saved-files.js';

const PAGE = 'http://shop.test/cart';

let m: MemoryApp;
let sessions: DevSessions;
/** The sessions under test answer here; the app's own sessions keep the app's registry. */
let registry: ChannelRegistry;
/**
 * What the sessions sent to the Shell, in order; the channel name is not kept.
 */
let updates: Array<{ kind: string; payload: any }>;
let saved: FileToSave[];
/**
 * The answer of the save fake: null plays a cancelled save, while undefined, set before each test,
 * makes it answer "Saved" and the file's name.
 */
let saveAnswer: string | null;
let clipboard: string[];
let freshOpened: Array<string | undefined>;
let focused: number[];
/**
 * How often the sessions asked for a push; the app's own pushes are not counted here.
 */
let pushes: number;
/**
 * The sessions reach this through an arrow function, so a test can put in a failing download after
 * they are built.
 */
let axeCore: () => Promise<string>;
/** What the exporters were handed, by name. */
let exported: Array<{ name: string; args: unknown[] }>;

/** Every script the page ran, named by the fake page-script texts below. */
const scriptsOf = (view: MemoryView) => view.scripts.map((s) => `${s.world} ${s.source}`);

beforeEach(async () => {
  m = await startMemoryApp();
  // The sessions under test stand in for the program's own, with recording fakes around them.
  m.app.devSessions.dispose();
  // With developer mode off the commands answer null and page messages are dropped, so a test that
  // wants that turns it off itself.
  m.app.updateSettings({ devMode: true });
  updates = [];
  saved = [];
  // The cast gets undefined past the declared type. The save fake has to tell "nothing set" from
  // null, which means cancelled.
  saveAnswer = undefined as unknown as null;
  clipboard = [];
  freshOpened = [];
  focused = [];
  pushes = 0;
  axeCore = () => Promise.resolve('window.axe = {}');
  exported = [];
  // Builds an exporter fake that notes its name and arguments and then gives the fixed answer. The
  // cast to never lets one helper fit exporters with different return types.
  const record = (name: string, answer: unknown) => (...args: unknown[]) => {
    exported.push({ name, args });
    return answer as never;
  };
  sessions = new DevSessions({
    tabs: {
      events: m.app.tabs.events,
      active: () => m.app.tabs.active,
      openFresh: (url) => freshOpened.push(url),
      reload: (tab) => m.app.tabs.reload(tab),
    },
    onPageMessage: (listener) => m.app.pageMessages.onMessage(listener),
    settings: () => m.app.settings,
    store: m.store,
    contentBounds: () => m.app.mainWindow.contentBounds,
    clipboard: { writeText: async (text) => { clipboard.push(text); } },
    sendToShell: (_channel, kind, payload) => updates.push({ kind, payload }),
    // The request is counted and still passed on, so the app behaves as it would without the
    // counter.
    requestPush: () => {
      pushes += 1;
      m.app.requestPush();
    },
    devScripts: { axeCore: () => axeCore() },
    savedFiles: {
      save: async (file: FileToSave) => {
        saved.push(file);
        return saveAnswer === undefined ? `Saved ${file.name}` : saveAnswer;
      },
    } as unknown as SavedFiles,
    version: '0.1.0',
    chromium: '156.0.0.0',
    focusPage: (tab) => focused.push(tab.id),
    openFolder: async () => undefined,
    // The script text is the call itself, for example dev-storage("read","","",""), so tests can
    // compare scripts and their arguments as plain strings.
    pageScript: (name, ...args) => `${name}(${args.map((a) => JSON.stringify(a)).join(',')})`,
    // Months count from zero here, so 11 is December: the clock stands at 04:05:06 UTC on 31
    // December 2026. Console entries and screenshot names are checked against it.
    now: () => Date.UTC(2026, 11, 31, 4, 5, 6),
    exports: {
      // The url form gives the bare address and other forms put their name before it, which shows
      // the form the sessions settled on.
      copyForm: (entry, as) => (as === 'url' ? entry.url : `${as} ${entry.url}`),
      exportSteps: record('exportSteps', Promise.resolve('Saved shop.test flow.spec.ts')),
      saveHar: record('saveHar', Promise.resolve(null)),
      saveBugReport: record('saveBugReport', Promise.resolve({ md: '## Broken', message: 'Report saved and copied' })),
      devAiRequest: record('devAiRequest', 'Explain this.'),
    },
  });
  // A separate registry keeps the commands of the sessions under test apart from channels that the
  // app has already registered.
  registry = new ChannelRegistry();
  sessions.registerChannels(registry);
  // Their error counts reach the snapshot the way the program's own do, laid over them.
  m.app.kernel.add({ name: 'sessions under test', tabSnapshot: (tab) => ({ errors: sessions.errorsOn(tab) }), dispose: () => sessions.dispose() });
});

afterEach(async () => {
  // Tests that fake the timers do not restore them, so it happens here, before the wait for the
  // store, which could hang if it relied on a faked timer.
  vi.useRealTimers();
  sessions.dispose();
  // A saved file may still be on its way to the profile folder: let it land before the folder goes.
  m.store.flushPendingWrites();
  // The app is disposed after the writes have settled.
  await m.store.whenIdle();
  m.dispose();
});

/** "hy:dev" as the panel calls it: the reply's value, or the failure's text thrown. */
async function dev(command: string, argument?: unknown): Promise<any> {
  // The channel answers through a callback, which becomes a promise here. The call comes from the
  // Shell's view, as the panel's would.
  const reply = await new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => {
    registry.dispatch({ view: m.shell, kind: 'call', channel: 'hy:dev', args: [command, argument], reply: resolve as never });
  });
  // A failed reply turns into a rejection, so a test can check the message with rejects.toThrow.
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
}

/**
 * Opens a tab and waits until its view reports the address, because commands such as "storage" and
 * "record-start" work with the page's address. The protocol session is handed out without being
 * attached.
 */
async function openPage(url = PAGE): Promise<{ tab: TabRecord; view: MemoryView; protocol: MemoryProtocolSession }> {
  const tab = await m.openTab(url);
  const view = m.viewOf(tab);
  await vi.waitFor(() => expect(view.url()).toBe(url));
  return { tab, view, protocol: view.protocolSession };
}

/**
 * Both times are in seconds, as the protocol gives them. The extra fields are spread last, so they
 * replace defaults such as the type, or add a redirectResponse.
 */
const requestSent = (requestId: string, url: string, extra: Record<string, unknown> = {}) => ({
  requestId, request: { url, method: 'GET', headers: {} }, timestamp: 10, wallTime: 1767225600, type: 'XHR', initiator: { type: 'script' }, ...extra,
});

/**
 * By default the rule is on and takes every method. The empty content type matters: a mock answer
 * then goes out as application/json.
 */
const rule = (fields: Partial<MockRule>): MockRule => ({
  id: 'mtest', on: true, pattern: '*/api/users*', method: '*', status: 200, contentType: '', body: '[]', delayMs: 0, ...fields,
});

describe('the hy:dev commands', () => {
  it('answer null and change nothing while developer mode is off', async () => {
    const { view, protocol } = await openPage();
    m.app.updateSettings({ devMode: false });
    // With the mode on, these commands would attach the protocol, run scripts, reload the page,
    // save rules or open a tab. The checks below look at each of these traces.
    for (const [command, argument] of [
      ['open'], ['device', 'iphone-se'], ['network', '3g'], ['cpu', 4], ['mocks', [rule({})]], ['record-start'], ['pick'], ['vitals'], ['axe'], ['fresh'],
    ] as const) {
      expect(await dev(command, argument)).toBeNull();
    }
    expect(protocol.attached).toBe(false);
    expect(protocol.sent).toEqual([]);
    expect(view.scripts).toEqual([]);
    expect(view.reloads).toBe(0);
    expect(freshOpened).toEqual([]);
    // The fallback comes back, so no rule list was stored.
    expect(m.store.loadJson(MOCK_RULES_FILE, 'none')).toBe('none');
  });

  it('answer null without an active tab and for an unknown command', async () => {
    expect(await dev('open')).toBeNull();
    await openPage();
    // Plain objects inherit toString, so a bare property lookup by command name would find a
    // function here. It has to count as unknown like any other name.
    expect(await dev('toString')).toBeNull();
    expect(await dev('no-such-command')).toBeNull();
  });

  it('attach on "open" with the request bodies kept, and answer the panel snapshot', async () => {
    const { view, protocol } = await openPage();
    const snapshot = await dev('open');
    expect(protocol.attached).toBe(true);
    // Network.enable comes first and asks for request bodies of up to 65536 bytes to be kept.
    // Request pausing is then switched off, since there is no mock rule.
    expect(protocol.sent.slice(0, 2)).toEqual([
      { method: 'Network.enable', params: { maxPostDataSize: 65536 } },
      { method: 'Fetch.disable', params: {} },
    ]);
    expect(snapshot).toMatchObject({
      wc: view.id, url: PAGE, net: [], console: [], device: null, rotated: false, network: 'none', cpu: 1,
      recording: false, steps: [], mocks: [], vitals: null, axe: null,
    });
    // The panel gets its choices with the snapshot, so adding or removing a device or network
    // preset changes these counts.
    expect(snapshot.devices).toHaveLength(11);
    expect(snapshot.networks).toHaveLength(6);
    expect(snapshot.cpuRates).toEqual([1, 2, 4, 6, 20]);
  });

  it('answer an "open" made while another attaches only once the network log is on', async () => {
    const { protocol } = await openPage();
    let logOn: (() => void) | undefined;
    // The reply to Network.enable is held back, which stops the first "open" in the middle of its
    // attach.
    protocol.replies.set('Network.enable', () => new Promise<void>((resolve) => { logOn = resolve; }));
    const answered: string[] = [];
    const first = dev('open').then(() => answered.push('first'));
    await vi.waitFor(() => expect(logOn).toBeDefined());
    // This call meets an attach that has begun but not finished. Answering now would hand out a
    // snapshot before the log is running.
    const second = dev('open').then(() => answered.push('second'));
    // A full turn of the event loop: an answer not held back by the engine would be in by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toEqual([]);
    logOn!();
    await Promise.all([first, second]);
    // Sorted, because the order in which the two calls answer is not part of the rule.
    expect(answered.sort()).toEqual(['first', 'second']);
    // A single Network.enable shows that the second call joined the running attach instead of
    // starting its own.
    expect(protocol.methods().filter((method) => method === 'Network.enable')).toHaveLength(1);
  });

  // The two cases fail at different points: one refuses the attach, the other throws as soon as
  // the protocol session is asked for.
  it.each([
    ['an engine that refuses', (view: MemoryView) => { view.protocolSession.refuseAttach = true; }],
    ['a runtime without a protocol session', (view: MemoryView) => {
      view.protocol = () => { throw new Error('The protocol session is not available yet.'); };
    }],
  ])('count a refused attach by %s as attached and still answer', async (_case, refuse) => {
    const { view, protocol } = await openPage();
    refuse(view);
    expect(await dev('open')).toMatchObject({ device: null });
    // Emulation is still accepted without a protocol session, and the device shows in the
    // snapshot.
    expect(await dev('device', 'iphone-se')).toMatchObject({ device: 'iphone-se' });
    expect(await dev('device', null)).toMatchObject({ device: null });
    expect(await dev('close')).toBeNull();
    expect(protocol.sent).toEqual([]);
  });

  it('handle each protocol event once however often the session attaches', async () => {
    // Faking just these two leaves promises, setImmediate and the date as they are, so dev() can
    // still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { protocol } = await openPage();
    await dev('open');
    await dev('close');
    expect(protocol.attached).toBe(false);
    await dev('open');
    await dev('open');
    // Three opens give two attaches: the first, and the one after "close". The last open finds the
    // session attached already.
    expect(protocol.attachCount).toBe(2);
    protocol.emit('Network.requestWillBeSent', requestSent('1', 'http://shop.test/a'));
    vi.advanceTimersByTime(NET_NOTIFY_DELAY_MS);
    // One event gives one notification and one log entry, although the session has attached twice
    // by now.
    expect(updates.filter((u) => u.kind === 'net')).toHaveLength(1);
    expect((await dev('open')).net).toHaveLength(1);
    expect(protocol.methods().filter((method) => method === 'Network.enable')).toHaveLength(2);
  });

  it('coalesce network changes into one notification with the whole log', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view, protocol } = await openPage();
    await dev('open');
    protocol.emit('Network.requestWillBeSent', requestSent('1', 'http://shop.test/a'));
    // One millisecond is left of the delay that the first request started. The later events must
    // not start it again, which the single notification after that millisecond proves.
    vi.advanceTimersByTime(NET_NOTIFY_DELAY_MS - 1);
    protocol.emit('Network.requestWillBeSent', requestSent('2', 'http://shop.test/b'));
    protocol.emit('Network.responseReceived', { requestId: '1', response: { status: 200, mimeType: 'text/plain', headers: {} } });
    expect(updates.filter((u) => u.kind === 'net')).toEqual([]);
    vi.advanceTimersByTime(1);
    const nets = updates.filter((u) => u.kind === 'net');
    expect(nets).toHaveLength(1);
    expect(nets[0]!.payload.wc).toBe(view.id);
    // The payload holds the whole log and not just what changed. Request 1 has its status of 200;
    // request 2 still shows 0, as no response has come.
    expect(nets[0]!.payload.entries.map((e: { id: string; status: number }) => [e.id, e.status])).toEqual([['1', 200], ['2', 0]]);
    // A change after the notification starts a new delay and leads to a second notification.
    protocol.emit('Network.loadingFinished', { requestId: '2', timestamp: 10.5, encodedDataLength: 10 });
    vi.advanceTimersByTime(NET_NOTIFY_DELAY_MS);
    expect(updates.filter((u) => u.kind === 'net')).toHaveLength(2);
  });

  it('log a redirect as two entries and clear the log on "clear-net"', async () => {
    const { protocol } = await openPage();
    await dev('open');
    protocol.emit('Network.requestWillBeSent', requestSent('9', 'http://shop.test/old', { type: 'Document' }));
    // The protocol reuses the request id across a redirect and hands the old response along with
    // the new request.
    protocol.emit('Network.requestWillBeSent', requestSent('9', 'http://shop.test/new', { type: 'Document', redirectResponse: { status: 301, headers: { Location: '/new' } } }));
    protocol.emit('Network.responseReceived', { requestId: '9', response: { status: 200, mimeType: 'text/html', headers: {} } });
    const { net } = await dev('open');
    // The finished hop is moved to an id made from the request id and its wall time in
    // milliseconds, 1767225600 * 1000, so the id 9 stays free for the new hop. The later response
    // then marks that one with 200, not the redirect.
    expect(net.map((e: { id: string; status: number }) => [e.id, e.status])).toEqual([['9:1767225600000', 301], ['9', 200]]);
    expect((await dev('clear-net')).net).toEqual([]);
  });

  describe('emulation', () => {
    it('emulates a device at the scale that fits the default content size, reloads, and clears it again', async () => {
      const { view } = await openPage();
      const snapshot = await dev('device', 'desktop');
      expect(snapshot).toMatchObject({ device: 'desktop', rotated: false });
      // At 0.65 the width of 1920 takes 1248 pixels, which fits the 1280 by 800 window seen in the
      // bug report test.
      expect(view.emulation).toEqual({ device: { width: 1920, height: 1080, pixelRatio: 1, mobile: false, touch: false, scale: 0.65 } });
      expect(view.reloads).toBe(1);
      expect(await dev('rotate')).toMatchObject({ rotated: true });
      // Turning swaps width and height, and the scale is worked out anew: 1920 high at 0.4 takes
      // 768 pixels.
      expect(view.emulation?.device).toMatchObject({ width: 1080, height: 1920, scale: 0.4 });
      expect(view.reloads).toBe(2);
      expect(await dev('device', null)).toMatchObject({ device: null, rotated: false });
      expect(view.emulation).toBeUndefined();
      // There is no device left to turn, so the answer is null and the page is not reloaded. The
      // three reloads are for setting the device, turning it and clearing it.
      expect(await dev('rotate')).toBeNull();
      expect(view.reloads).toBe(3);
    });

    it('scales to the content rectangle the Shell reported', async () => {
      const { view } = await openPage();
      // The rectangle has to be in place before the device is applied, as the scale is worked out
      // from it.
      m.app.mainWindow.setContentBounds({ x: 0, y: 80, width: 424, height: 624 });
      await dev('device', 'iphone-16');
      expect(view.emulation?.device).toMatchObject({ scale: 0.7, mobile: true, touch: true });
    });

    it('applies a network preset and a processor rate together with the device', async () => {
      const { view } = await openPage();
      expect(await dev('network', 'slow-4g')).toMatchObject({ network: 'slow-4g' });
      // The whole object is compared, so a network preset by itself must not bring a device or a
      // processor rate with it.
      expect(view.emulation).toEqual({ network: { offline: false, latencyMs: 150, downloadKbps: 1600, uploadKbps: 750 } });
      expect(await dev('cpu', 6)).toMatchObject({ cpu: 6 });
      await dev('device', 'pixel-9');
      expect(view.emulation).toMatchObject({ network: { latencyMs: 150 }, cpuSlowdown: 6, device: { width: 412 }, userAgent: expect.stringContaining('Pixel 9') });
      // An unknown preset falls back to "none" and a rate that is not a number to 1, so a bad
      // argument switches the limit off instead of leaving the old one.
      expect(await dev('network', 'hyperspace')).toMatchObject({ network: 'none' });
      expect(await dev('cpu', 'fast')).toMatchObject({ cpu: 1 });
      // Limits that are off are left out of the emulation altogether, while the device and its
      // user agent stay.
      expect(Object.keys(view.emulation ?? {})).toEqual(['device', 'userAgent']);
    });

    // Each row gives a command with a value that needs the protocol, then the command and value
    // that end the need.
    it.each([
      ['a device', 'device', 'iphone-se', 'device', null],
      ['a network preset', 'network', '3g', 'network', 'none'],
      ['a processor rate', 'cpu', 4, 'cpu', 1],
      ['a mock rule that is on', 'mocks', [rule({})], 'mocks', []],
    ])('keeps the protocol attached on "close" while %s needs it', async (_case, command, value, undo, undoValue) => {
      const { protocol } = await openPage();
      await dev(command, value);
      expect(await dev('close')).toBeNull();
      expect(protocol.attached).toBe(true);
      // Once the value is undone nothing needs the protocol, and the next "close" detaches it.
      await dev(undo, undoValue);
      await dev('close');
      expect(protocol.attached).toBe(false);
    });
  });

  describe('the console', () => {
    it('keeps warnings and errors from the view\'s creation, drops page-message traffic, and counts the errors', async () => {
      const { tab, view } = await openPage();
      view.emitConsole({ level: 'warning', text: 'Deprecated API', url: 'http://shop.test/app.js', line: 12 });
      // This carries the prefix of a recorder message, so it is page-message traffic: it is
      // neither listed nor counted, although its level is error.
      view.emitConsole({ level: 'error', text: 'HY_REC:{"kind":"goto"}', url: '', line: 0 });
      view.emitConsole({ level: 'error', text: 'TypeError: x is undefined', url: '', line: 0 });
      // Each update carries the error count at that moment. The warning leaves it at 0 and the
      // first true error makes it 1.
      expect(updates.map((u) => [u.kind, u.payload.entry.text, u.payload.errors])).toEqual([
        ['console', 'Deprecated API', 0],
        ['console', 'TypeError: x is undefined', 1],
      ]);
      expect(updates[1]!.payload.wc).toBe(view.id);
      // The source is the address and the line joined by a colon, so an empty address still gives
      // ":0".
      expect(updates[1]!.payload.entry).toEqual({ level: 'error', text: 'TypeError: x is undefined', src: ':0', at: Date.UTC(2026, 11, 31, 4, 5, 6) });
      expect(sessions.errorsOn(tab)).toBe(1);
      // The error asked for a push because the tab's count changed; the warning did not.
      expect(pushes).toBe(1);
      // The count gets into the app's snapshot through the part that the setup added to the
      // kernel.
      expect(m.app.snapshot().tabs.find((t) => t.id === tab.id)?.errors).toBe(1);
      expect((await dev('open')).console.map((e: { src: string }) => e.src)).toEqual(['http://shop.test/app.js:12', ':0']);
      expect((await dev('clear-console')).console).toEqual([]);
      expect(sessions.errorsOn(tab)).toBe(0);
    });

    it('drops the oldest entry past the cap', async () => {
      const { view } = await openPage();
      // The loop runs one past the cap, from w0 to the entry numbered with the cap, so exactly one
      // entry, w0, has to go.
      for (let i = 0; i <= MAX_CONSOLE_ENTRIES; i++) view.emitConsole({ level: 'warning', text: `w${i}`, url: '', line: 0 });
      const { console } = await dev('open');
      expect(console).toHaveLength(MAX_CONSOLE_ENTRIES);
      expect(console[0].text).toBe('w1');
    });

    it('counts errors without developer mode, and shows them only with it', async () => {
      // The mode is off before the tab opens, which shows that counting does not depend on it.
      m.app.updateSettings({ devMode: false });
      const { tab, view } = await openPage();
      view.emitConsole({ level: 'error', text: 'boom', url: '', line: 0 });
      expect(sessions.errorsOn(tab)).toBe(1);
      // The count is kept but not shown, so there is no reason for a push. The sessions hold 1
      // while the app's snapshot says 0.
      expect(pushes).toBe(0);
      expect(m.app.snapshot().tabs.find((t) => t.id === tab.id)?.errors).toBe(0);
    });
  });

  describe('mocks', () => {
    it('persist the list and pause matching requests on every attached session', async () => {
      const first = await openPage();
      await dev('open');
      // No "open" is sent for this second tab. It is the active one when the rules arrive, and
      // that alone attaches it.
      const second = await openPage('http://shop.test/other');
      // The list is stored and returned whole, but one pattern reaches the protocol: mb is off,
      // and mc has an empty pattern.
      const rules = [rule({ id: 'ma' }), rule({ id: 'mb', on: false, pattern: '*/b' }), rule({ id: 'mc', pattern: '' })];
      const snapshot = await dev('mocks', rules);
      expect(snapshot.mocks).toEqual(rules);
      const enable = { method: 'Fetch.enable', params: { patterns: [{ urlPattern: '*/api/users*', requestStage: 'Request' }] } };
      // The first tab is no longer active, yet its session is attached and must follow the new
      // rules as well.
      expect(first.protocol.sent.at(-1)).toEqual(enable);
      expect(second.protocol.attached).toBe(true);
      expect(second.protocol.sent.at(-1)).toEqual(enable);
      // The second set reads its rules from the store, so pending writes are let out first.
      m.store.flushPendingWrites();
      const reloaded = new DevSessions({ ...sessionsDeps(), store: m.store });
      expect(reloaded.mocks.rules).toEqual(rules);
      // This set listens to the same tabs and page messages, so it is disposed before the test
      // goes on.
      reloaded.dispose();
      // An argument that is not a list counts as an empty one, which also ends the pausing of
      // requests.
      expect((await dev('mocks', 'not a list')).mocks).toEqual([]);
      expect(second.protocol.sent.at(-1)).toEqual({ method: 'Fetch.disable', params: {} });
    });

    it('answer a paused request with the first matching rule after its delay, and mark its log entry', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { protocol } = await openPage();
      // Both rules match the address, and the first in the list wins. Its method is POST and the
      // paused request says "post", so case does not count.
      await dev('mocks', [rule({ id: 'mslow', method: 'POST', status: 201, body: 'ok', delayMs: 300 }), rule({ id: 'mlater' })]);
      protocol.emit('Network.requestWillBeSent', requestSent('1', 'http://shop.test/api/users'));
      protocol.emit('Network.requestWillBeSent', requestSent('2', 'http://shop.test/api/users'));
      // Earlier commands are cleared away, so what follows is the answer to the paused request
      // alone.
      protocol.sent.length = 0;
      protocol.emit('Fetch.requestPaused', { requestId: 'f1', request: { url: 'http://shop.test/api/users', method: 'post' } });
      // The rule's delay is 300 ms: nothing may go out at 299, and the answer follows at the next
      // millisecond.
      vi.advanceTimersByTime(299);
      expect(protocol.sent).toEqual([]);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(protocol.methods()).toEqual(['Fetch.fulfillRequest']));
      // The rule has no content type, so application/json is filled in. The last header names the
      // rule that answered, and the protocol takes the body as base64, so "ok" goes out as "b2s=".
      expect(protocol.sent[0]!.params).toEqual({
        requestId: 'f1',
        responseCode: 201,
        responseHeaders: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'Access-Control-Allow-Origin', value: '*' },
          { name: 'X-Halcyra-Mock', value: 'mslow' },
        ],
        body: Buffer.from('ok').toString('base64'),
      });
      // Both log entries have the paused request's address. The mark goes to the later one.
      expect((await dev('open')).net.map((e: { mocked?: boolean }) => e.mocked ?? false)).toEqual([false, true]);
    });

    it('waits out a delay too long for one timer instead of answering at once', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { protocol } = await openPage();
      // A timer takes at most 2 ** 31 - 1 ms, and Node fires a longer one after about 1 ms. Passed
      // on as it is, a delay of 4294967296 ms would mean an answer at once.
      await dev('mocks', [rule({ delayMs: 2 ** 32 })]);
      protocol.sent.length = 0;
      protocol.emit('Fetch.requestPaused', { requestId: 'f3', request: { url: 'http://shop.test/api/users', method: 'GET' } });
      vi.advanceTimersByTime(1000);
      // A turn of the promise queue lets an answer that was already under way show up.
      await Promise.resolve();
      expect(protocol.sent).toEqual([]);
      // Together with the first 1000 ms this makes 2147484648 ms, about half of the rule's delay.
      // The answer comes by then, so the delay is cut to what a timer can hold.
      vi.advanceTimersByTime(2 ** 31);
      await vi.waitFor(() => expect(protocol.methods()).toEqual(['Fetch.fulfillRequest']));
    });

    it('let a paused request without a matching rule go on', async () => {
      const { protocol } = await openPage();
      // Without a star at the end the pattern must match up to the end of the address, so
      // /api/users.json is no match. The paused request has to be sent on, or the page would wait
      // for it without end.
      await dev('mocks', [rule({ pattern: '*/api/users' })]);
      protocol.sent.length = 0;
      protocol.emit('Fetch.requestPaused', { requestId: 'f2', request: { url: 'http://shop.test/api/users.json', method: 'GET' } });
      await vi.waitFor(() => expect(protocol.sent).toEqual([{ method: 'Fetch.continueRequest', params: { requestId: 'f2' } }]));
    });
  });

  describe('requests', () => {
    // The image is 300 bytes, which base64 turns into 400 characters, so the size shown is that of
    // the decoded data. The last row throws, as the protocol does once it has let a body go.
    it.each([
      ['a JSON body, indented', { body: '{"ok":true}', base64Encoded: false }, '{\n  "ok": true\n}'],
      ['an image, as its size', { body: Buffer.alloc(300).toString('base64'), base64Encoded: true }, '(binary, 300 bytes)'],
      ['a body that is gone', new Error('No resource with given identifier found'), BODY_GONE],
    ])('show %s', async (_case, answer, body) => {
      const { protocol } = await openPage();
      protocol.replies.set('Network.getResponseBody', () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      expect(await dev('body', '5')).toEqual({ body });
      expect(protocol.sent.at(-1)).toEqual({ method: 'Network.getResponseBody', params: { requestId: '5' } });
    });

    it('copy a logged request, and answer null for one that is gone', async () => {
      const { protocol } = await openPage();
      await dev('open');
      protocol.emit('Network.requestWillBeSent', requestSent('3', 'http://shop.test/api?q=1'));
      expect(await dev('copy', { id: '3', as: 'url' })).toBe('Copied');
      expect(clipboard).toEqual(['http://shop.test/api?q=1']);
      expect(await dev('copy', { id: '4', as: 'url' })).toBeNull();
      await dev('copy', { id: '3', as: 'fetch' });
      // An unknown form falls back to curl, as the second copied text below shows.
      await dev('copy', { id: '3', as: 'telegram' });
      expect(clipboard.slice(1)).toEqual(['fetch http://shop.test/api?q=1', 'curl http://shop.test/api?q=1']);
    });

    it('hand the log, the steps and the page to the exporters and answer what they answer', async () => {
      const { view, protocol } = await openPage();
      view.simulateTitle('Cart');
      await dev('open');
      protocol.emit('Network.requestWillBeSent', requestSent('3', 'http://shop.test/api'));
      await dev('record-start');
      // The exporter's null reaches the panel unchanged; it is not turned into an error or a
      // message.
      expect(await dev('har')).toBeNull();
      expect(await dev('export', 'cypress')).toBe('Saved shop.test flow.spec.ts');
      const [har, steps] = exported;
      // The first three arguments are compared and further ones left open. The log goes out as
      // entries, along with the page's address and title and the program's version.
      expect(har!.args.slice(0, 3)).toEqual([[expect.objectContaining({ id: '3' })], { url: PAGE, title: 'Cart' }, '0.1.0']);
      // The recording has just started, so its one step is the address of the page.
      expect(steps!.args.slice(0, 3)).toEqual(['cypress', [{ kind: 'goto', url: PAGE }], PAGE]);
    });

    it('gathers the bug report from the session, and keeps its Markdown for the AI request', async () => {
      const { view } = await openPage();
      view.emitConsole({ level: 'error', text: 'boom', url: '', line: 0 });
      await dev('device', 'galaxy-a15');
      // The note is a number and not text, so it is left out of the exporter's input instead of
      // being turned into a string.
      expect(await dev('report', { title: 'Cart empties', note: 42 })).toEqual({ md: '## Broken', message: 'Report saved and copied' });
      const [input] = exported[0]!.args as [Record<string, unknown>];
      expect(input).toMatchObject({
        title: 'Cart empties', url: PAGE, version: '0.1.0', chromium: '156.0.0.0', window: { width: 1280, height: 800 },
        deviceName: 'Galaxy A15 (budget)', console: [expect.objectContaining({ text: 'boom' })], vitals: null,
      });
      expect(input).not.toHaveProperty('note');
      // The request carries no Markdown of its own. The text that the report returned was kept in
      // the session and is handed on as md.
      expect(await dev('ai', { kind: 'report' })).toBe('Explain this.');
      expect(exported[1]!.args).toEqual(['report', expect.objectContaining({ url: PAGE, md: '## Broken', entry: undefined })]);
      expect(await dev('ai', { kind: 'poetry' })).toBeNull();
    });
  });

  describe('screenshots', () => {
    it('cut a full-page shot at the height cap and save it as PNG named after the page', async () => {
      const { protocol } = await openPage();
      // The fractional width is rounded up, 1279.5 to 1280, so the last column is not cut off. The
      // height of 40000 is cut down to the cap.
      protocol.replies.set('Page.getLayoutMetrics', () => ({ cssContentSize: { x: 0, y: 0, width: 1279.5, height: 40000 } }));
      protocol.replies.set('Page.captureScreenshot', () => ({ data: Buffer.from('png-bytes').toString('base64') }));
      // The name joins the page's host and the fixed clock, with dashes instead of the colons that
      // some file systems refuse.
      expect(await dev('shot-full')).toBe('Saved shop.test 2026-12-31-04-05-06.png');
      expect(protocol.sent.at(-1)).toEqual({
        method: 'Page.captureScreenshot',
        params: { format: 'png', captureBeyondViewport: true, clip: { x: 0, y: 0, width: 1280, height: MAX_FULL_PAGE_HEIGHT, scale: 1 } },
      });
      expect(saved).toEqual([{ name: 'shop.test 2026-12-31-04-05-06.png', filter: { name: 'PNG image', extension: 'png' }, contents: Buffer.from('png-bytes') }]);
    });

    it('take the view as it is, say when there is no image, and answer null when the save is cancelled', async () => {
      const { protocol } = await openPage();
      // No reply is set for the capture yet, so it brings no image data. That gives the failure
      // text and no save.
      expect(await dev('shot')).toBe(SCREENSHOT_FAILED);
      expect(protocol.sent.at(-1)).toEqual({ method: 'Page.captureScreenshot', params: { format: 'png' } });
      protocol.replies.set('Page.captureScreenshot', () => ({ data: 'iVBORw0KGgo=' }));
      saveAnswer = null;
      expect(await dev('shot')).toBeNull();
      // Two shots were asked for and one reached the save, so the shot without an image did not.
      expect(saved).toHaveLength(1);
    });
  });

  describe('storage', () => {
    it('reads cookies from the protocol and the storage areas from a script in the program\'s world', async () => {
      const { view, protocol } = await openPage();
      // The cookie's size is not among the fields the panel gets, so it is missing from the
      // expected answer.
      protocol.replies.set('Network.getCookies', () => ({
        cookies: [{ name: 'sid', value: 'abc', domain: 'shop.test', path: '/', secure: false, httpOnly: true, sameSite: 'Lax', expires: -1, size: 6 }],
      }));
      // The reply comes from a script in the page, so its values are checked: 5 is not a string
      // and is left out, while "3" stays.
      view.scriptReply = { value: { local: { cart: '3', bad: 5 }, session: {} } };
      expect(await dev('storage')).toEqual({
        cookies: [{ name: 'sid', value: 'abc', domain: 'shop.test', path: '/', secure: false, httpOnly: true, sameSite: 'Lax', expires: -1 }],
        local: { cart: '3' },
        session: {},
      });
      expect(protocol.sent.at(-1)).toEqual({ method: 'Network.getCookies', params: { urls: [PAGE] } });
      // The script takes four arguments, and the ones a read does not need go in as empty strings.
      expect(scriptsOf(view).at(-1)).toBe('program dev-storage("read","","","")');
      // A script that fails gives empty storage areas and not a failed command, so the panel still
      // gets an answer.
      view.scriptReply = { error: 'The page is gone.' };
      expect(await dev('store-set', { area: 'session', key: 'k', value: 'v' })).toMatchObject({ local: {}, session: {} });
      expect(scriptsOf(view).at(-1)).toBe('program dev-storage("set","session","k","v")');
      // An area that is not known counts as local storage.
      await dev('store-del', { area: 'anything', key: 'k' });
      expect(scriptsOf(view).at(-1)).toBe('program dev-storage("remove","local","k","")');
    });

    it('sets a cookie for the page and deletes one on both schemes of its domain', async () => {
      const { protocol } = await openPage();
      // An empty path becomes "/" and an empty domain is left out, so the cookie belongs to the
      // page's own address.
      await dev('cookie-set', { name: 'a', value: '1', path: '', domain: '' });
      expect(protocol.sent.find((c) => c.method === 'Network.setCookie')?.params).toEqual({ name: 'a', value: '1', url: PAGE, path: '/' });
      // The dot in front of the domain is dropped to build an address from it. Without a domain,
      // as in the next call, the page's host is used, and a missing path becomes "/".
      await dev('cookie-del', { name: 'a', domain: '.shop.test', path: '/cart' });
      await dev('cookie-del', { name: 'b' });
      // Each deletion goes out twice, first for https and then for http, whatever scheme the page
      // itself has.
      expect(protocol.sent.filter((c) => c.method === 'Network.deleteCookies').map((c) => c.params)).toEqual([
        { name: 'a', url: 'https://shop.test/cart' },
        { name: 'a', url: 'http://shop.test/cart' },
        { name: 'b', url: 'https://shop.test/' },
        { name: 'b', url: 'http://shop.test/' },
      ]);
    });

    it('clears the origin\'s data and reloads', async () => {
      const { view, protocol } = await openPage();
      expect(await dev('store-clear')).toBe(STORAGE_CLEARED);
      // The origin is the address without its path, so /cart is gone from it.
      expect(protocol.sent.at(-1)).toEqual({ method: 'Storage.clearDataForOrigin', params: { origin: 'http://shop.test', storageTypes: 'all' } });
      expect(view.reloads).toBe(1);
    });
  });

  describe('recording', () => {
    it('starts with the page address, takes recorded steps merged, and follows navigations', async () => {
      const { view, protocol } = await openPage();
      await dev('open');
      protocol.emit('Network.requestWillBeSent', requestSent('doc', PAGE, { type: 'Document' }));
      const started = await dev('record-start');
      expect(started).toMatchObject({ recording: true, steps: [{ kind: 'goto', url: PAGE }] });
      expect(scriptsOf(view)).toEqual(['program recorder("start")']);
      // Two fills of the same field in a row become one step with the last value, "ab". The secret
      // field keeps its step but loses its value, so "hunter2" must not show up in the steps.
      view.simulatePageMessage('HY_REC:{"kind":"fill","selector":"#q","role":"textbox","name":"","value":"a","secret":false}');
      view.simulatePageMessage('HY_REC:{"kind":"fill","selector":"#q","role":"textbox","name":"","value":"ab","secret":false}');
      view.simulatePageMessage('HY_REC:{"kind":"fill","selector":"#pw","role":"textbox","name":"","value":"hunter2","secret":true}');
      // Broken JSON and an unknown kind of step are dropped without ending the recording.
      view.simulatePageMessage('HY_REC:{not json');
      view.simulatePageMessage('HY_REC:{"kind":"teleport"}');
      // Two navigations in a row leave one step, for the second address.
      view.simulateNavigate('http://shop.test/a');
      view.simulateNavigate('http://shop.test/b');
      const steps = [
        { kind: 'goto', url: PAGE },
        { kind: 'fill', selector: '#q', role: 'textbox', name: '', value: 'ab', secret: false },
        { kind: 'fill', selector: '#pw', role: 'textbox', name: '', value: '', secret: true },
        { kind: 'goto', url: 'http://shop.test/b' },
      ];
      // This update carries the bare list of steps, whereas the net and console updates are
      // objects with the view's id.
      expect(updates.filter((u) => u.kind === 'steps').at(-1)?.payload).toEqual(steps);
      // One start comes from the command and one from each of the two navigations, since a new
      // page does not have the recorder running in it.
      expect(scriptsOf(view)).toEqual(['program recorder("start")', 'program recorder("start")', 'program recorder("start")']);
      expect(await dev('record-stop')).toMatchObject({ recording: false, steps });
      expect(scriptsOf(view).at(-1)).toBe('program recorder("stop")');
      // After the stop neither a late message from the page nor a navigation may add a step, and
      // the recorded ones stay readable.
      view.simulatePageMessage('HY_REC:{"kind":"goto","url":"http://shop.test/c"}');
      view.simulateNavigate('http://shop.test/d');
      expect((await dev('open')).steps).toEqual(steps);
    });

    it('starts where the user is: the page is not loaded again, though the log lacks its load', async () => {
      const { view, protocol } = await openPage();
      const reloads = view.reloads;
      expect(await dev('record-start')).toMatchObject({ recording: true, steps: [{ kind: 'goto', url: PAGE }], net: [] });
      // The log is kept from the start on.
      expect(protocol.sent.map((command) => command.method)).toContain('Network.enable');
      await dev('record-stop');
      // A second start begins a new list with the current address and does not add to the old one.
      expect((await dev('record-start')).steps).toEqual([{ kind: 'goto', url: PAGE }]);
      expect(view.reloads).toBe(reloads);
    });

    it('replaces the steps with the panel\'s list, leaving out what is not a step', async () => {
      await openPage();
      await dev('record-start');
      // The entry of an unknown kind is dropped by itself; the valid step beside it stays.
      expect((await dev('steps-set', [{ kind: 'press', selector: '#q', key: 'Enter' }, { kind: 'nope' }])).steps)
        .toEqual([{ kind: 'press', selector: '#q', key: 'Enter' }]);
      // An argument that is not a list leaves the steps as they were. The mock rules differ: there
      // such an argument empties the list.
      expect((await dev('steps-set', 'clear')).steps).toEqual([{ kind: 'press', selector: '#q', key: 'Enter' }]);
    });
  });

  describe('probes', () => {
    const vitals = { lcp: 1200, inp: 0, cls: 0.012, ttfb: 80, fcp: 400 };
    const audit = {
      violations: [{ id: 'image-alt', impact: 'critical', help: 'Images must have alternative text', url: 'https://rules.test/image-alt', tags: ['wcag2a'], nodes: [{ target: 'img', html: '<img>', fix: 'Add alt' }], count: 1 }],
      incomplete: 0, passes: 20, url: PAGE,
    };

    it('stores and announces vitals and audits, and forgets them on the next navigation', async () => {
      const { view } = await openPage();
      view.simulatePageMessage(`HY_VITALS:${JSON.stringify(vitals)}`);
      view.simulatePageMessage(`HY_AXE:${JSON.stringify(audit)}`);
      view.simulatePageMessage('HY_PICK:{"selector":"#buy","role":"button","name":"Buy","tag":"button","size":"80 x 30","font":"14px Inter","color":"rgb(0, 0, 0)","background":"rgb(255, 255, 255)","html":"<button id=\\"buy\\">Buy</button>"}');
      expect(updates.map((u) => u.kind)).toEqual(['vitals', 'axe', 'pick']);
      expect(updates[2]!.payload).toMatchObject({ selector: '#buy', tag: 'button' });
      // The audit is announced whole, but the snapshot carries just its violations.
      expect(await dev('open')).toMatchObject({ vitals, axe: audit.violations });
      // The results describe the page that was measured, so a new page starts without them.
      view.simulateNavigate('http://shop.test/next');
      expect(await dev('open')).toMatchObject({ vitals: null, axe: null });
    });

    it('announces an audit error without storing violations', async () => {
      const { view } = await openPage();
      // An audit that could not run sends an error in place of violations. The panel hears of it,
      // but the snapshot stays at null, which differs from an empty list of violations.
      view.simulatePageMessage('HY_AXE:{"error":"not loaded"}');
      expect(updates).toEqual([{ kind: 'axe', payload: { error: 'not loaded' } }]);
      expect((await dev('open')).axe).toBeNull();
    });

    // Each message has a known prefix and fails on its content: the second lacks fcp, the fourth
    // has a number as its id, and the last holds the vitals fields but is padded past the limit.
    it.each([
      ['malformed JSON', 'HY_VITALS:{"lcp":'],
      ['a record with a missing field', 'HY_VITALS:{"lcp":1,"inp":0,"cls":0,"ttfb":0}'],
      ['a picked element that is a list', 'HY_PICK:[1,2]'],
      ['an audit with a bad violation', 'HY_AXE:{"violations":[{"id":5}],"incomplete":0,"passes":0,"url":""}'],
      ['a payload above the size limit', `HY_VITALS:${JSON.stringify({ ...vitals, pad: 'x'.repeat(MAX_DEV_MESSAGE_CHARS) })}`],
    ])('ignores %s', async (_case, message) => {
      const { view } = await openPage();
      view.simulatePageMessage(message);
      expect(updates).toEqual([]);
      expect((await dev('open')).vitals).toBeNull();
    });

    it('takes no page message while developer mode is off', async () => {
      const { view } = await openPage();
      m.app.updateSettings({ devMode: false });
      view.simulatePageMessage(`HY_VITALS:${JSON.stringify(vitals)}`);
      // The mode goes back on so that "open" gives a snapshot. The message was dropped when it
      // came, not kept for later.
      m.app.updateSettings({ devMode: true });
      expect(updates).toEqual([]);
      expect((await dev('open')).vitals).toBeNull();
    });

    it('starts the picker, the measurement and the audit in the program\'s world', async () => {
      const { tab, view } = await openPage();
      expect(await dev('pick')).toBeNull();
      // The page gets the focus when the picker starts; the other two probes leave it alone.
      expect(focused).toEqual([tab.id]);
      expect(await dev('vitals')).toBeNull();
      expect(await dev('axe')).toBeNull();
      // The library runs before the audit that uses it. Its text ends in ";true", which makes the
      // script's result a plain value, and the line break keeps a trailing line comment from
      // swallowing that ending.
      expect(scriptsOf(view)).toEqual(['program picker()', 'program vitals()', 'program window.axe = {}\n;true', 'program audit()']);
    });

    it('fails the audit with the download\'s message and runs nothing', async () => {
      const { view } = await openPage();
      axeCore = () => Promise.reject(new Error('axe-core 4.14.1 did not match its fingerprint, so it was not run.'));
      await expect(dev('axe')).rejects.toThrow('axe-core 4.14.1 did not match its fingerprint, so it was not run.');
      // The library is fetched before a script is run, so a failed download leaves the page
      // untouched.
      expect(view.scripts).toEqual([]);
    });
  });

  // An address that is not on the web is replaced by undefined, and the tab then opens without
  // one.
  it.each([
    ['a web page in a fresh-visitor tab', PAGE, PAGE],
    ['a blank fresh-visitor tab for a page that is not on the web', 'file:///home/a/notes.html', undefined],
  ])('"fresh" opens %s', async (_case, url, opened) => {
    await openPage(url);
    expect(await dev('fresh')).toBeNull();
    expect(freshOpened).toEqual([opened]);
  });

  it('drops a tab\'s session when the tab closes', async () => {
    const { tab, view, protocol } = await openPage();
    await dev('open');
    // The session is fetched while the tab is open, so its log and console can still be looked at
    // after the close.
    const session = sessions.sessionOf(tab)!;
    m.app.tabs.close(tab.id);
    // Both events come after the close. They must change neither the old session nor the updates.
    protocol.emit('Network.requestWillBeSent', requestSent('1', 'http://shop.test/a'));
    view.emitConsole({ level: 'error', text: 'late', url: '', line: 0 });
    expect(session.log.size).toBe(0);
    expect(session.console).toEqual([]);
    expect(updates).toEqual([]);
  });
});

/** The deps of the session set under test, for a second one on the same store. */
function sessionsDeps(): ConstructorParameters<typeof DevSessions>[0] {
  // This set has no active tab and its outputs go nowhere, so it can load the stored rules without
  // acting on a page. The clock and the exporters are left out, as they are optional.
  return {
    tabs: { events: m.app.tabs.events, active: () => undefined, openFresh: () => undefined, reload: () => undefined },
    onPageMessage: (listener) => m.app.pageMessages.onMessage(listener),
    settings: () => m.app.settings,
    store: m.store,
    contentBounds: () => m.app.mainWindow.contentBounds,
    clipboard: { writeText: async () => undefined },
    sendToShell: () => undefined,
    requestPush: () => undefined,
    devScripts: { axeCore: () => Promise.resolve('') },
    savedFiles: {} as SavedFiles,
    version: '0.1.0',
    chromium: '156.0.0.0',
    focusPage: () => undefined,
    openFolder: async () => undefined,
    pageScript: (name: string, ..._args: unknown[]) => name,
  };
}

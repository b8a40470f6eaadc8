/*
 * Runs the permission calls of a page (camera, location, notifications, MIDI) against the
 * program's questions and its stored decisions. The dialogs' ask method is wrapped so that each
 * request is also recorded in a list that is emptied before each test; its length shows whether a
 * call was answered from a decision or by a new question. A test opens the call page on a host
 * name, starts a call, answers in the dialog layer by click or key, and reads the outcome the page
 * recorded. Several checks go through a fresh frame instead, to see what the engine itself grants.
 * The last test works on the same decisions through the site menu.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AskRequest } from '../common/ask.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import type { View } from '../platform/port.js';
import { startFixtureServer, TEST_ENGINE_ARGS, type FixtureServer } from './harness/fixture-server.js';
import { writeShot } from './harness/screenshot.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, shellSend, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/**
 * A page that starts one powerful call at a time and records how it ended: "waiting" until
 * the call settles, then "granted ..." or "denied ...".
 */
const FIXTURE = `<!doctype html><html lang="en"><title>Permissions</title><body><script>
  window.outcome = 'idle';
  const settle = (promise) => { window.outcome = 'waiting'; promise.then((v) => { window.outcome = 'resolved ' + v; }, (e) => { window.outcome = 'rejected ' + e.name; }); };
  window.tryMedia = () => settle(navigator.mediaDevices.getUserMedia({ video: true, audio: true })
    .then((stream) => stream.getTracks().map((t) => t.kind + ':' + t.readyState).sort().join(',')));
  window.tryLocation = () => settle(new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(
    (p) => resolve(p.coords.latitude), (e) => reject({ name: 'code' + e.code }), { timeout: 5000 })));
  window.tryNotifications = () => settle(Notification.requestPermission());
  const midi = (sysex) => settle(navigator.requestMIDIAccess({ sysex }).then((access) => 'sysex ' + access.sysexEnabled));
  window.flood = (count) => {
    window.flooded = [];
    for (let i = 0; i < count; i++) Notification.requestPermission().then((v) => window.flooded.push(v));
  };
  window.watching = 'idle';
  window.watchLocation = () => { window.watchId = navigator.geolocation.watchPosition(
    (p) => { window.watching = 'position ' + p.coords.latitude; }, (e) => { window.watching = 'error ' + e.code; }); };
  window.tryMidi = () => midi(false);
  window.tryMidiSysex = () => midi(true);
</script></body></html>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
/**
 * Gets a new array before each test. The wrapper reads the variable at the time of each question,
 * so it fills the current one.
 */
let asked: AskRequest[];
/** The Cookie header of each request of the shop page. */
const shopCookies: string[] = [];

beforeAll(async () => {
  server = await startFixtureServer({
    '/call': FIXTURE,
    '/shop': (request, response) => {
      // Recorded before this response sets the cookie, so a first visit adds an empty string and
      // the next one adds basket=3.
      shopCookies.push(request.headers.cookie ?? '');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'basket=3; Path=/' });
      // The page reads the old value before it writes, so storedBefore is null on a first visit
      // and yes on later ones.
      response.end(`<!doctype html><html lang="en"><title>Shop</title><script>
        window.storedBefore = localStorage.getItem('seen'); localStorage.setItem('seen', 'yes');
      </script><p>Shop</p></html>`);
    },
  });
  // The fake devices stand in for a camera and a microphone, so the machine that runs the tests
  // needs neither.
  browser = await launchTestBrowser({ env: { HY_CHROMIUM_ARGS: `${TEST_ENGINE_ARGS} --use-fake-device-for-media-stream` } });
  driver = new ShellDriver(browser.app);
  const dialogs = browser.app.dialogs;
  // Bound to its object because the wrapper calls it as a plain function. The wrapper hands the
  // request on unchanged, so the question still appears and the program gets the real answer.
  const ask = dialogs.ask.bind(dialogs);
  dialogs.ask = (request, withdrawn) => {
    asked.push(request);
    return ask(request, withdrawn);
  };
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

beforeEach(() => {
  asked = [];
});

/** Opens the fixture on a host of its own (a fresh origin per test); localhost names are secure contexts. */
async function openFixture(host: string): Promise<TabRecord> {
  const tab = await browser.app.tabs.open(`http://${host}:${server.port}/call`);
  await waitForLoad(tab!);
  return tab!;
}

const outcome = (tab: TabRecord) => tab.view!.executeScript<string>('window.outcome');

/**
 * Looked up afresh at each call, and undefined while there is no window or no such layer.
 */
function dialogLayer(): View | undefined {
  return browser.app.mainWindow.window?.views().find((v) => v.layer === 'dialog');
}

/** Waits until the dialog page shows this question with the focus on a button. */
async function waitForQuestion(title: string): Promise<View> {
  const view = await waitUntil(() => (dialogLayer()?.visible ? dialogLayer() : undefined), 'the dialog layer');
  // The focus is part of the condition because some tests press Enter or Escape right afterwards,
  // and the key has to reach a button. The title keeps an earlier question from being taken for
  // this one.
  await waitUntil(() => view.executeScript<boolean>(`document.querySelector('#dialog-title')?.textContent === ${JSON.stringify(title)}
    && document.activeElement?.tagName === 'BUTTON'`), `the question "${title}"`);
  return view;
}

async function clickInDialog(view: View, selector: string): Promise<void> {
  // A button that is absent or has no width yet gives null, so the wait goes on until there is
  // something to click.
  const point = await waitUntil(() => view.executeScript<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  })()`), selector);
  // The rectangle is measured inside the dialog's view and the driver clicks in the window, so the
  // view's position is added: a button centred at 100 in a view that starts at 40 is clicked at
  // 140.
  await driver.clickAt(point.x + view.bounds.x, point.y + view.bounds.y);
}

/** Starts the page's call and shows that it waits for the question. */
async function startCall(tab: TabRecord, call: string, title: string): Promise<View> {
  // The page's function returns nothing, so this comes back while the page's own promise is still
  // open.
  await tab.view!.executeScript(`window.${call}()`);
  const view = await waitForQuestion(title);
  expect(await outcome(tab)).toBe('waiting');
  return view;
}

/** The page's permission states as its own queries see them. */
const queryStates = (tab: TabRecord, names: string[]) => tab.view!.executeScript<string[]>(
  `Promise.all(${JSON.stringify(names)}.map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`);

/** The camera straight from the engine, past the page's gate: a fresh frame's own navigator. */
const tryCamera = (tab: TabRecord) => tab.view!.executeScript<string>(`(async () => {
  const frame = document.body.appendChild(document.createElement('iframe'));
  try { (await frame.contentWindow.navigator.mediaDevices.getUserMedia({ video: true })).getTracks().forEach((t) => t.stop()); return 'granted'; }
  catch (e) { return e.name; } finally { frame.remove(); }
})()`);
/**
 * A camera call from a fresh frame: granted, or the error's name. A busy engine now and then
 * finds no fake device at all ("NotFoundError"), which says nothing of the permission: ask again.
 */
const bareCamera = (tab: TabRecord) => waitUntil(async () => {
  // Returning undefined keeps waitUntil polling; any other answer ends the wait, refusals
  // included.
  const outcome = await tryCamera(tab);
  return outcome === 'NotFoundError' ? undefined : outcome;
}, 'a camera answer that is not a missing device');

/**
 * Returns the outcome once the call has ended either way. A new call sets the outcome to waiting
 * before it returns, so the result of an earlier call is not mistaken for the new one.
 */
const settled = (tab: TabRecord) => waitUntil(async () => {
  const value = await outcome(tab);
  return value !== 'waiting' && value !== 'idle' ? value : undefined;
}, 'the page call to settle');

describe('site permissions in a real page', () => {
  it('holds getUserMedia until Allow, then lets it through with both fake devices; remembered, it asks no more', async () => {
    const tab = await openFixture('localhost');
    const view = await startCall(tab, 'tryMedia', `localhost:${server.port} wants to use your camera and microphone`);
    // In these questions the button with index 1 is Allow and the one with index 0 is Block.
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    // The page sorts its tracks by name, so audio comes first whatever order the engine gives.
    expect(await settled(tab)).toBe('resolved audio:live,video:live');

    await tab.view!.executeScript('window.tryMedia()');
    expect(await settled(tab)).toBe('resolved audio:live,video:live');
    expect(asked).toHaveLength(1);
    // One question covered both devices, but the answer is stored as two decisions that can change
    // separately.
    expect(browser.app.sitePermissions.fileStore.decisions(`http://localhost:${server.port}`)).toEqual({ camera: 'allow', microphone: 'allow' });
    // Location was not part of the question, so it still reads as prompt.
    expect(await queryStates(tab, ['camera', 'geolocation'])).toEqual(['granted', 'prompt']);

    // A remembered Allow also holds in the engine, so even a fresh frame gets the camera.
    expect(await bareCamera(tab)).toBe('granted');
    // Back to Ask from the site menu: the engine keeps no grant past the page's gate.
    browser.app.tabs.select(tab.id);
    // The message names a permission and a state but no site, which is why the tab is selected
    // first.
    shellSend(browser, 'hy:site-set', 'camera', 'ask');
    // The message is sent without an answer to wait for, so the engine is polled until the grant
    // is gone.
    await waitUntil(async () => (await bareCamera(tab)) === 'NotAllowedError', 'the camera grant to go');
    // Taking the camera back leaves the microphone granted, although one answer had allowed both.
    expect(await queryStates(tab, ['camera', 'microphone'])).toEqual(['prompt', 'granted']);
    await browser.app.tabs.close(tab.id);
  });

  it('rejects the call when Block is chosen from the keyboard, and remembers the block', async () => {
    const tab = await openFixture('127.0.0.1');
    await startCall(tab, 'tryNotifications', `127.0.0.1:${server.port} wants to use your notifications`);
    // While the question is open the page still sees the undecided state.
    expect(await tab.view!.executeScript('Notification.permission')).toBe('default');
    // Block is the default button: Enter on it answers Block.
    await driver.press('Enter');
    // requestPermission tells of a refusal by resolving with denied, so the outcome starts with
    // resolved even for a block.
    expect(await settled(tab)).toBe('resolved denied');
    expect(await tab.view!.executeScript('Notification.permission')).toBe('denied');

    // This call is answered from the stored block: it ends with no key pressed, and the number of
    // questions stays at one.
    await tab.view!.executeScript('window.tryNotifications()');
    expect(await settled(tab)).toBe('resolved denied');
    expect(asked).toHaveLength(1);
    await browser.app.tabs.close(tab.id);
  });

  it('grants location once when Remember is unchecked, and asks again the next time', async () => {
    const tab = await openFixture('maps.localhost');
    // Gives the engine a fixed position, so the latitude 51.5 in the outcome proves that a real
    // answer came through. The cast is there because the command belongs to the Chromium view.
    await (tab.view as ChromiumView).cmd('Emulation.setGeolocationOverride', { latitude: 51.5, longitude: -0.1, accuracy: 10 });
    const title = `maps.localhost:${server.port} wants to use your location`;
    let view = await startCall(tab, 'tryLocation', title);
    // Remember starts out checked, so this click clears it and makes the answer a one-time one.
    await clickInDialog(view, '#dialog-check');
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    expect(await settled(tab)).toBe('resolved 51.5');
    // The one-time grant ended with the call: past the page's gate, the engine says no again.
    expect(await tab.view!.executeScript<number>(`new Promise((resolve) => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      frame.contentWindow.navigator.geolocation.getCurrentPosition(() => resolve(0), (e) => resolve(e.code), { timeout: 5000 });
    })`)).toBe(1);
    // A one-time Allow leaves nothing in the store, which is why the next call has to ask again.
    expect(browser.app.sitePermissions.fileStore.decisions(`http://maps.localhost:${server.port}`)).toEqual({});

    view = await startCall(tab, 'tryLocation', title);
    await clickInDialog(view, '.dialog-button[data-index="0"]');
    // The page builds this text from the geolocation error, whose code 1 means that permission was
    // denied.
    expect(await settled(tab)).toBe('rejected code1');
    expect(asked).toHaveLength(2);
    // Remember is checked again in the new question.
    expect(browser.app.sitePermissions.fileStore.decisions(`http://maps.localhost:${server.port}`)).toEqual({ location: 'block' });
    await browser.app.tabs.close(tab.id);
  });

  it('ends a one-time notifications grant with the call, in frames and in other tabs of the site', async () => {
    const tab = await openFixture('news.localhost');
    // A second tab on the same origin, which makes no call of its own, shows whether the grant
    // reaches beyond the asking page.
    const other = await openFixture('news.localhost');
    const origin = `http://news.localhost:${server.port}`;
    const title = `news.localhost:${server.port} wants to use your notifications`;
    /** The engine's own answer, past the page's gate: a fresh frame's Notification. */
    const bareNotifications = (of: TabRecord) => of.view!.executeScript<string>(`(() => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      try { return frame.contentWindow.Notification.permission; } finally { frame.remove(); }
    })()`);
    // The second round repeats the first exactly. It gets the same question again just because the
    // first round left no decision behind, so the count of questions equals the round.
    for (let round = 1; round <= 2; round++) {
      const view = await startCall(tab, 'tryNotifications', title);
      await clickInDialog(view, '#dialog-check');
      await clickInDialog(view, '.dialog-button[data-index="1"]');
      expect(await settled(tab)).toBe('resolved granted');
      // The page can have its answer before the grant is withdrawn, so the end of the grant is
      // waited for and not read once.
      await waitUntil(async () => (await bareNotifications(tab)) === 'denied', 'the one-time grant to end with its call');
      expect(await bareNotifications(other)).toBe('denied');
      // The two answers differ on purpose: the engine denies, while the page's own view of the
      // permission still says undecided.
      expect(await other.view!.executeScript('Notification.permission')).toBe('default');
      expect(asked).toHaveLength(round);
    }
    expect(browser.app.sitePermissions.fileStore.decisions(origin)).toEqual({});
    await browser.app.tabs.close(other.id);
    await browser.app.tabs.close(tab.id);
  });

  it('keeps a one-time location grant while its watch runs, and ends it when the watch is cleared', async () => {
    const tab = await openFixture('walk.localhost');
    await (tab.view as ChromiumView).cmd('Emulation.setGeolocationOverride', { latitude: 48.8, longitude: 2.3, accuracy: 10 });
    /** A fresh frame's own location call, past the page's gate: the engine's grant. */
    const bareLocation = () => tab.view!.executeScript<number>(`new Promise((resolve) => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      frame.contentWindow.navigator.geolocation.getCurrentPosition(() => resolve(0), (e) => resolve(e.code), { timeout: 5000 });
    })`);
    // A watch does not write to the page's outcome, so startCall, which checks for waiting there,
    // does not fit here.
    await tab.view!.executeScript('window.watchLocation()');
    const view = await waitForQuestion(`walk.localhost:${server.port} wants to use your location`);
    await clickInDialog(view, '#dialog-check');
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    // The first position shows that the watch is running under the grant; 48.8 is the latitude set
    // above.
    await waitUntil(async () => (await tab.view!.executeScript<string>('window.watching')) === 'position 48.8', 'the watch to report');
    // Here 0 means that the frame got a position, so the engine's grant is still in force after
    // the first report.
    expect(await bareLocation()).toBe(0);
    await tab.view!.executeScript('navigator.geolocation.clearWatch(window.watchId)');
    // Code 1 is the geolocation error for denied permission. It is polled because the grant need
    // not end at the very moment the watch is cleared.
    await waitUntil(async () => (await bareLocation()) === 1, 'the grant to end with the watch');
    await browser.app.tabs.close(tab.id);
  });

  it('grants nothing for a one-time answer given after the asking page was reloaded', async () => {
    const tab = await openFixture('late.localhost');
    const title = `late.localhost:${server.port} wants to use your notifications`;
    const view = await startCall(tab, 'tryNotifications', title);
    // The mark disappears with the old document, so its absence shows that the reload has really
    // happened.
    await tab.view!.executeScript('window.before = true');
    tab.view!.reload();
    // A script can fail during the reload, which is treated as not loaded yet.
    await waitUntil(() => tab.view!.executeScript<boolean>('document.readyState === "complete" && window.before === undefined').catch(() => false), 'the page loaded again');
    // The question from before the reload is still on screen and is answered now, when the page
    // that asked has gone.
    await clickInDialog(view, '#dialog-check');
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    // The layer goes once the answer has been taken, so the states below are read after it.
    await waitUntil(() => !dialogLayer()?.visible, 'the answer');
    // Reads both sides at once: the page's own view, which is undecided again, and the engine's,
    // which denies.
    expect(await tab.view!.executeScript(`(() => {
      const frame = document.body.appendChild(document.createElement('iframe'));
      try { return [Notification.permission, frame.contentWindow.Notification.permission]; } finally { frame.remove(); }
    })()`)).toEqual(['default', 'denied']);
    await browser.app.tabs.close(tab.id);
  });

  it.each([['tryMidi', 'sysex false'], ['tryMidiSysex', 'sysex true']])('lets %s past the permission on Allow, and refuses it on Block', async (call, access) => {
    // The host comes from the call's name, for example trymidi.localhost, so each case starts on
    // an origin without decisions.
    const host = `${call.toLowerCase()}.localhost`;
    const tab = await openFixture(host);
    const title = `${host}:${server.port} wants to use your MIDI devices`;
    let view = await startCall(tab, call, title);
    // With Remember cleared the Allow is not kept, and the second call further down gets a
    // question of its own.
    await clickInDialog(view, '#dialog-check');
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    // Past the permission, a machine without a MIDI system fails the engine's set-up instead.
    expect([`resolved ${access}`, 'rejected InvalidStateError']).toContain(await settled(tab));
    view = await startCall(tab, call, title);
    await clickInDialog(view, '.dialog-button[data-index="0"]');
    expect(await settled(tab)).toBe('rejected NotAllowedError');
    expect(asked).toHaveLength(2);
    await browser.app.tabs.close(tab.id);
  });

  it('answers a stored block at once, and keeps the engine from granting what nobody allowed', async () => {
    const origin = `http://meet.localhost:${server.port}`;
    // Stored before the page opens, so the decision is already there for its first call.
    browser.app.sitePermissions.fileStore.set(origin, 'notifications', 'block');
    const tab = await openFixture('meet.localhost');
    await tab.view!.executeScript('window.tryNotifications()');
    expect(await settled(tab)).toBe('resolved denied');
    // Straight to the engine, past the page's gate: nothing was allowed, so nothing is granted.
    expect(await bareCamera(tab)).toBe('NotAllowedError');
    // The undecided camera reads as prompt, although the engine has just refused it to the fresh
    // frame.
    expect(await queryStates(tab, ['camera', 'notifications'])).toEqual(['prompt', 'denied']);
    // Neither the stored block nor the direct call to the engine brought up a question.
    expect(asked).toEqual([]);
    await browser.app.tabs.close(tab.id);
  });
});

describe('a flood of permission requests', () => {
  // The answers that have come in so far. The page makes a new list at the start of each flood, so
  // its length can be compared with the number of requests.
  const flooded = (tab: TabRecord) => tab.view!.executeScript<string[]>('window.flooded');

  it('asks one question for 200 requests of an origin, and a remembered Block ends all of them', async () => {
    const tab = await openFixture('flood.localhost');
    await tab.view!.executeScript('window.flood(200)');
    await waitForQuestion(`flood.localhost:${server.port} wants to use your notifications`);
    // Enter answers Block with Remember still checked, so the decision is stored and settles the
    // requests behind it as well.
    await driver.press('Enter');
    const answers = await waitUntil(async () => ((await flooded(tab)).length === 200 ? flooded(tab) : undefined), 'every request to be answered');
    // The set shrinks the 200 answers to their distinct values, so a single different answer would
    // show.
    expect(new Set(answers)).toEqual(new Set(['denied']));
    expect(asked).toHaveLength(1);
    expect(browser.app.sitePermissions.waitingQuestions).toBe(0);
    expect(dialogLayer()?.visible).toBe(false);
    await browser.app.tabs.close(tab.id);
  });

  it('ends the waiting questions of an origin as soon as the site menu stores a decision', async () => {
    const tab = await openFixture('menu-flood.localhost');
    // The site menu's message acts on the selected tab, so this one has to be in front.
    browser.app.tabs.select(tab.id);
    await tab.view!.executeScript('window.flood(50)');
    await waitForQuestion(`menu-flood.localhost:${server.port} wants to use your notifications`);
    // Sent while the question is on screen, and nothing is clicked in the dialog: the stored
    // decision alone must answer the requests and take the question away.
    shellSend(browser, 'hy:site-set', 'notifications', 'allow');
    const answers = await waitUntil(async () => ((await flooded(tab)).length === 50 ? flooded(tab) : undefined), 'every request to be answered');
    expect(new Set(answers)).toEqual(new Set(['granted']));
    await waitUntil(() => !dialogLayer()?.visible, 'the question to go');
    expect(asked).toHaveLength(1);
    await browser.app.tabs.close(tab.id);
  });

  it('takes a tab\'s questions away with the tab, leaving those of other tabs', async () => {
    const stays = await openFixture('stays.localhost');
    const goes = await openFixture('goes.localhost');
    await goes.view!.executeScript('window.flood(100)');
    await waitForQuestion(`goes.localhost:${server.port} wants to use your notifications`);
    await stays.view!.executeScript('window.tryNotifications()');
    // The count is 2 although one tab sent 100 requests: they share one question, and the question
    // on screen is counted along with the queued one.
    await waitUntil(() => browser.app.sitePermissions.waitingQuestions === 2, 'the second tab\'s question to queue');
    await browser.app.tabs.close(goes.id);
    // With the first tab gone, the question that was waiting comes up by itself.
    const view = await waitForQuestion(`stays.localhost:${server.port} wants to use your notifications`);
    expect(browser.app.sitePermissions.waitingQuestions).toBe(1);
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    expect(await settled(stays)).toBe('resolved granted');
    expect(asked).toHaveLength(2);
    // Closing a tab is not an answer, so nothing is stored for its site.
    expect(browser.app.sitePermissions.fileStore.decisions(`http://goes.localhost:${server.port}`)).toEqual({});
    await browser.app.tabs.close(stays.id);
  });
});

describe('site permissions in a private tab', () => {
  it('keeps the answer in memory only, and asks again once the private tabs have closed', async () => {
    const url = `http://chat.localhost:${server.port}/call`;
    const title = `chat.localhost:${server.port} wants to use your notifications`;
    const openPrivate = async () => {
      const tab = (await browser.app.tabs.open(url, { private: true }))!;
      await waitForLoad(tab);
      return tab;
    };
    let tab = await openPrivate();
    const view = await startCall(tab, 'tryNotifications', title);
    // The detail line tells the user about the shorter life of the answer, so its wording is part
    // of what is checked.
    expect(await view.executeScript('document.querySelector("#dialog-detail").textContent')).toBe('In a private tab the answer is forgotten when the tab closes.');
    await clickInDialog(view, '.dialog-button[data-index="1"]');
    expect(await settled(tab)).toBe('resolved granted');
    // The answer given with Allow must not reach the store on disk.
    expect(browser.app.sitePermissions.fileStore.decisions(`http://chat.localhost:${server.port}`)).toEqual({});

    // A second private tab of the site is answered from memory.
    const second = await openPrivate();
    await second.view!.executeScript('window.tryNotifications()');
    expect(await settled(second)).toBe('resolved granted');
    expect(asked).toHaveLength(1);

    // Both private tabs have to go, since an answer held in memory lasts as long as a private tab
    // is open.
    browser.app.tabs.close(second.id);
    browser.app.tabs.close(tab.id);
    tab = await openPrivate();
    await startCall(tab, 'tryNotifications', title);
    await driver.press('Escape');
    expect(await settled(tab)).toBe('resolved denied');
    // Two questions for three tabs: the second tab was answered from memory without one.
    expect(asked).toHaveLength(2);
    // Escape puts the question away without deciding: nothing is kept, and the site is asked again.
    expect(browser.app.sitePermissions.memoryStore.decisions(`http://chat.localhost:${server.port}`)).toEqual({});
    // The same tab asks again after Escape, and the third question shows that the denied result
    // was not kept as a block.
    await startCall(tab, 'tryNotifications', title);
    expect(asked).toHaveLength(3);
    await driver.press('Escape');
    expect(await settled(tab)).toBe('resolved denied');
    browser.app.tabs.close(tab.id);
  });
});

/**
 * Looked up at each call like the dialog layer, and undefined while no menu layer exists.
 */
function menuLayer(): View | undefined {
  return browser.app.mainWindow.window?.views().find((v) => v.layer === 'menu');
}

/** Opens the site menu from the address field's lock and waits for its panel. */
async function openSiteMenu(): Promise<View> {
  // Visibility comes first and the content second: the layer can be visible before its page has
  // drawn the panel, and a click would then find nothing.
  await driver.click('[data-action="site-menu"]');
  const view = await waitUntil(() => (menuLayer()?.visible ? menuLayer() : undefined), 'the menu layer');
  await waitUntil(() => view.executeScript<boolean>("!!document.querySelector('.panel .header-label')"), 'the site menu');
  return view;
}

/**
 * The script argument is an expression that yields an element of the menu page. Nothing here waits
 * for it, so the menu must already be open with that element in it; otherwise the evaluation
 * fails.
 */
async function clickInMenu(view: View, script: string): Promise<void> {
  const point = await view.executeScript<{ x: number; y: number }>(`(() => {
    const r = (${script}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  await driver.clickAt(point.x + view.bounds.x, point.y + view.bounds.y);
}

describe('the site menu from the address field', () => {
  it('shows the site, sets a permission with a click, and deletes the cookie and the stored data', async () => {
    const tab = await openFixture('shop.test');
    browser.app.tabs.select(tab.id);
    const origin = `http://shop.test:${server.port}`;
    await tab.view!.loadURL(`${origin}/shop`);
    // The address is checked as well, so the call page, which has no storedBefore, is not taken
    // for the shop page.
    await waitUntil(async () => tab.url.endsWith('/shop') && (await tab.view!.executeScript<string | null>('window.storedBefore')) === null, 'the shop page');
    // Once more, now with its cookie and its stored data.
    tab.view!.reload();
    // Both values come from the earlier visit: the cookie was sent back to the server, and the
    // page found its own entry in local storage.
    await waitUntil(async () => shopCookies.at(-1) === 'basket=3' && (await tab.view!.executeScript<string | null>('window.storedBefore')) === 'yes', 'the shop page again');
    let view = await openSiteMenu();
    // Gathers the panel's texts in one script run, so they all belong to the same moment. The
    // pressed buttons give one entry for each row, the tips are those of the first row, and the
    // last item is the delete entry.
    const content = await view.executeScript<{ header: string; sub: string; rows: string[]; on: string[]; tips: string[]; last: string }>(`(() => ({
      header: document.querySelector('.header-label').textContent,
      sub: document.querySelector('.header-sub').textContent.trim(),
      rows: [...document.querySelectorAll('.button-row .row-label')].map((e) => e.textContent),
      on: [...document.querySelectorAll('.button-row .btn.on')].map((e) => e.textContent.trim()),
      tips: [...document.querySelectorAll('.button-row')][0] ? [...[...document.querySelectorAll('.button-row')][0].querySelectorAll('.btn')].map((b) => b.title) : [],
      last: [...document.querySelectorAll('.item .label-main')].pop().textContent,
    }))()`);
    expect(content).toEqual({
      header: `shop.test:${server.port}`,
      sub: 'Connection is not secure',
      rows: ['Camera', 'Microphone', 'Location', 'Notifications', 'MIDI devices', 'Read the clipboard', 'Share the screen'],
      on: ['Ask', 'Ask', 'Ask', 'Ask', 'Ask', 'Ask', 'Ask'],
      tips: ['Camera: Allow', 'Camera: Ask', 'Camera: Block'],
      last: 'Delete cookies and site data (1 cookie)',
    });
    const panelWidth = await view.executeScript<number>("document.querySelector('.panel').getBoundingClientRect().width");
    expect(panelWidth).toBeGreaterThanOrEqual(340);
    writeShot('site-menu', await driver.window.capture());

    await clickInMenu(view, "document.querySelector('.btn[title=\"Location: Block\"]')");
    // Picking a state stores it and closes the menu, so the menu is opened again for the next
    // step.
    await waitUntil(() => browser.app.sitePermissions.fileStore.decisions(origin).location === 'block', 'the location block');
    expect(menuLayer()?.visible).toBe(false);

    view = await openSiteMenu();
    // Location is the third row, so the third pressed button is the one that has changed.
    expect(await view.executeScript<string[]>("[...document.querySelectorAll('.button-row .btn.on')].map((e) => e.textContent.trim())"))
      .toEqual(['Ask', 'Ask', 'Block', 'Ask', 'Ask', 'Ask', 'Ask']);
    // Counted before the click, so a quick reload cannot slip by unnoticed.
    const loadsBefore = shopCookies.length;
    await clickInMenu(view, "[...document.querySelectorAll('.item')].pop()");
    // The page reloads without its cookie and with its local storage gone.
    await waitUntil(() => shopCookies.length > loadsBefore, 'the reload after deleting');
    // The shop route records an empty string for a request without a Cookie header.
    expect(shopCookies.at(-1)).toBe('');
    await waitForLoad(tab);
    await waitUntil(async () => (await tab.view!.executeScript<string | null>('document.readyState')) === 'complete', 'the reloaded page');
    // The page reads its entry before writing a new one, so null shows that the earlier entry was
    // deleted.
    expect(await tab.view!.executeScript<string | null>('window.storedBefore')).toBeNull();
    // The reload's own response set the basket cookie again, so the count is 1 and not 0.
    expect(await browser.app.sitePermissions.siteInfo()).toMatchObject({ cookies: 1 });
    browser.app.tabs.close(tab.id);
  });
});

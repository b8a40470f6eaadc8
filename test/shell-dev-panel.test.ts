/*
 * Drives the developer panel of a running test browser through real clicks and keys, and checks
 * what the panel draws and which commands it sends. The handler behind "hy:dev" is replaced by a
 * stub that records a command in `calls` and answers from `answers` or, failing that, from
 * `session`, so tests set those two before the step that triggers the command. News that the main
 * process would send on its own is imitated with `push`. Server, browser and Shell UI are shared
 * by the whole run, while `beforeEach` closes the panel and resets the recorded calls, notices and
 * answers. Tests mostly wait for a visible state or a recorded call, because clicks and messages
 * take effect asynchronously.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleEntry } from '../common/console-entry.js';
import { CPU_RATES, DEVICES, NETWORK_PRESETS, type DevCommand, type DevCommandReply, type DevPanelSnapshot, type DevUpdate, type MockRule, type Violation } from '../common/dev-panel.js';
import type { NetworkEntry } from '../common/network-entry.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { showShellWithFeatures } from './harness/shell-features.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

/**
 * Served for any path that needs an ordinary page. It has a language, a title, a main landmark and
 * a heading.
 */
const PAGE = '<!doctype html><html lang="en"><title>Shop</title><main><h1>Shop</h1><p>Items.</p></main></html>';

interface DevCall { command: string; argument: unknown }
/**
 * An answer may return a reply, return a promise to hold the panel in its waiting state, or throw
 * to act as a failing command.
 */
type DevAnswer = (argument: unknown) => DevCommandReply<DevCommand> | Promise<DevCommandReply<DevCommand>>;

const calls: DevCall[] = [];
const notices: string[] = [];
/**
 * Texts that reached the AI panel's ask handler. Unlike `calls` and `notices`, this list is not
 * emptied between tests, so the test that reads it compares against all asks of the run.
 */
const asked: string[] = [];
let answers: Record<string, DevAnswer> = {};
/**
 * The stub reads this variable when a command arrives, not when the stub is installed. Assigning a
 * new snapshot therefore changes the next answer without touching the handler.
 */
let session: DevPanelSnapshot;

/**
 * The index sets the id, the last part of the URL and the start time, so a higher `i` means a
 * newer request. With `i` = 499 the name shown in the list is "499?v=1". Fields in `partial` win
 * because they are spread last.
 */
function request(i: number, partial: Partial<NetworkEntry> = {}): NetworkEntry {
  return {
    id: `r${i}`, url: `https://shop.test/api/item/${i}?v=1`, method: 'GET', status: 200, type: 'Fetch', mime: 'application/json',
    started: 1_700_000_000_000 + i, ms: 20, size: 1024, reqHeaders: { accept: '*/*' }, resHeaders: { 'content-type': 'application/json' },
    initiator: 'https://shop.test/', ...partial,
  };
}

/**
 * Describes an idle page: empty logs, no emulation, nothing recorded. It needs `server` to be
 * running, so call it from a hook or a test and not while the file is loading. The view id
 * "view-1" is what pushed updates must carry to be taken.
 */
function snapshot(partial: Partial<DevPanelSnapshot> = {}): DevPanelSnapshot {
  return {
    wc: 'view-1', url: server.url('/', 'shop.test'), net: [], console: [], device: null, rotated: false, network: 'none', cpu: 1,
    recording: false, steps: [], mocks: [], vitals: null, axe: null, devices: DEVICES, networks: NETWORK_PRESETS, cpuRates: CPU_RATES,
    ...partial,
  };
}

/**
 * Minor violations get no tags, which lets a test see the link text fall back to the rule id.
 * `count` is independent of `nodes`, which holds one element here, so a count of 5 does not mean
 * five listed nodes.
 */
function violation(id: string, impact: Violation['impact'], count: number): Violation {
  return {
    id, impact, help: `Help for ${id}`, url: `https://rules.test/${id}`, tags: impact === 'minor' ? [] : ['wcag2a', 'wcag412'],
    nodes: [{ target: `#${id}`, html: `<div id="${id}"></div>`, fix: '' }], count,
  };
}

/**
 * Keeps the order in which the commands arrived, so an index into the result is the turn of the
 * call.
 */
function callsOf(command: string): unknown[] {
  return calls.filter((call) => call.command === command).map((call) => call.argument);
}

/**
 * Gives null while the element is missing, which makes the result usable as a waiting condition.
 * Runs of white space collapse to one space, so expected strings do not depend on markup layout.
 * The backslash is doubled because the expression passes through a template literal before the
 * shell evaluates it.
 */
function text(selector: string): Promise<string | null> {
  return driver.eval<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent?.replace(/\\s+/g, ' ').trim() ?? null`);
}

/**
 * Same white space handling as `text`, but no match gives an empty array instead of null. Text of
 * neighbouring child elements is joined without a separator unless the markup has one.
 */
function texts(selector: string): Promise<string[]> {
  return driver.eval<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => el.textContent.replace(/\\s+/g, ' ').trim())`);
}

function exists(selector: string): Promise<boolean> {
  return driver.eval<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
}

/** Two frames: whatever the last message asked to draw is drawn. */
async function drawn(): Promise<void> {
  await driver.eval('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
}

/**
 * Sends an update as the main process would and returns after two frames, so an assertion can
 * follow directly. That matters most where the update should change nothing, since there is no new
 * state to wait for.
 */
async function push(...update: DevUpdate): Promise<void> {
  browser.app.mainWindow.sendToShell('hy:dev-update', ...update);
  await drawn();
}

/**
 * Reuses the fixture tab if it is still open, so repeated calls add no tabs and tests may compare
 * tab counts. The toolbar button is awaited last because `openPanel` clicks it.
 */
async function openPage(): Promise<number> {
  const url = server.url('/', 'shop.test');
  let tab = browser.app.tabs.tabs.find((t) => t.url === url);
  if (!tab) {
    tab = (await browser.app.tabs.open(url))!;
    await waitForLoad(tab);
  }
  browser.app.tabs.select(tab.id);
  // A Shell UI page loaded afresh starts on home, whichever tab is active.
  browser.app.showView('web');
  await waitUntil(() => exists('.tb-btn[data-action="dev"]'), 'the developer button');
  return tab.id;
}

/** Opens the panel with the toolbar button; it shows the tab it showed last, so the tests name the one they start on. */
async function openPanel(tab = 'network'): Promise<void> {
  await openPage();
  // The same button closes an open panel, so it is clicked only when no panel is there.
  if (!(await exists('.dev-panel'))) await driver.click('.tb-btn[data-action="dev"]');
  await waitUntil(() => exists('.dev-panel .dev-tabs'), 'the developer panel');
  await showTab(tab);
}

/**
 * Works whether or not the panel is open, which lets `beforeEach` call it without knowing how the
 * previous test ended.
 */
async function closePanel(): Promise<void> {
  if (await exists('.dev-panel')) await driver.click('.dev-head-btn[data-dev="close"]');
  await waitUntil(async () => !(await exists('.dev-panel')), 'the panel to close');
}

async function showTab(tab: string): Promise<void> {
  await driver.click(`.dev-tab[data-dev-tab="${tab}"]`);
  // The body names the tab it has drawn in `data-shown`. Waiting for that, and not just for the
  // click, keeps later queries from reading the previous tab's content.
  await waitUntil(async () => (await driver.eval<string>('document.querySelector(".dev-body")?.dataset.shown ?? ""')) === tab, `the ${tab} tab`);
}

async function chooseKind(kind: string): Promise<void> {
  // Setting `value` from script fires no event in the DOM, so the change event is dispatched by
  // hand; without it the panel would not learn of the choice.
  await driver.eval(`(() => { const s = document.querySelector('.dev-kind'); s.value = ${JSON.stringify(kind)}; s.dispatchEvent(new Event('change')); })()`);
}

/** Runs the panel's next steps until the command shows up among the calls. */
async function waitForCall(command: string, count = 1): Promise<unknown> {
  await waitUntil(() => callsOf(command).length >= count, `the "${command}" command`);
  // `count` starts at one and covers the calls since `beforeEach` emptied the list.
  // `waitForCall('mocks', 2)` waits for two calls and returns the argument at index 1, even if a
  // third has arrived by then.
  return callsOf(command)[count - 1];
}

beforeAll(async () => {
  // Given a string, `replace` changes just the first match, so "/other" differs from "/" in its
  // title while the heading stays "Shop".
  server = await startFixtureServer({ '/': PAGE, '/other': PAGE.replace('Shop', 'Other'), '/help/label': '<!doctype html><title>Label help</title>' });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  // The call is recorded before the answer runs, so a command whose answer throws or never
  // resolves still shows up in `callsOf`.
  browser.app.registry.replacing().onCall('hy:dev', async ([command, argument]) => {
    calls.push({ command: command!, argument });
    const answer = answers[command!];
    if (answer) return answer(argument);
    // These four commands have no snapshot as their reply; results of a pick, an accessibility
    // check or a vitals reading reach the panel through `push` instead. Other commands without an
    // entry in `answers` get the current snapshot.
    return command === 'close' || command === 'pick' || command === 'axe' || command === 'vitals' ? null : session;
  });
  browser.app.registry.replacing().onSend('hy:notice', ([notice]) => notices.push(notice!));
  browser.app.registry.replacing().onCall('hy:ai-ask', ([ask]) => {
    asked.push(ask!.text);
    return { reply: { text: 'Here is a better report.', sources: [] } };
  });
  await showShellWithFeatures(browser, ['developer']);
  await waitUntil(() => exists('#home-search, .strip'), 'the Shell UI');
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if the browser never launched, the
  // server is still closed.
  await browser?.dispose();
  await server?.close();
});

beforeEach(async () => {
  // Closing comes before emptying the lists, because a panel left open by the previous test sends
  // a close command that would otherwise count in the next one. The settings below also undo a
  // test that switched developer mode off.
  await closePanel();
  calls.length = 0;
  notices.length = 0;
  answers = {};
  session = snapshot();
  browser.app.updateSettings({ devMode: true, aiEnabled: true, aiProvider: 'ollama', aiModels: { ollama: 'llama3.2' } });
  await openPage();
});

describe('opening and closing', () => {
  it('takes 440 pixels from the page while open, sends open and close, and shows as active', async () => {
    const tabId = await openPage();
    // A function and not a stored value, so the bounds are looked up again on each poll while the
    // window is laid out.
    const view = () => browser.app.tabs.byId(tabId)!.view!;
    const before = view().bounds;
    await openPanel();
    await waitUntil(() => view().bounds.width === before.width - 440, 'the page to narrow by 440 pixels');
    const slot = await driver.eval<{ left: number; width: number }>('(() => { const r = document.querySelector(".dev-panel-slot").getBoundingClientRect(); return { left: r.left, width: r.width }; })()');
    expect(slot.width).toBe(440);
    // The panel's left edge must meet the page's right edge, with neither gap nor overlap. The DOM
    // value is rounded because it may be fractional.
    expect(Math.round(slot.left)).toBe(view().bounds.x + view().bounds.width);
    expect(callsOf('open')).toHaveLength(1);
    expect(await text('.dev-title')).toBe('Developer');
    expect(await driver.eval('document.querySelector(".tb-btn[data-action=dev]").getAttribute("aria-pressed")')).toBe('true');
    // The docked engine tools are built, so the header carries their button.
    expect(await exists('[title="Chrome developer tools, docked (F12)"]')).toBe(true);
    await driver.click('.tb-btn[data-action="dev"]');
    await waitUntil(() => view().bounds.width === before.width, 'the page to take its width back');
    expect(callsOf('close')).toHaveLength(1);
  });

  it('closes by itself and sends close when developer mode goes off', async () => {
    await openPanel();
    browser.app.updateSettings({ devMode: false });
    await waitUntil(async () => !(await exists('.dev-panel')), 'the panel to close');
    // The panel can vanish from the DOM before its command has reached the main process, so the
    // call is awaited separately.
    await waitForCall('close');
    expect(await exists('.tb-btn[data-action="dev"]')).toBe(false);
  });

  it.each<[string, DevAnswer, string]>([
    ['no page', () => null, 'Open a web page to use the developer panel.'],
    ['a failure', () => { throw new Error('The page is gone.'); }, 'The developer panel could not reach this page. The page is gone.'],
  ])('shows why it cannot open: %s', async (_, answer, message) => {
    answers['open'] = answer;
    // Clicks the button directly, because `openPanel` goes on to wait for the tabs and to choose
    // one. In the failure case the error's own message is appended to a fixed sentence.
    await driver.click('.tb-btn[data-action="dev"]');
    await waitUntil(() => text('.dev-failure'), 'the failure');
    expect(await text('.dev-failure')).toBe(message);
  });

  it('opens on the Device tab and picks with "hy:dev-toggle" pick; the picked element shows there', async () => {
    // Starting on the Console tab makes the later switch to Device meaningful.
    await openPanel('console');
    browser.app.mainWindow.sendToShell('hy:dev-toggle', 'pick');
    await waitForCall('pick');
    await waitUntil(async () => (await driver.eval<string>('document.querySelector(".dev-body").dataset.shown')) === 'device', 'the Device tab');
    // The pick command itself was answered with null. The chosen element arrives later as an
    // update, as it would once the user has clicked in the page.
    await push('pick', { selector: '#pay', role: 'button', name: 'Pay', tag: 'button', size: '80 x 32', font: '14px Inter', color: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)', html: '<button id="pay">Pay</button>' });
    expect(await text('.dev-selector')).toBe('#pay');
    expect(await texts('.dev-facts dd')).toEqual(['button, button "Pay"', '80 x 32', '14px Inter', 'rgb(0, 0, 0) on rgb(255, 255, 255)']);
    await driver.click('[data-dev="copy-locator"]');
    await waitUntil(() => notices.includes('Copied'), 'the copied notice');
    // Without an argument the same message toggles, so it closes a panel that is open.
    browser.app.mainWindow.sendToShell('hy:dev-toggle');
    await waitUntil(async () => !(await exists('.dev-panel')), 'the toggle to close the panel');
  });

  it('moves through the tabs with the arrow keys', async () => {
    await openPanel('network');
    // Showing the Network tab and then closing makes it the remembered tab. Reopening by message
    // must restore it and also move the focus onto its tab button, or the arrow keys would go
    // elsewhere.
    await closePanel();
    browser.app.mainWindow.sendToShell('hy:dev-toggle');
    await waitUntil(() => driver.eval<boolean>('document.activeElement?.dataset?.devTab === "network"'), 'the focus on the Network tab');
    const seen: string[] = [];
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowRight', 'Home']) {
      await driver.press(key);
      await drawn();
      seen.push(await driver.eval<string>('document.activeElement.dataset.devTab + ":" + document.querySelector(".dev-body").dataset.shown'));
    }
    // Focus and shown content must move together. Starting from Network, two steps right reach
    // Device, one left returns to Console, End jumps to Report, a further step right wraps round
    // to Network, and Home stays there.
    expect(seen).toEqual(['console:console', 'device:device', 'console:console', 'report:report', 'network:network', 'network:network']);
    // Exactly one tab takes part in the Tab key order, so the whole tab list is a single stop and
    // the arrows do the rest.
    expect(await driver.eval('[...document.querySelectorAll("[role=tab]")].filter((t) => t.tabIndex === 0).length')).toBe(1);
  });
});

describe('another active tab', () => {
  it('opens the panel again for it and drops the selected request and the storage record', async () => {
    session = snapshot({ net: [request(1)] });
    await openPanel();
    await driver.click('.dev-req[data-req="r1"]');
    await waitUntil(() => exists('.dev-details'), 'the details');
    // Set before the tab is selected, since selecting triggers the second open command and that is
    // answered from `session`. The new log contains r1 as well, so the details must disappear
    // because the selection is dropped and not because the request is gone.
    session = snapshot({ wc: 'view-2', net: [request(1), request(2)] });
    const other = (await browser.app.tabs.open(server.url('/other', 'other.test')))!;
    await waitForLoad(other);
    browser.app.tabs.select(other.id);
    await waitForCall('open', 2);
    await waitUntil(async () => (await driver.eval<number>('document.querySelectorAll(".dev-req").length')) === 2, 'the other tab\'s log');
    expect(await exists('.dev-details')).toBe(false);
    // Only the shown view's news is taken.
    await push('net', { wc: 'view-1', entries: [] });
    expect(await driver.eval('document.querySelectorAll(".dev-req").length')).toBe(2);
    browser.app.tabs.close(other.id);
    // Closing the active tab makes another one active, which counts as a change and opens the
    // panel a third time.
    await waitForCall('open', 3);
  });
});

describe('the Network tab', () => {
  it('lists the newest 300 that pass, counts all that pass, and filters', async () => {
    // Of indexes 0 to 499, the 100 multiples of five become scripts and the rest stay fetches. The
    // entry added next has status 0 and no size, as a request still under way.
    const net = Array.from({ length: 500 }, (_, i) => request(i, i % 5 === 0 ? { type: 'Script', url: `https://cdn.test/lib${i}.js` } : {}));
    net.push(request(500, { status: 0, ms: 0, size: 0, url: 'https://shop.test/api/slow' }));
    session = snapshot({ net });
    await openPanel();
    expect(await driver.eval('document.querySelectorAll(".dev-req").length')).toBe(300);
    // The totals cover the whole log and not just the 300 drawn rows: 500 requests of 1024 bytes
    // plus one of 0 bytes make 500 KB.
    expect(await text('.dev-summary')).toBe('501 requests, 500 KB');
    const first = await driver.eval<{ status: string; size: string; time: string; tone: string; title: string }>(`(() => {
      const row = document.querySelector('.dev-req');
      return { status: row.querySelector('.dev-status').textContent, size: row.querySelector('.dev-size').textContent,
        time: row.querySelector('.dev-time').textContent, tone: row.querySelector('.dev-status').className, title: row.title };
    })()`);
    // The newest request is drawn first. Status 0 without an error reads as waiting, so size and
    // time stay blank instead of showing zeros.
    expect(first).toEqual({ status: '...', size: '', time: '', tone: 'dev-status is-wait', title: 'https://shop.test/api/slow' });
    expect(await texts('.dev-req:nth-child(2) span')).toEqual(['200', 'GET', '499?v=1', '1 KB', '20 ms']);

    await driver.click('.dev-filter');
    // Mixed case shows that the filter ignores case. "lib49" matches 490 and 495 only, as index 49
    // is no multiple of five and so is no script: two requests, 2 KB.
    await driver.type('CDN.test/LIB49');
    await waitUntil(async () => (await text('.dev-summary')) === '2 requests, 2 KB', 'the filtered summary');
    expect(await texts('.dev-req .dev-name')).toEqual(['lib495.js', 'lib490.js']);
    await chooseKind('fetch');
    // Filter text and kind apply together. Both matches are scripts, so asking for fetches leaves
    // nothing.
    await waitUntil(async () => (await text('.dev-summary')) === '0 requests, 0 B', 'no fetches in the scripts');
    // The filters are the panel's own and stay for the next opening: back to all.
    await driver.eval(`(() => { const f = document.querySelector('.dev-filter'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    await chooseKind('all');
    await waitUntil(async () => (await text('.dev-summary')) === '501 requests, 500 KB', 'the whole log again');
  });

  it('shows the selected request, loads its response when opened, and mocks it as an off rule without the fragment', async () => {
    const entry = request(1, { url: 'https://shop.test/api/cart?id=3#summary', method: 'POST', status: 201, postData: '{"add":1}' });
    session = snapshot({ net: [entry] });
    answers['body'] = () => ({ body: '{"items":[1]}' });
    // Sends the received list back inside a snapshot, so the panel goes on showing the rules it
    // has just submitted.
    answers['mocks'] = (argument) => ({ ...session, mocks: argument as MockRule[] });
    await openPanel();
    await driver.click('.dev-req[data-req="r1"]');
    await waitUntil(() => exists('.dev-details'), 'the details');
    expect(await text('.dev-details-url')).toBe('POST https://shop.test/api/cart?id=3#summary');
    expect(await text('.dev-details-line')).toBe('Status 201 · Fetch · application/json · 1 KB · 20 ms');
    expect(await texts('.dev-details summary')).toEqual(['Response headers', 'Request headers', 'Request body', 'Response']);
    expect(await text('.dev-response pre')).toBe('Open to load.');
    await driver.click('.dev-response summary');
    await waitUntil(async () => (await text('.dev-response pre')) === '{"items":[1]}', 'the response body');
    // The body is requested by id and only once the section is opened. Until then the section
    // shows a placeholder.
    expect(callsOf('body')).toEqual(['r1']);

    await driver.click('[data-dev-copy="curl"]');
    expect(await waitForCall('copy')).toEqual({ id: 'r1', as: 'curl' });

    await driver.click('[data-dev="mock-this"]');
    const rules = await waitForCall('mocks') as MockRule[];
    // The rule copies method, status, content type and the loaded body from the request, while the
    // pattern loses "#summary". It starts switched off, so adding it does not yet change how the
    // page's requests are answered.
    expect(rules).toEqual([expect.objectContaining({ on: false, pattern: 'https://shop.test/api/cart?id=3', method: 'POST', status: 201,
      contentType: 'application/json', body: '{"items":[1]}', delayMs: 0 })]);
    await waitUntil(async () => (await driver.eval<string>('document.querySelector(".dev-body").dataset.shown')) === 'mocks', 'the Mocks tab');
    await waitUntil(() => notices.includes('Rule added (off). Edit the response, then turn it on.'), 'the rule notice');
    expect(await driver.eval('document.querySelector(".dev-rule-pattern").value')).toBe('https://shop.test/api/cart?id=3');
  });

  it('follows "net" and "console" updates for the shown view only', async () => {
    await openPanel();
    await push('net', { wc: 'view-1', entries: [request(1), request(2, { error: 'cancelled', status: 0 })] });
    // Newest first again. An error outranks status 0, so the cancelled request reads "ERR" where a
    // pending one would read "...".
    expect(await texts('.dev-req .dev-status')).toEqual(['ERR', '200']);
    await push('net', { wc: 'other-view', entries: [] });
    expect(await driver.eval('document.querySelectorAll(".dev-req").length')).toBe(2);
    const entry: ConsoleEntry = { level: 'error', text: 'Boom', src: ':0', at: 1 };
    await push('console', { wc: 'view-1', entry, errors: 1 });
    await push('console', { wc: 'view-1', entry: { ...entry, level: 'warn', text: 'Careful', src: 'https://shop.test/app.js:9' }, errors: 1 });
    // The badge follows the `errors` number sent along with the entry. The second entry is a
    // warning and repeats 1, so the badge stays at 1 although two rows were added.
    expect(await text('.dev-tab[data-dev-tab="console"] .dev-badge')).toBe('1');
    await showTab('console');
    expect(await text('.dev-console .dev-summary')).toBe('1 errors, 1 warnings');
    // A source of ":0" names no place in a script and is left out of the row.
    expect(await texts('.dev-log-row')).toEqual(['Careful https://shop.test/app.js:9', 'Boom']);
  });
});

describe('the Mocks tab', () => {
  it('keeps the focus and the typed text through redraws, and sends the list on change', async () => {
    answers['mocks'] = (argument) => ({ ...session, mocks: argument as MockRule[] });
    await openPanel('mocks');
    await driver.click('[data-dev="add-rule"]');
    await waitUntil(() => exists('.dev-rule'), 'the new rule');
    // Adding an empty rule is local to the panel; the list is sent once a field changes.
    expect(callsOf('mocks')).toHaveLength(0);
    await driver.click('.dev-rule-pattern');
    await driver.type('https://api.test/');
    // These updates redraw the panel while the pattern is half typed. If a redraw replaced the
    // field or its value, the rest of the text would be lost or land elsewhere.
    for (let i = 0; i < 5; i++) await push('net', { wc: 'view-1', entries: [request(i)] });
    await driver.type('users/*');
    await push('net', { wc: 'view-1', entries: [request(9)] });
    expect(await driver.eval('[document.activeElement.className, document.activeElement.value]')).toEqual(['dev-field dev-rule-pattern', 'https://api.test/users/*']);
    // Leaving the field is what fires the change event, and with it the command. A rule added by
    // hand starts switched on, for any method, with status 200.
    await driver.press('Tab');
    const rules = await waitForCall('mocks') as MockRule[];
    expect(rules).toEqual([expect.objectContaining({ on: true, pattern: 'https://api.test/users/*', method: '*', status: 200, contentType: 'application/json' })]);
    // The answer of that change does not reset what is typed meanwhile in the next field.
    await driver.click('.dev-rule-status');
    await driver.eval('document.activeElement.select()');
    await driver.type('503');
    await driver.press('Tab');
    const next = await waitForCall('mocks', 2) as MockRule[];
    expect(next[0]!.status).toBe(503);
    await driver.click('.dev-rule .dev-icon-btn[title="Delete"]');
    // Deleting the last rule must send an empty list, not skip the command, or the main process
    // would keep the old rule.
    expect(await waitForCall('mocks', 3)).toEqual([]);
  });
});

describe('the Storage tab', () => {
  it('reads the record on first show, edits cookies and items, and reads again after clearing', async () => {
    let release: () => void = () => undefined;
    const record = {
      cookies: [{ name: 'sid', value: 'abc', domain: 'shop.test', path: '/', secure: true, httpOnly: true, sameSite: 'unspecified', expires: -1 }],
      local: { theme: 'dark' }, session: {},
    };
    // The promise stays pending until the test calls `release`, which holds the panel in its
    // reading state long enough to check the text. Each storage command installs a new `release`.
    answers['storage'] = () => new Promise((resolve) => { release = () => resolve(record); });
    for (const command of ['cookie-set', 'cookie-del', 'store-set', 'store-del']) answers[command] = () => record;
    answers['store-clear'] = () => 'Cleared this site’s storage';
    await openPanel('storage');
    await waitUntil(async () => (await text('.dev-body')) === 'Reading this site’s storage...', 'the reading text');
    release();
    await waitUntil(() => exists('.dev-storage'), 'the record');
    expect(await text('.dev-storage .dev-summary')).toBe('1 cookies');
    // The flags that are set become tags; a same-site value of "unspecified" and an expiry of -1
    // add none.
    expect(await texts('.dev-kv-row .dev-tag')).toEqual(['HttpOnly', 'Secure']);
    expect(await driver.eval('document.querySelector(".dev-kv-key").title')).toBe('shop.test/');
    // One empty notice is expected, for the session area, since the local area holds an item.
    expect(await texts('.dev-body .dev-empty')).toEqual(['Empty']);

    await driver.click('.dev-kv-row .dev-kv-value');
    await driver.eval('document.activeElement.select()');
    await driver.type('xyz');
    await driver.press('Tab');
    // An edit sends domain and path along with the name, because those three together identify a
    // cookie. The new cookie below has neither, so just name and value are sent.
    expect(await waitForCall('cookie-set')).toEqual({ name: 'sid', value: 'xyz', domain: 'shop.test', path: '/' });
    // Without a name there is nothing to add.
    await driver.click('[data-dev="cookie-add"]');
    await driver.click('[aria-label="New cookie name"]');
    await driver.type('lang');
    await driver.click('[aria-label="New cookie value"]');
    await driver.type('de');
    await driver.click('[data-dev="cookie-add"]');
    expect(await waitForCall('cookie-set', 2)).toEqual({ name: 'lang', value: 'de' });
    // Three steps could have sent this command: the edit, the add without a name and the add with
    // one. A total of two shows that the nameless add sent nothing.
    expect(callsOf('cookie-set')).toHaveLength(2);
    await driver.click('[aria-label="Delete theme"]');
    expect(await waitForCall('store-del')).toEqual({ area: 'local', key: 'theme' });
    await driver.click('[data-dev-cmd="store-clear"]');
    // The clear command answers with a message and not a record. The message becomes a notice, and
    // the panel has to ask for the storage again to show the new state.
    await waitForCall('storage', 2);
    expect(notices).toContain('Cleared this site’s storage');
  });
});

describe('the Audit tab', () => {
  it('scores, sorts and grades what the page reports', async () => {
    await openPanel('audit');
    expect(await text('[data-dev-cmd="axe"]')).toBe('Check this page');
    await driver.click('[data-dev-cmd="axe"]');
    // The command's reply is null, so the panel shows its checking notice and waits for the pushed
    // result.
    await waitForCall('axe');
    expect(notices).toContain('Checking accessibility...');
    await push('axe', { violations: [violation('region', 'minor', 2), violation('label', 'critical', 5), violation('name', 'critical', 1)], incomplete: 2, passes: 30, url: 'https://shop.test/' });
    expect(await text('.dev-score')).toBe('50');
    expect(await text('.dev-score-line')).toBe('3 kinds of problem, 2 to check by hand');
    // Violations are pushed with the minor one first, yet the critical ones must lead. The number
    // in brackets is the rule's `count`, not the length of its node list.
    expect(await texts('.dev-violation summary')).toEqual(['critical Help for label (5)', 'critical Help for name (1)', 'minor Help for region (2)']);
    expect(await text('[data-dev-cmd="axe"]')).toBe('Run again');
    await driver.click('.dev-violation[data-rule="region"] summary');
    // This rule has no tags, so the link falls back to the rule id. The label rule below has two
    // and lists those instead.
    expect(await text('.dev-violation[data-rule="region"] .dev-link')).toBe('How to fix (region)');
    expect(await texts('.dev-violation[data-rule="region"] .dev-nodes li')).toEqual(['#region<div id="region"></div>']);
    expect(await text('.dev-violation[data-rule="label"] .dev-link')).toBe('How to fix (wcag2a, wcag412)');
    // The values sit on or just past the usual web vitals limits: 2500 ms for the largest paint
    // and 0.1 for layout shift still count as good, 501 ms for a response is just over the 500
    // where poor begins, 801 ms is just over the 800 for a good server response, and 3001 ms is
    // just over the 3000 where a poor first paint begins.
    await push('vitals', { lcp: 2500, inp: 501, cls: 0.1, ttfb: 801, fcp: 3001 });
    expect(await driver.eval('[...document.querySelectorAll(".dev-tile")].map((t) => t.dataset.vital + " " + t.dataset.grade)'))
      .toEqual(['lcp good', 'inp poor', 'cls good', 'ttfb fair', 'fcp poor']);
    expect(await texts('.dev-tile')).toEqual(['2500 ms Largest paint', '501 ms Response to input', '0.1 Layout shift', '801 ms Server response', '3001 ms First paint']);
  });

  it('opens a rule\'s help page in a new tab', async () => {
    const help = server.url('/help/label', 'rules.test');
    // `beforeEach` has already opened the fixture page, so `openPanel` adds no tab and the count
    // can grow by the help page alone. That tab is closed at the end to leave the shared browser
    // as it was.
    const before = browser.app.tabs.tabs.length;
    await openPanel('audit');
    await push('axe', { violations: [{ ...violation('label', 'serious', 1), url: help }], incomplete: 0, passes: 1, url: '' });
    await driver.click('.dev-violation summary');
    await driver.click('.dev-violation .dev-link');
    const opened = await waitUntil(() => browser.app.tabs.tabs.find((t) => t.url === help), 'the help page in a tab');
    expect(browser.app.tabs.tabs).toHaveLength(before + 1);
    browser.app.tabs.close(opened.id);
  });

  it('toasts a failing check with its message alone', async () => {
    answers['axe'] = () => { throw new Error('axe-core could not be loaded.'); };
    await openPanel('audit');
    await driver.click('[data-dev-cmd="axe"]');
    // The thrown message must be the entire notice, without the fixed sentence that precedes a
    // failure to open the panel.
    await waitUntil(() => notices.includes('axe-core could not be loaded.'), 'the failure notice');
  });
});

describe('the Record and Report tabs', () => {
  it('hides the exports with only the starting step, and the report counts it as none', async () => {
    session = snapshot({ steps: [{ kind: 'goto', url: 'https://shop.test/' }], recording: true,
      console: [{ level: 'error', text: 'x', src: ':0', at: 1 }], net: [request(1, { status: 500 })] });
    await openPanel();
    expect(await exists('.dev-tab[data-dev-tab="record"] .dev-rec-dot')).toBe(true);
    await showTab('record');
    // Gives true if the tab strip fits without scrolling and otherwise both widths, so a failed
    // assertion prints the numbers. The recording dot is showing at this point and takes up room
    // too.
    expect(await driver.eval('(() => { const t = document.querySelector(".dev-tabs"); return t.scrollWidth <= t.clientWidth || [t.scrollWidth, t.clientWidth]; })()')).toBe(true);
    expect(await texts('.dev-step span')).toEqual(['1. Open https://shop.test/']);
    // The opening step alone is where a recording starts and not something the user did, so there
    // is nothing to export yet. The click pushed next makes the exports appear.
    expect(await exists('.dev-exports')).toBe(false);
    expect(await text('[data-dev-cmd="record-stop"]')).toBe('Stop recording');
    await push('steps', [{ kind: 'goto', url: 'https://shop.test/' }, { kind: 'click', selector: '#pay', role: 'button', name: 'Pay' }]);
    expect(await texts('.dev-exports .dev-btn')).toContain('Save Playwright test');
    await driver.click('.dev-step:nth-child(2) .dev-icon-btn');
    // Deleting a step sends the whole remaining list, not the index of the removed one.
    expect(await waitForCall('steps-set')).toEqual([{ kind: 'goto', url: 'https://shop.test/' }]);
    await showTab('report');
    // The recording is back to its opening step, which does not count, hence zero. The failed
    // request is the one with status 500.
    expect(await text('.dev-report-line')).toBe('Includes 1 console error, 1 failed request, 0 recorded steps.');
  });

  it('saves a report and asks the AI panel to polish it; no answer earns a notice', async () => {
    answers['report'] = () => ({ md: '## Checkout fails', message: 'Report saved and copied' });
    await openPanel('report');
    await driver.click('.dev-report-title');
    await driver.type('Checkout fails');
    await driver.click('[data-dev-cmd="report"]');
    expect(await waitForCall('report')).toEqual({ title: 'Checkout fails', note: '' });
    await waitUntil(() => notices.includes('Report saved and copied'), 'the report notice');
    answers['ai'] = () => null;
    await driver.click('[data-dev-ai="report"]');
    // The text sent for polishing is the markdown the report command returned, so the report has
    // to be saved first.
    expect(await waitForCall('ai')).toMatchObject({ kind: 'report', md: '## Checkout fails' });
    await waitUntil(() => notices.includes('Nothing to ask about yet.'), 'the nothing-to-ask notice');
    // A null reply produced the notice above. A string reply is the prompt itself, which the panel
    // passes on to the AI panel, where the stubbed ask handler records it.
    answers['ai'] = () => 'Polish this bug report.';
    await driver.click('[data-dev-ai="report"]');
    await waitUntil(() => text('.ai-answer'), 'the answer in the AI panel');
    expect(await text('.ai-user-text')).toBe('Polish this bug report.');
    expect(asked).toEqual(['Polish this bug report.']);
    // `beforeEach` closes just the developer panel, so the AI panel is closed here to keep it from
    // staying open in later tests.
    await driver.click('.ai-head-btn[data-ai="close"]');
  });
});

describe('with the docked engine tools built', () => {
  it('shows their button in the header, which asks for them', async () => {
    const asks: number[] = [];
    // A stand-alone counter is used because this request travels on its own channel and never
    // reaches `calls`.
    browser.app.registry.replacing().onSend('hy:devtools', () => asks.push(1));
    await showShellWithFeatures(browser, ['developer', 'dockedTools']);
    await openPanel();
    await driver.click('.dev-head-btn[title="Chrome developer tools, docked (F12)"]');
    await waitUntil(() => asks.length === 1, 'the docked tools asked for');
    await closePanel();
    // Puts the shared Shell UI back to the feature set that `beforeAll` chose, since the tests
    // that follow run in the same browser.
    await showShellWithFeatures(browser, ['developer']);
  });
});

describe('accessibility', () => {
  for (const mode of ['dark', 'light'] as const) {
    it(`has no serious or critical axe-core violation on any tab in ${mode}`, async () => {
      // Fills the tabs with content, so the check covers rows, tags and buttons and not just empty
      // notices. The requests span the success, not found, pending and mocked looks, whose colours
      // differ.
      session = snapshot({
        net: [request(1), request(2, { status: 404 }), request(3, { status: 0, ms: 0, size: 0 }), request(4, { mocked: true, status: 302 })],
        console: [{ level: 'error', text: 'Boom', src: 'https://shop.test/app.js:3', at: 1 }, { level: 'warn', text: 'Hm', src: ':0', at: 2 }],
        steps: [{ kind: 'goto', url: 'https://shop.test/' }, { kind: 'click', selector: '#pay', role: 'button', name: 'Pay' }],
        mocks: [{ id: 'm1', on: true, pattern: 'https://shop.test/api/*', method: 'GET', status: 500, contentType: 'application/json', body: '{}', delayMs: 0 }],
        recording: true, device: 'pixel-9',
      });
      answers['storage'] = () => ({ cookies: [{ name: 'sid', value: 'abc', domain: 'shop.test', path: '/', secure: true, httpOnly: true, sameSite: 'Lax', expires: -1 }],
        local: { theme: 'dark' }, session: {} });
      browser.app.updateSettings({ mode });
      // Waits for the theme class to match and for the switching marker to go, because contrast
      // measured in the middle of a change of colours would be meaningless.
      await waitUntil(() => driver.eval<boolean>(`document.documentElement.classList.contains('light') === ${mode === 'light'}
        && !document.documentElement.classList.contains('theme-switching')`), `the ${mode} look`, 5000);
      await openPanel();
      await driver.click('.dev-req[data-req="r2"]');
      await push('pick', { selector: '#pay', role: 'button', name: 'Pay', tag: 'button', size: '80 x 32', font: '14px Inter', color: 'red', background: 'white', html: '' });
      await push('axe', { violations: [violation('label', 'critical', 2)], incomplete: 0, passes: 1, url: '' });
      // Picked to bring up three different grades at once: 2000 ms is a good largest paint, 300 ms
      // a middling response and 0.3 a poor layout shift.
      await push('vitals', { lcp: 2000, inp: 300, cls: 0.3, ttfb: 100, fcp: 900 });
      for (const tab of ['network', 'console', 'device', 'mocks', 'storage', 'record', 'audit', 'report']) {
        await showTab(tab);
        if (tab === 'storage') await waitUntil(() => exists('.dev-storage'), 'the storage record');
        // Content of a closed details element is hidden and would be passed over by the check, so
        // the violation is opened first to include its link and node list.
        if (tab === 'audit') await driver.eval('document.querySelector(".dev-violation").open = true');
        const violations = await blockingViolations(driver.shell);
        // The message names the tab and the look, since one loop covers all eight tabs and a bare
        // list would not tell which one failed.
        expect(violations, `${tab} in ${mode}:\n${describeViolations(violations)}`).toEqual([]);
      }
    }, 120_000);
  }
});

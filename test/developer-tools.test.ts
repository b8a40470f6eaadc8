/**
 * The developer tools as a web developer drives them: developer mode on, the panel opened from
 * the toolbar, every control clicked in the real window, the page used with real input.
 */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { har as validateHar } from 'har-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOCK_STATUS_PROBLEM } from '../common/mock-rule-check.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { FileDialogs } from '../platform/port.js';
import { clickOn } from './harness/dev-page.js';
import { closedPort, startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ALT, CTRL, SHIFT, ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';
import { createPlaywrightProject, runPlaywright } from './harness/playwright-runner.js';


/**
 * Submitting never leaves the page: the handler cancels the navigation and fills #thanks, which is
 * empty until then, so a wait on its text ends only after the submit. The select has a name but no
 * id, which is why its recorded step reads select[name="size"]. Only the Finish link loads a new
 * document.
 */
const FORM = `<!doctype html><html lang="en"><head><title>Order</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body>
<main>
<h1>Order a plant</h1>
<form id="order" onsubmit="event.preventDefault(); document.getElementById('thanks').textContent = 'Thanks, ' + document.getElementById('who').value + '!'">
  <label>Name <input id="who" name="who" placeholder="Your name"></label>
  <label>Password <input id="pw" type="password" name="pw" placeholder="Password"></label>
  <label>Size <select name="size"><option>Small</option><option>Medium</option><option>Large</option></select></label>
  <button type="submit">Place the order</button>
</form>
<p id="thanks" aria-live="polite"></p>
<a href="/done">Finish</a>
</main></body></html>`;

const DONE = '<!doctype html><html lang="en"><title>Done</title><main><h1 id="done">All done</h1></main></html>';

/**
 * The form names no method, so it submits by GET and the fields go into the query string in the
 * order they stand here. A ticked box without a value sends "on" and an unticked one sends
 * nothing, so 3, Glazed, ticked and fern give /results?count=3&pot=Glazed&stock=on&q=fern.
 */
const PLANTS = `<!doctype html><html lang="en"><head><title>Plants</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><main>
<h1>Find a plant</h1>
<form action="/results">
  <label>How many <input type="number" id="count" name="count" min="1"></label>
  <label>Pot <select id="pot" name="pot"><option>Clay</option><option>Glazed</option></select></label>
  <label><input type="checkbox" id="stock" name="stock"> In stock only</label>
  <label>Search plants <input type="search" id="q" name="q"></label>
  <button>Search</button>
</form>
</main></body></html>`;

/**
 * Turns the query string back into one sentence, so a single text check covers every field of the
 * search. The ", in stock" part appears only when the box was ticked: the query above gives "Found
 * 3 fern in Glazed pots, in stock".
 */
const RESULTS = `<!doctype html><html lang="en"><title>Results</title><main><p id="found"></p></main><script>
  const query = new URLSearchParams(location.search);
  document.getElementById('found').textContent = 'Found ' + query.get('count') + ' ' + query.get('q') + ' in ' + query.get('pot') + ' pots' + (query.get('stock') ? ', in stock' : '');
</script></html>`;

/**
 * load() is a global of the page, so a test can call it by name through inPage. It does not reject
 * when a fetch fails: the result is either the status and body, as in "200 ok", or "failed: " and
 * the error's message, so success and failure are both compared as plain strings.
 */
const APP = `<!doctype html><html lang="en"><title>Shop app</title><meta name="viewport" content="width=device-width, initial-scale=1"><main><h1>Shop</h1><p id="out"></p></main>
<script>
  async function load(path, init) {
    try {
      const response = await fetch(path, init);
      return response.status + ' ' + await response.text();
    } catch (error) {
      return 'failed: ' + error.message;
    }
  }
</script></html>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let folder: string;

beforeAll(async () => {
  // Shared by the tests for what they save, such as the HAR file and the report folders, and
  // removed as a whole at the end.
  folder = mkdtempSync(join(tmpdir(), 'hy-devtools-'));
  server = await startFixtureServer({
    '/form': FORM,
    '/done': DONE,
    '/plants': PLANTS,
    '/results': RESULTS,
    '/app': APP,
    '/api/users': (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"users":["from the server"]}');
    },
    '/old': (_request, response) => {
      // fetch follows this by itself, so one call to /old makes two requests, a 301 here and then
      // a 200 from /api/users. The HAR test counts on both being logged.
      response.writeHead(301, { location: '/api/users' });
      response.end();
    },
    '/echo': (request, response) => {
      // The body arrives in chunks, so the answer waits for the end of the request. Echoing it
      // with a 201 sets this response apart from the plain 200 of the other routes.
      let body = '';
      request.on('data', (chunk) => { body += chunk; });
      request.on('end', () => {
        response.writeHead(201, { 'content-type': 'text/plain' });
        response.end(`got ${body}`);
      });
    },
  });
  // One browser serves all the tests in turn, so the open panel, the mock rules and the clipboard
  // carry over from one test to the next. A test that depends on one of these has to set it up
  // itself and clear away what would disturb the tests after it.
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
  browser.app.updateSettings({ devMode: true });
}, 120_000);

afterAll(async () => {
  // Either may still be unset if the setup failed part way, hence the optional calls.
  await browser?.dispose();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Evaluated in the browser's own window, not in the page. It asks for the tab strip inside the
 * panel, so an empty panel element does not count as shown.
 */
const panelShown = () => driver.eval<boolean>('!!document.querySelector(".dev-panel .dev-tabs")');

/**
 * Returns only once the tab can take real input: the page has loaded, the web view is in front,
 * the toolbar has its developer button and the page has a width. Clicking sooner could land on a
 * page that has no layout yet. Each host leads to the same fixture server, and the host's name
 * turns up in the exported titles, such as "plants.test flow".
 */
async function openTab(path: string, host = 'shop.test'): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url(path, host)))!;
  await waitForLoad(tab);
  browser.app.showView('web');
  await waitUntil(() => driver.eval<boolean>('!!document.querySelector(".tb-btn[data-action=dev]")'), 'the developer button');
  await waitUntil(() => tab.view!.bounds.width > 0, 'the page to be laid out');
  return tab;
}

/** Opens the panel with the toolbar's developer button (when closed) and shows one of its tabs. */
async function showPanelTab(id: string): Promise<void> {
  // An earlier test may have left the panel open, so the button is clicked only when the panel is
  // absent.
  if (!(await panelShown())) {
    await driver.click('.tb-btn[data-action=dev]');
    await waitUntil(panelShown, 'the developer panel');
  }
  await driver.click(`.dev-tab[data-dev-tab="${id}"]`);
  // The tab counts as shown when the body says so, not when the click was sent. While there is no
  // body the comparison is with undefined, which is false and keeps the wait going.
  await waitUntil(() => driver.eval<boolean>(`document.querySelector('.dev-body')?.dataset.shown === ${JSON.stringify(id)}`), `the ${id} tab`);
}

/**
 * Runs in the page's own world, where its globals such as load() and window.calls can be reached.
 * The recorder and the picker live in the separate 'program' world, so looking for them from here
 * would not do. A promise is awaited and its value returned.
 */
const inPage = <T>(tab: TabRecord, source: string) => tab.view!.executeScript<T>(source);

/** Whether the recorder is in the tab's current document (a new document gets it once its markup is in). */
const recorderIn = (tab: TabRecord) => tab.view!.executeScript<boolean>('globalThis.__hyRec !== undefined', { world: 'program' }).catch(() => false);

/** "Start recording" on the Record tab; the recording goes on once the recorder is in the page. */
async function startRecording(tab: TabRecord): Promise<void> {
  await showPanelTab('record');
  await driver.click('[data-dev-cmd="record-start"]');
  await waitUntil(() => recorderIn(tab), 'the recorder in the page');
}

/**
 * Chooses the option after the selected one, as a keyboard user does: a click opens the list,
 * Escape shuts it, ArrowDown moves the closed box on. The list shows a moment after the click
 * and has the keys while it shows, so each key waits until they go where the user sees them go.
 */
async function chooseNextOption(tab: TabRecord, selector: string): Promise<void> {
  await clickOn(driver, tab, selector);
  const layer = () => browser.app.menuLayer?.view;
  // The order of the conditions matters: the layer's view is asked for its content only after it
  // is known to exist, to be visible and to have the focus. The last condition waits for the list
  // to be painted, so that Escape reaches the list and not the page beneath it.
  await waitUntil(async () => browser.app.menus.menuOpen() && !!layer()?.visible && driver.window.focusedView() === layer()
    && (await layer()!.executeScript<boolean>("!!document.querySelector('.panel') && !!document.body.dataset.painted")), 'the list to show');
  await driver.press('Escape');
  // A closed menu is not enough. The focus has to be back in the page, or ArrowDown would go to
  // the layer and the select would keep its value.
  await waitUntil(() => !browser.app.menus.menuOpen() && driver.window.focusedView() === tab.view, 'the list to close');
  // On the closed box this moves the selection by one, from Small to Medium on the order form and
  // from Clay to Glazed on the plant search.
  await driver.press('ArrowDown');
}

/** The recorded steps as the Record tab lists them. */
const stepSentences = () => driver.eval<string[]>('[...document.querySelectorAll(".dev-steps li > span")].map((span) => span.textContent.trim().replace(/^\\d+\\. /, ""))');

/** Stands in for the system's file dialogs, as if the user chose these places. */
async function withFileDialogs(dialogs: Partial<FileDialogs>, run: () => Promise<void>): Promise<void> {
  // A dialog the caller does not name resolves to undefined, as when the user cancels it. The
  // caller's own answers are spread last, so they replace these defaults.
  const answers: FileDialogs = {
    showSaveDialog: () => Promise.resolve(undefined),
    showFolderDialog: () => Promise.resolve(undefined),
    ...dialogs,
  };
  // The property has to stay configurable, because it is defined again when the run ends and again
  // by the next caller. That second definition sets undefined and does not bring back an earlier
  // value, so one call must not be nested in another.
  Object.defineProperty(browser.runtime, 'fileDialogs', { value: answers, configurable: true });
  try {
    await run();
  } finally {
    Object.defineProperty(browser.runtime, 'fileDialogs', { value: undefined, configurable: true });
  }
}

/**
 * Gives null while the file cannot be read, so it can be polled with waitUntil. A file that exists
 * but is still empty gives '', which is falsy too and keeps the wait going.
 */
const readable = (path: string): string | null => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
};

describe('the developer panel over a real page', () => {
  // Drives the form by mouse and keyboard, compares the listed steps word for word, then writes
  // the copied test into a fresh project and runs it. The recording is thereby judged twice: by
  // how it reads and by whether it replays.
  it('records a flow with real input and copies a Playwright test that the real runner passes', async () => {
    const tab = await openTab('/form');
    await startRecording(tab);
    await waitUntil(() => driver.eval<boolean>('!!document.querySelector(".dev-rec-dot")'), 'the recording dot');

    // The click only gives the field the focus. It gets no step of its own, and the letters typed
    // after it are joined into the one step 'Type "Ada" into Name'.
    await clickOn(driver, tab, '#who');
    await driver.type('Ada');
    await clickOn(driver, tab, '#pw');
    await driver.type('s3cret');
    await chooseNextOption(tab, 'select');
    await clickOn(driver, tab, 'button');
    await waitUntil(() => inPage<string>(tab, "document.getElementById('thanks').textContent"), 'the thanks');
    // A right click with Alt held records a check of the element's present text, which is why the
    // thanks had to be there first.
    await clickOn(driver, tab, '#thanks', { button: 'right', modifiers: ALT });
    await clickOn(driver, tab, 'a');
    await waitUntil(() => tab.url.endsWith('/done'), 'the next page');

    // The tab's address changes before the list in the panel has to show it, so the list is waited
    // for separately. Comparing at once could miss the final Open step.
    await waitUntil(async () => (await stepSentences()).some((s) => s.startsWith('Open') && s.endsWith('/done')), 'the last step');
    expect(await stepSentences()).toEqual([
      `Open ${server.url('/form', 'shop.test')}`,
      'Type "Ada" into Name',
      'Type the password into Password',
      'Choose "Medium" in select[name="size"]',
      'Click "Place the order"',
      'Check that #thanks shows "Thanks, Ada!"',
      'Click "Finish"',
      `Open ${server.url('/done', 'shop.test')}`,
    ]);
    await driver.click('[data-dev-cmd="record-stop"]');
    await driver.click('[data-dev-export="copy"]');
    await waitUntil(async () => (await browser.runtime.clipboard.readText()).includes('@playwright/test'), 'the copied test');
    const test = await browser.runtime.clipboard.readText();
    // The typed password is replaced by a look-up in the environment, so the copied text can be
    // shared. The run below must supply TEST_PASSWORD for the field to be filled with the same
    // value.
    expect(test).toContain("process.env.TEST_PASSWORD ?? ''");
    expect(test).not.toContain('s3cret');

    const project = createPlaywrightProject({ 'flow.spec.ts': test });

    try {
      const outcomes = await runPlaywright(project, [], { TEST_PASSWORD: 's3cret' });
      // Only these three fields are compared, so other details of an outcome cannot fail the test.
      // The whole-list comparison also demands that exactly one test ran.
      expect(outcomes.map(({ title, ok, error }) => ({ title, ok, error }))).toEqual([{ title: 'shop.test flow', ok: true, error: '' }]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  }, 180_000);

  it('records where the user is, and a search with a number, a choice, a check box and Enter runs green under Playwright', async () => {
    const tab = await openTab('/plants', 'plants.test');
    const start = server.url('/plants', 'plants.test');
    // What the user did on the page before recording stays; the log they cleared lacks the page's load.
    await inPage(tab, 'window.setUp = "before recording"');
    await showPanelTab('network');
    await driver.click('[data-dev-cmd="clear-net"]');
    await startRecording(tab);

    await clickOn(driver, tab, '#count');
    await driver.type('3');
    await chooseNextOption(tab, '#pot');
    await clickOn(driver, tab, '#stock');
    await clickOn(driver, tab, '#q');
    await driver.type('fern');
    // A reload would have lost this variable, so finding it proves that starting the recorder left
    // the user's document in place. It has to be checked before Enter, which loads a new one.
    expect(await inPage(tab, 'window.setUp')).toBe('before recording');
    await driver.press('Enter');
    // On the old page #found is missing and gives ''. A script that runs while the document is
    // being replaced may fail, and that is taken as '' too, so the wait simply goes on.
    await waitUntil(() => inPage<string>(tab, "document.getElementById('found')?.textContent ?? ''").catch(() => ''), 'the results');
    // The results are a new document and need the recorder again. The text check that follows
    // would go unrecorded if the right click came before it.
    await waitUntil(() => recorderIn(tab), 'the recorder in the results page');
    await clickOn(driver, tab, '#found', { button: 'right', modifiers: ALT });

    const results = server.url('/results?count=3&pot=Glazed&stock=on&q=fern', 'plants.test');
    await waitUntil(async () => (await stepSentences()).some((s) => s.startsWith('Check that')), 'the text check');
    expect(await stepSentences()).toEqual([
      `Open ${start}`,
      'Type "3" into How many',
      'Choose "Glazed" in #pot',
      'Tick #stock',
      'Type "fern" into Search plants',
      'Press Enter',
      `Open ${results}`,
      'Check that #found shows "Found 3 fern in Glazed pots, in stock"',
    ]);
    await driver.click('[data-dev-cmd="record-stop"]');
    await driver.click('[data-dev-export="copy"]');
    await waitUntil(async () => (await browser.runtime.clipboard.readText()).includes('@playwright/test'), 'the copied test');
    const test = await browser.runtime.clipboard.readText();
    // The exported locators use the roles the inputs have for assistive technology: a number input
    // is a spinbutton and a search input a searchbox, each named by its label.
    expect(test).toContain('page.getByRole("spinbutton", { name: "How many" }).fill("3")');
    expect(test).toContain('page.getByRole("searchbox", { name: "Search plants" }).fill("fern")');
    const project = createPlaywrightProject({ 'search.spec.ts': test });
    try {
      const outcomes = await runPlaywright(project);
      expect(outcomes.map(({ title, ok, error }) => ({ title, ok, error }))).toEqual([{ title: 'plants.test flow', ok: true, error: '' }]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }

    // Not saved, the report is copied; it says what its archive lacks.
    await showPanelTab('report');
    // With no answers given, the folder dialog behaves as cancelled. No title was typed either, so
    // the report's heading falls back to the host: "Problem on plants.test".
    await withFileDialogs({}, async () => {
      await driver.click('[data-dev-cmd="report"]');
      await waitUntil(async () => (await browser.runtime.clipboard.readText()).startsWith('## Problem on plants.test'), 'the copied report');
    });
    expect(await browser.runtime.clipboard.readText()).toContain(`- **Network log:** begins after ${start} had loaded, so network.har lacks the page itself;`);
  }, 180_000);

  it('answers a request from a mock rule made in the panel, and the server never sees it', async () => {
    const tab = await openTab('/app', 'mock.test');
    await showPanelTab('mocks');
    await driver.click('[data-dev="add-rule"]');
    await waitUntil(() => driver.eval<boolean>('!!document.querySelector(".dev-rule-pattern")'), 'the new rule');
    await driver.click('.dev-rule-pattern');
    await driver.type('*/api/users*');
    await driver.click('.dev-rule-body');
    await driver.type('{"users":["from the mock"]}');
    await driver.click('.dev-rule-status');
    // Clicking the status field takes the focus out of the body. The test then polls the rules
    // kept behind the panel until the typed text has arrived there, since a request made before
    // that would not meet the finished rule.
    await waitUntil(async () => (await browser.app.devSessions.run('open') as { mocks: Array<{ body: string }> }).mocks[0]?.body.includes('mock'), 'the rule to be sent');
    // Other tests ask for this path as well, so the count is compared before and after instead of
    // being expected to be zero.
    const seenBefore = server.requests.filter((r) => r.includes('/api/users')).length;
    expect(await inPage(tab, "load('/api/users?page=2')")).toBe('200 {"users":["from the mock"]}');
    expect(server.requests.filter((r) => r.includes('/api/users')).length).toBe(seenBefore);
    // The file may not be there yet, or may not parse yet. Both give null, so the wait tries again
    // until the rules can be read whole.
    const storedRules = () => { try { return JSON.parse(readFileSync(join(browser.userDataDir, 'dev-mocks.json'), 'utf8')); } catch { return null; } };
    expect(await waitUntil(storedRules, 'the stored rules')).toMatchObject([{ pattern: '*/api/users*', on: true }]);

    // Turned off, the request reaches the server again.
    await driver.click('.dev-rule .dev-check input');
    // The click changes the panel first. Only when the kept rule is off as well can the next
    // request be expected to reach the server.
    await waitUntil(async () => (await browser.app.devSessions.run('open') as { mocks: Array<{ on: boolean }> }).mocks[0]?.on === false, 'the rule to be off');
    expect(await inPage(tab, "load('/api/users')")).toBe('200 {"users":["from the server"]}');

    // A status no server sends is kept as typed and said to be wrong; the rule then answers nothing.
    await driver.click('.dev-rule .dev-check input');
    await driver.click('.dev-rule-status');
    // End puts the caret behind the 200 already in the field, so typing 42 makes 20042. Clicking
    // another field then takes the focus away, and the problem appears while the number stays as
    // typed.
    await driver.press('End');
    await driver.type('42');
    await driver.click('.dev-rule-pattern');
    await waitUntil(() => driver.eval<string | null>('document.querySelector(".dev-rule-problem")?.textContent ?? null').then((t) => t === MOCK_STATUS_PROBLEM), 'the rule\'s problem');
    await waitUntil(async () => (await browser.app.devSessions.run('open') as { mocks: Array<{ status: number; on: boolean }> }).mocks[0]?.status === 20042, 'the typed status to be kept');
    expect(await inPage(tab, "load('/api/users')")).toBe('200 {"users":["from the server"]}');
    // The rule would otherwise remain for the later tests, which share this browser.
    await driver.click('.dev-rule [aria-label="Delete"]');
  }, 120_000);

  it('emulates a device the page can see, and goes offline', async () => {
    const tab = await openTab('/app', 'device.test');
    await showPanelTab('device');
    await driver.click('[data-chip="device:iphone-16"]');
    await waitUntil(async () => (await inPage<number>(tab, 'innerWidth')) === 393, 'the device width');
    // The width and the user agent are waited for one by one, as the page may see one change
    // before the other. Only then are pixel ratio, user agent and coarse pointer compared in one
    // go.
    await waitUntil(() => inPage<boolean>(tab, 'navigator.userAgent.includes("iPhone")'), 'the device user agent');
    expect(await inPage(tab, '[devicePixelRatio, navigator.userAgent.includes("iPhone"), matchMedia("(pointer: coarse)").matches]')).toEqual([3, true, true]);
    await driver.click('[data-chip="device:none"]');
    // Without a device the page is as wide as the view that holds it, so the expected width is
    // read from the view and does not depend on the size of the test window.
    await waitUntil(async () => (await inPage<number>(tab, 'innerWidth')) === tab.view!.bounds.width, 'the window width');
    await waitUntil(async () => !(await inPage<boolean>(tab, 'navigator.userAgent.includes("iPhone")')), 'the program\'s user agent');
    // The panel drops its Rotate button with the device, which moves the chips below: click them once it has.
    await waitUntil(() => driver.eval<boolean>('document.querySelector(\'[data-chip="device:none"]\').getAttribute("aria-pressed") === "true" && !document.querySelector(\'[data-dev-cmd="rotate"]\')'), 'the panel to show this window');

    await driver.click('[data-chip="network:offline"]');
    // The request must not start before the chip is pressed in, or it could still get through.
    // Once offline, fetch rejects and load() turns that into text beginning with "failed: ".
    await waitUntil(() => driver.eval<boolean>('document.querySelector(\'[data-chip="network:offline"]\').getAttribute("aria-pressed") === "true"'), 'offline');
    expect(await inPage(tab, "load('/api/users')")).toMatch(/^failed: /);
    await driver.click('[data-chip="network:none"]');
    await waitUntil(async () => (await inPage<string>(tab, "load('/api/users')")).startsWith('200'), 'back online');
  }, 120_000);

  it('exports a network log with a redirect, a POST, a failure and a mock as a valid HAR', async () => {
    const tab = await openTab('/app', 'har.test');
    await showPanelTab('network');
    await driver.click('[data-dev-cmd="clear-net"]');
    browser.app.devSessions.run('mocks', [{ id: 'm1', on: true, pattern: '*/mocked*', method: '*', status: 418, contentType: 'text/plain', body: 'teapot', delayMs: 0 }]);
    await inPage(tab, "load('/old')");
    await inPage(tab, "load('/echo', { method: 'POST', body: 'hello' })");
    // Nothing listens on this port, so the connection itself fails. The log then has to hold a
    // request that never got a response.
    await inPage(tab, `load('http://127.0.0.1:${await closedPort()}/nothing')`);
    await inPage(tab, "load('/mocked')");
    // Four calls make five rows, because the redirect counts twice: /old, /api/users, /echo,
    // /nothing and /mocked. The log was cleared first, so rows from the page's load do not make up
    // the number.
    await waitUntil(() => driver.eval<number>('document.querySelectorAll(".dev-req").length').then((n) => n >= 5), 'the requests in the list');

    const target = join(folder, 'session.har');
    await withFileDialogs({ showSaveDialog: () => Promise.resolve(target) }, async () => {
      await driver.click('[data-dev-cmd="har"]');
      await waitUntil(() => readable(target), 'the HAR file');
    });
    const har = JSON.parse(readable(target)!);
    expect(await validateHar(har)).toBeTruthy();
    const entries = har.log.entries as Array<{ request: { method: string; url: string; postData?: { text: string } }; response: { status: number; statusText: string; redirectURL: string } }>;
    const byPath = (path: string) => entries.filter((e) => e.request.url.includes(path));
    expect(byPath('/old').map((e) => [e.response.status, e.response.redirectURL])).toEqual([[301, '/api/users']]);
    expect(byPath('/api/users').map((e) => e.response.status)).toEqual([200]);
    expect(byPath('/echo')[0]).toMatchObject({ request: { method: 'POST', postData: { text: 'hello' } }, response: { status: 201 } });
    // There is no status to compare for a failed connection. The entry must at least carry some
    // text in its place, whatever the wording.
    expect(byPath('/nothing')[0]!.response.statusText).not.toBe('');
    expect(byPath('/mocked')[0]!.response.status).toBe(418);
    // These rules were set without the panel, so they are emptied the same way.
    await browser.app.devSessions.run('mocks', []);
  }, 120_000);

  it('saves a bug report folder whose repeat test reproduces the flow with the site gone', async () => {
    // This test has a server of its own because it shuts it down half way, which the shared one
    // could not survive.
    const site = await startFixtureServer({ '/form': FORM, '/done': DONE });
    // Tells the outer finally whether the site still has to be closed. It turns false after the
    // planned shutdown, so the server is not closed a second time.
    let siteOpen = true;
    try {
      const tab = (await browser.app.tabs.open(site.url('/form', 'bug.test')))!;
      await waitForLoad(tab);
      browser.app.showView('web');
      await waitUntil(() => tab.view!.bounds.width > 0, 'the page to be laid out');
      // With the panel open, the user loads the page again, so the log holds its load.
      await showPanelTab('network');
      await waitUntil(() => browser.app.devSessions.sessionOf(tab)?.attached, 'the network log to be kept');
      // The panel's attach may still be turning the log on: this resolves once it is.
      await browser.app.devSessions.sessionOf(tab)!.attach();
      tab.view!.reload();
      await waitUntil(() => browser.app.devSessions.sessionOf(tab)?.log.entries().some((entry) => entry.type === 'Document' && entry.url === tab.url), 'the page\'s load in the log');
      await waitForLoad(tab);
      await startRecording(tab);
      await clickOn(driver, tab, '#who');
      await driver.type('Grace');
      await clickOn(driver, tab, 'button');
      await waitUntil(() => inPage<string>(tab, "document.getElementById('thanks').textContent"), 'the thanks');
      await clickOn(driver, tab, '#thanks', { button: 'right', modifiers: ALT });
      // The four items are the opening of the page, the typed name, the click on the button and
      // the text check. The report's summary line below counts one fewer.
      await waitUntil(() => driver.eval<number>('document.querySelectorAll(".dev-steps li").length').then((n) => n === 4), 'the recorded steps');
      await driver.click('[data-dev-cmd="record-stop"]');

      await showPanelTab('report');
      await driver.click('.dev-report-title');
      await driver.type('Thanks line');
      // The engine's own look-up of the site icon is a failed request of this site.
      expect(await driver.eval('document.querySelector(".dev-report-line").textContent.trim()')).toMatch(/^Includes 0 console errors, \d+ failed requests?, 3 recorded steps\.$/);
      // A fresh, empty folder for each report, so the first entry found in it afterwards is the
      // one just saved.
      const reports = mkdtempSync(join(folder, 'reports-'));
      await withFileDialogs({ showFolderDialog: () => Promise.resolve(reports) }, async () => {
        await driver.click('[data-dev-cmd="report"]');
        // The summary is copied once every file of the folder is written.
        await waitUntil(async () => (await browser.runtime.clipboard.readText()).startsWith('## Thanks line'), 'the report to be saved and copied');
      });
      const saved = join(reports, readdirSync(reports)[0]!);
      expect(readdirSync(saved).sort()).toEqual(['console.txt', 'network.har', 'report.md', 'repro.spec.ts', 'screenshot.png']);
      const markdown = readable(join(saved, 'report.md'))!;
      expect(markdown).toMatch(/^## Thanks line\n/);
      expect(markdown).toContain('### Steps to reproduce\n1. Open ');
      // The log here holds the page's own load, so the note about an incomplete archive must be
      // absent. The plant search above covers the opposite case, where the log was cleared after
      // the load.
      expect(markdown).not.toContain('Network log');
      expect(await browser.runtime.clipboard.readText()).toBe(markdown);

      // From here on the site cannot answer. If the repeat test passes, the pages must have come
      // from network.har.
      await site.close();
      siteOpen = false;
      const project = createPlaywrightProject();
      try {
        // The test and its archive are put side by side, as they lay in the report folder.
        for (const name of ['repro.spec.ts', 'network.har']) copyFileSync(join(saved, name), join(project, name));
        const outcomes = await runPlaywright(project);
        expect(outcomes.map(({ title, ok, error }) => ({ title, ok, error }))).toEqual([{ title: 'reproduce the problem', ok: true, error: '' }]);
      } finally {
        rmSync(project, { recursive: true, force: true });
      }
    } finally {
      if (siteOpen) await site.close();
    }
  }, 180_000);

  it('keeps no credentials in a bug report of a page that signs in with a password and token headers', async () => {
    // Each value is unique and named after the way it travels, so a value found in a saved file
    // tells at once which route let it through. Only the first is typed by the user; the page or
    // the server sends the rest.
    const secrets = {
      typed: 'typed-Pa55word', apiKey: 'key-in-header-71', csrf: 'csrf-in-header-72', authToken: 'auth-in-header-73', bearer: 'bearer-in-header-74',
      queryToken: 'token-in-query-75', queryKey: 'key-in-query-76', json: 'json-password-77', multipart: 'multipart-password-78', cookie: 'cookie-value-79',
    };
    // The page sends three requests while loading: one with a key in the query and four headers,
    // one with a JSON body and one with a multipart body. window.calls settles when all three have
    // been answered, so a test can wait for them. The form then posts the typed password to an
    // address that carries a token.
    const login = `<!doctype html><html lang="en"><title>Sign in</title><main>
<form method="post" action="/session?access_token=${secrets.queryToken}&amp;next=%2Fhome">
  <label>User <input name="user" value="ann"></label>
  <label>Password <input id="pw" type="password" name="password"></label>
  <button type="submit">Sign in</button>
</form></main>
<script>
  window.calls = Promise.all([
    fetch('/api/me?api_key=${secrets.queryKey}&page=2', { headers: { 'X-Api-Key': '${secrets.apiKey}', 'X-CSRF-Token': '${secrets.csrf}', 'X-Auth-Token': '${secrets.authToken}', Authorization: 'Bearer ${secrets.bearer}' } }),
    fetch('/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: 'ann', password: '${secrets.json}' }) }),
    (() => { const form = new FormData(); form.append('user', 'ann'); form.append('password', '${secrets.multipart}'); return fetch('/api/login', { method: 'POST', body: form }); })(),
  ]).then((answers) => answers.map((answer) => answer.status).join(' '));
</script></html>`;
    // The request's body has to be drained, even though it is not used: 'end' does not come while
    // data is left unread, and the answer would then never be sent.
    const answer = (body: string, headers: Record<string, string> = {}) => (request: IncomingMessage, response: ServerResponse) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'text/html', ...headers });
        response.end(body);
      });
    };
    const site = await startFixtureServer({
      '/login': login,
      '/api/me': answer('{"name":"ann"}'),
      '/api/login': answer('ok'),
      '/session': answer('<!doctype html><title>Home</title><h1>Signed in</h1>', { 'set-cookie': `sid=${secrets.cookie}; Path=/` }),
    });
    try {
      const tab = (await browser.app.tabs.open(site.url('/login', 'signin.test')))!;
      await waitForLoad(tab);
      browser.app.showView('web');
      await waitUntil(() => tab.view!.bounds.width > 0, 'the page to be laid out');
      const logged = async () => ((await browser.app.devSessions.run('open')) as { net: Array<{ url: string; method: string; postData?: string; status: number }> }).net;
      await showPanelTab('network');
      // The page loads again with the network log kept, and signs in with typed input. The log
      // may have caught the first load's requests too (the open panel keeps it from the moment
      // the tab shows): once they are over, it is cleared, so it holds the second load's alone.
      await logged();
      await inPage(tab, 'window.calls');
      await driver.click('[data-dev-cmd="clear-net"]');
      // An empty list passes as well, since every() is true when there is nothing to check.
      await waitUntil(async () => (await logged()).every((entry) => !entry.url.includes('/api/')), 'the log to be cleared');
      // A mark on the old document. The reload discards it, so "complete" without the mark can
      // only mean the new document, not the old one still standing.
      await inPage(tab, 'window.loadedBeforeLogging = true');
      tab.view!.reload();
      await waitUntil(() => inPage<boolean>(tab, 'document.readyState === "complete" && !window.loadedBeforeLogging').catch(() => false), 'the page loaded again');
      // Both login posts must be there with their bodies, the JSON one and the multipart one.
      // Without them in the log, finding no secret in the report would prove nothing about those
      // two routes.
      await waitUntil(async () => {
        const entries = await logged();
        return entries.some((entry) => entry.url.includes('/api/me') && entry.status === 200)
          && entries.filter((entry) => entry.url.endsWith('/api/login') && entry.status === 200 && entry.postData).length === 2;
      }, 'the page\'s requests in the log');
      await clickOn(driver, tab, '#pw');
      await driver.type(secrets.typed);
      await clickOn(driver, tab, 'button');
      await waitUntil(() => tab.url.includes('/session'), 'the signed-in page');
      await waitUntil(async () => (await logged()).some((entry) => entry.url.includes('/session') && entry.method === 'POST' && entry.status === 200 && entry.postData), 'the sign-in in the log');

      await showPanelTab('report');
      const reports = mkdtempSync(join(folder, 'reports-'));
      await withFileDialogs({ showFolderDialog: () => Promise.resolve(reports) }, async () => {
        // An earlier report may still be on the clipboard and also begins with "## ". Emptying it
        // first makes the wait below answer to this report only.
        await browser.runtime.clipboard.writeText('');
        await driver.click('[data-dev-cmd="report"]');
        // The summary is copied once every file of the folder is written.
        await waitUntil(async () => (await browser.runtime.clipboard.readText()).startsWith('## '), 'the report to be saved and copied');
      });
      const saved = join(reports, readdirSync(reports)[0]!);
      // The mask keeps just the permission bits. The folder must be open to its owner alone, 0700,
      // and each file in it readable and writable by the owner alone, 0600.
      expect(statSync(saved).mode & 0o777).toBe(0o700);
      for (const name of readdirSync(saved)) {
        expect({ name, mode: statSync(join(saved, name)).mode & 0o777 }).toEqual({ name, mode: 0o600 });
        // latin1 maps each byte to one character, so the screenshot can be searched like the text
        // files. The secrets are plain ASCII and would look the same in it.
        const text = readFileSync(join(saved, name), 'latin1');
        for (const [what, secret] of Object.entries(secrets)) expect({ name, what, found: text.includes(secret) }).toEqual({ name, what, found: false });
      }

      const archive = JSON.parse(readFileSync(join(saved, 'network.har'), 'utf8')) as { log: { entries: Array<{ request: { url: string; method: string; headers: Array<{ name: string; value: string }>; postData?: { text: string } } }> } };
      await expect(validateHar(archive)).resolves.toBeTruthy();
      const signIn = archive.log.entries.find((entry) => entry.request.url.includes('/session') && entry.request.method === 'POST')!;
      // The replacement text is encoded as a form value: the brackets become %28 and %29 and the
      // spaces become +. The harmless next parameter must survive unchanged, so the address stays
      // useful for finding the fault.
      expect(signIn.request.url).toContain('access_token=%28removed+from+the+report%29&next=%2Fhome');
      expect(signIn.request.postData!.text).toBe('user=ann&password=%28removed+from+the+report%29');
      const me = archive.log.entries.find((entry) => entry.request.url.includes('/api/me'))!;
      const header = (name: string) => me.request.headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;
      expect([header('X-Api-Key'), header('X-CSRF-Token'), header('X-Auth-Token'), header('Authorization')]).toEqual(Array(4).fill('(removed from the report)'));
      expect(me.request.url).toContain('page=2');

      const markdown = readable(join(saved, 'report.md'))!;
      // Looks only at the section that lists what was taken out, so a name mentioned elsewhere
      // does not count. If the heading were absent, indexOf would give -1 and the slice would be
      // the last character alone, which fails the checks below.
      const removal = markdown.slice(markdown.indexOf('### Removed from the report'));
      for (const name of ['X-Api-Key', 'X-CSRF-Token', 'X-Auth-Token', 'access_token', 'api_key', 'password']) expect(removal.toLowerCase()).toContain(name.toLowerCase());
    } finally {
      await site.close();
    }
  }, 180_000);

  it('opens and closes with Ctrl+Shift+E, and Ctrl+Shift+C picks an element into the Device tab', async () => {
    const tab = await openTab('/form', 'keys.test');
    // The shortcut toggles the panel, so the test first brings it to a known state: closed, even
    // when an earlier test left it open.
    if (await panelShown()) {
      await driver.press('e', CTRL | SHIFT);
      await waitUntil(async () => !(await panelShown()), 'the panel to close');
    }
    await driver.press('e', CTRL | SHIFT);
    await waitUntil(panelShown, 'the panel to open');
    await driver.press('c', CTRL | SHIFT);
    await waitUntil(() => driver.eval<boolean>('document.querySelector(".dev-body")?.dataset.shown === "device"'), 'the Device tab');
    // The Device tab can show before the picker is in the page. A click made too early would be an
    // ordinary click on the field.
    await waitUntil(() => tab.view!.executeScript<boolean>('typeof globalThis.__hyPickOff === "function"', { world: 'program' }), 'the picker');
    await clickOn(driver, tab, '#who');
    await waitUntil(() => driver.eval<string | null>('document.querySelector(".dev-selector")?.textContent ?? null').then((t) => t === '#who'), 'the picked element');
    // The picking click must not reach the page: had it done so, the field would now have the
    // focus.
    expect(await inPage(tab, "document.activeElement?.id ?? ''")).not.toBe('who');
    await driver.press('e', CTRL | SHIFT);
    await waitUntil(async () => !(await panelShown()), 'the panel to close');
  }, 120_000);
});

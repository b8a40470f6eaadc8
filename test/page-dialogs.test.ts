/*
 * Opens real alert, confirm, prompt and leave questions in web pages and answers them through the
 * app's dialog layer with keys and clicks. A page's script stands still while its dialog is open,
 * so the test pages run a clock: ticks that move on show that an answer has reached the page. The
 * tests wait for a question to be shown and focused before they press a key, and for it to go
 * before they look at the page again. They share one browser, and tabs are closed between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LEAVE_TITLE, STOP_DIALOGS_LABEL } from '../main/browser/page-dialogs.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import type { View } from '../platform/port.js';
import { blockingViolations, describeViolations } from './harness/axe.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** A page with a clock that ticks ten times a second, and a record of what its dialogs answered. */
const CLOCK_PAGE = `<!doctype html><html lang="en"><title>Clock</title>
<p id="face">0</p>
<script>
  window.ticks = 0;
  window.answers = [];
  setInterval(() => { window.ticks += 1; document.querySelector('#face').textContent = String(window.ticks); }, 100);
  window.later = (make) => setTimeout(() => { window.answers.push(make()); }, 0);
</script></html>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;

beforeAll(async () => {
  // The framed page waits for its dialog to be answered and then posts the answer to its parent as
  // a string.
  server = await startFixtureServer({
    '/clock': CLOCK_PAGE,
    '/framed': "<!doctype html><title>Framed</title><script>setTimeout(() => { window.answer = confirm('From the frame'); parent.postMessage(String(window.answer), '*'); }, 0)</script>",
  });
  browser = await launchTestBrowser();
  driver = new ShellDriver(browser.app);
}, 120_000);

afterEach(() => {
  // A test that failed half-way leaves no tab (nor a page stopped in its dialog) to the next one.
  for (const tab of [...browser.app.tabs.tabs]) browser.app.tabs.close(tab.id);
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * Looked up on each call, since the window may have no dialog layer yet; callers must expect
 * undefined.
 */
function dialogLayer(): View | undefined {
  return browser.app.mainWindow.window?.views().find((v) => v.layer === 'dialog');
}

/** Waits for the dialog layer to show a question with this title and the keyboard inside it. */
async function question(title: string): Promise<View> {
  // A hidden layer counts as none. The wait hands back the view itself once it is visible.
  const view = await waitUntil(() => (dialogLayer()?.visible ? dialogLayer() : undefined), 'the dialog layer');
  // The title alone is not enough: until something other than the body has the focus, a key press
  // would not reach the dialog's controls.
  await waitUntil(() => view.executeScript<boolean>(`document.querySelector('#dialog-title')?.textContent === ${JSON.stringify(title)}
    && document.activeElement !== document.body`), `the question "${title}"`);
  return view;
}

/**
 * Parts the dialog does not have come back as null, which keeps a missing text field apart from an
 * empty one.
 */
const shown = (view: View) => view.executeScript<{ detail: string | null; buttons: string[]; check: string | null; field: string | null }>(`({
  detail: document.querySelector('#dialog-detail')?.textContent ?? null,
  buttons: [...document.querySelectorAll('.dialog-button')].map((b) => b.textContent),
  check: document.querySelector('.dialog-check')?.textContent.trim() ?? null,
  field: document.querySelector('#dialog-value')?.value ?? null,
})`);

async function clickIn(view: View, selector: string): Promise<void> {
  // An element without width has not been laid out yet and has no useful centre, so the wait goes
  // on.
  const point = await waitUntil(() => view.executeScript<{ x: number; y: number } | null>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
    return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  })()`), `"${selector}" in the dialog`);
  // The rectangle is measured from the view's corner, but the click needs window coordinates. A
  // button centred at 120 in a view placed at 300 is clicked at 420.
  await driver.clickAt(point.x + view.bounds.x, point.y + view.bounds.y);
}

async function openClock(host: string): Promise<TabRecord> {
  const tab = (await browser.app.tabs.open(server.url('/clock', host)))!;
  await waitForLoad(tab);
  // The first tick comes after 100 ms and shows that the page's timers run before any dialog stops
  // them.
  await waitUntil(() => tab.view!.executeScript<boolean>('window.ticks > 0'), 'the clock to start');
  return tab;
}

const ticks = (tab: TabRecord) => tab.view!.executeScript<number>('window.ticks');
const answers = (tab: TabRecord) => tab.view!.executeScript<unknown[]>('window.answers');

/** The clock moves on: the page's scripts run again. */
async function clockRuns(tab: TabRecord): Promise<void> {
  const start = await ticks(tab);
  // Three ticks are about 300 ms of running script, which a page stopped in a dialog cannot reach.
  await waitUntil(async () => (await ticks(tab)) >= start + 3, 'the page clock to tick again');
}

describe('page dialogs', () => {
  it('shows alert, confirm and prompt with the page text and host, and the page runs on after each answer', async () => {
    const tab = await openClock('clock.test');
    // The port belongs to the host in the title, as the test server picks its own.
    const title = `clock.test:${server.port} says`;
    const cases: Array<{ script: string; detail: string; buttons: string[]; answer: () => Promise<void>; expected: unknown }> = [
      { script: "alert('The kettle\\nhas boiled <b>now</b>')", detail: 'The kettle\nhas boiled <b>now</b>', buttons: ['OK'],
        answer: () => driver.press('Enter'), expected: undefined },
      { script: "confirm('Water the beans?')", detail: 'Water the beans?', buttons: ['Cancel', 'OK'],
        // The layer is looked up when the answer is given, not when the list is built. Index 1 is
        // OK, after Cancel at 0.
        answer: async () => clickIn(dialogLayer()!, '.dialog-button[data-index="1"]'), expected: true },
      { script: "confirm('Pick the peas?')", detail: 'Pick the peas?', buttons: ['Cancel', 'OK'],
        answer: () => driver.press('Escape'), expected: false },
      { script: "prompt('Name the plot', 'North')", detail: 'Name the plot', buttons: ['Cancel', 'OK'],
        // End puts the caret behind the suggested text, so typing adds to North instead of
        // replacing it and gives North bed.
        answer: async () => { await driver.press('End'); await driver.type(' bed'); await driver.press('Enter'); }, expected: 'North bed' },
      { script: "prompt('Name the shed', 'Old')", detail: 'Name the shed', buttons: ['Cancel', 'OK'],
        answer: () => driver.press('Escape'), expected: null },
    ];
    for (const [index, c] of cases.entries()) {
      // later puts the dialog off to a timer, so this call returns first. Opened directly, the
      // dialog would hold up the script call until somebody answered it.
      await tab.view!.executeScript(`window.later(() => ${c.script})`);
      const view = await question(title);
      expect(await shown(view), c.script).toMatchObject({ detail: c.detail, buttons: c.buttons });
      if (index === 0) {
        // The page's markup is shown as text, never as markup.
        expect(await view.executeScript<number>("document.querySelectorAll('#dialog-detail b').length")).toBe(0);
        const violations = await blockingViolations(view);
        expect(violations, describeViolations(violations)).toEqual([]);
      }
      await c.answer();
      // All five questions have the same title, so the next round could take this dialog for its
      // own if it were still showing.
      await waitUntil(() => !dialogLayer()?.visible, 'the question to go');
      await clockRuns(tab);
      // The answers pile up in one page, so the last one counts. An alert gives undefined, which
      // arrives as null after the trip out of the page, so the expected value is turned into null
      // too.
      expect((await answers(tab)).at(-1), c.script).toEqual(c.expected ?? null);
    }
    // After a reload the page is drawn at the view's full size.
    await tab.view!.executeScript('window.beforeReload = true');
    tab.view!.reload();
    await waitUntil(() => tab.view!.executeScript<boolean>('window.beforeReload === undefined && window.ticks > 0').catch(() => false), 'the page to reload');
    await waitForLoad(tab);
    await clockRuns(tab);
    expect(await tab.view!.executeScript<number>('innerWidth')).toBe(tab.view!.bounds.width);
    await browser.app.tabs.close(tab.id);
  });

  it('shows a dialog of a frame from another site under that site\'s host', async () => {
    const tab = await openClock('outer.test');
    // The listener is in place before the frame is added, so its answer cannot be missed.
    await tab.view!.executeScript(`(() => {
      addEventListener('message', (e) => window.answers.push(e.data));
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(server.url('/framed', 'inner.test'))};
      document.body.append(frame);
    })()`);
    // The host in the title is the frame's, not outer.test, which is the page the tab shows.
    await question(`inner.test:${server.port} says`);
    await driver.press('Enter');
    await waitUntil(async () => (await answers(tab)).length === 1, 'the frame to post its answer');
    // The frame sends its answer as text, so this is the string and not the boolean.
    expect(await answers(tab)).toEqual(['true']);
    await clockRuns(tab);
    await browser.app.tabs.close(tab.id);
  });

  it('keeps a background tab\'s dialog until its tab shows, then shows it', async () => {
    const behind = await openClock('behind.test');
    const front = await openClock('front.test');
    expect(browser.app.tabs.active).toBe(front);
    await behind.view!.executeScript("window.later(() => confirm('From behind'))");
    // Waits until the dialog has really been queued; otherwise the check below could pass just
    // because it had not arrived yet.
    await waitUntil(() => browser.app.pageDialogs.waitingCount(behind) === 1, 'the dialog to wait');
    expect(dialogLayer()?.visible ?? false).toBe(false);
    // The page in front must keep running while the one behind is stopped.
    await clockRuns(front);

    browser.app.tabs.select(behind.id);
    const view = await question(`behind.test:${server.port} says`);
    expect((await shown(view)).detail).toBe('From behind');
    await driver.press('Enter');
    await clockRuns(behind);
    expect(await answers(behind)).toEqual([true]);
    await browser.app.tabs.close(front.id);
    await browser.app.tabs.close(behind.id);
  });

  it('takes a dialog away when its tab closes', async () => {
    const tab = await openClock('gone.test');
    await tab.view!.executeScript("window.later(() => alert('Soon gone'))");
    await question(`gone.test:${server.port} says`);
    // The page is still stopped in its alert here, so the close has to work without an answer.
    await browser.app.tabs.close(tab.id);
    await waitUntil(() => !dialogLayer()?.visible, 'the question to go with its tab');
  });

  it('offers a page that opens dialog after dialog to stop them, and then answers them itself', async () => {
    const tab = await openClock('loop.test');
    // All the alerts come from one task, so the page cannot do anything else until the loop ends,
    // and done is recorded only after the last of them.
    await tab.view!.executeScript("window.later(() => { for (let i = 0; i < 1000; i++) alert('Again ' + i); return 'done'; })");
    const title = `loop.test:${server.port} says`;
    let view = await question(title);
    // The first dialog offers no way to stop further ones; the offer comes with the second.
    expect((await shown(view)).check).toBeNull();
    await driver.press('Enter');
    // Both dialogs have the same title, so only the text tells them apart. Asking for the question
    // again then waits for the focus.
    await waitUntil(async () => (await shown(view)).detail === 'Again 1', 'the second dialog');
    view = await question(title);
    expect((await shown(view)).check).toBe(STOP_DIALOGS_LABEL);
    await clickIn(view, '#dialog-check');
    await driver.press('Enter');
    // Two alerts were answered by hand; the other 998, Again 2 to Again 999, have to end without a
    // key press. A script that fails meanwhile counts as no answers yet.
    await waitUntil(async () => (await answers(tab).catch((): unknown[] => [])).includes('done'), 'the loop to end');
    await clockRuns(tab);
    // Strictly false, not undefined: the layer still exists and is merely hidden.
    expect(dialogLayer()?.visible).toBe(false);
    await browser.app.tabs.close(tab.id);
  });

  it('asks before a page with unsaved work is left, and stays on Cancel', async () => {
    const tab = await openClock('leave.test');
    await tab.view!.executeScript("addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; })");
    // The question only comes once the user has done something in the page.
    const b = tab.view!.bounds;
    await driver.clickAt(b.x + 20, b.y + 40);
    tab.view!.reload();
    let view = await question(LEAVE_TITLE);
    expect(await shown(view)).toMatchObject({ detail: `Changes you made on leave.test:${server.port} may not be saved.`, buttons: ['Cancel', 'Leave'] });
    // Escape stands for Cancel, so the reload is dropped and the same document has to keep
    // ticking.
    await driver.press('Escape');
    await clockRuns(tab);
    expect(await answers(tab)).toEqual([]);
    // Set after the cancelled reload, so its disappearance later can only come from the second
    // one.
    await tab.view!.executeScript('window.stayed = true');

    tab.view!.reload();
    view = await question(LEAVE_TITLE);
    // Index 1 is Leave, after Cancel at 0.
    await clickIn(view, '.dialog-button[data-index="1"]');
    await waitUntil(() => tab.view!.executeScript<boolean>('window.stayed === undefined && window.ticks > 0').catch(() => false), 'the page to reload');
    await browser.app.tabs.close(tab.id);
  });
});

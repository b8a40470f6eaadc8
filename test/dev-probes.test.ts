/*
 * Runs the developer tools' page scripts (element picker, vitals, accessibility audit) in one tab
 * on small fixture pages, and checks what they post back and what they leave in the page. A test
 * loads its page, injects a script with runPageScript, acts on the page through real input, and
 * reads the posted JSON from the collected messages. The tab and the message list are shared by
 * all tests, so a page is loaded before it is used, and measure and audit clear the messages
 * before they run. Scripts are evaluated in two worlds, the program's and the page's own, whose
 * globals are separate.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_PAGE_MESSAGES, type AuditResult, type PickedElement, type Vitals } from '../common/dev-panel.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { DevScripts } from '../main/devtools/dev-scripts.js';
import { MemoryPartition } from '../platform/test-double/memory-runtime.js';
import { AXE_RUN_OPTIONS } from '../pages/audit/audit.js';
import { centreOf, clickOn, openScriptedPage, PageMessages, runPageScript, type ScriptedPage } from './harness/dev-page.js';
import { closedPort, startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { cleanup, REPO_ROOT, tempProfile, waitUntil } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';

/**
 * The title and body are put in as they are, without escaping. The language and title are set, so
 * the audited page does not break axe-core's rules about those two.
 */
const page = (title: string, body: string) => `<!doctype html><html lang="en"><head><title>${title}</title></head><body>${body}</body></html>`;

/**
 * Fixed positions and no margin give every box known numbers: #target starts at 40, 120 and
 * measures 120 x 40, and #high ends 30 pixels from the top. The two counters show whether a click
 * or a key reached the page in spite of the picker.
 */
const PICK = page('Pick', `<style>body { margin: 0 } #target { position: absolute; left: 40px; top: 120px; width: 120px; height: 40px;
  font: 16px "Courier New", monospace; color: rgb(255, 0, 0); background: rgb(0, 0, 255); border: 0 }
  #high { position: absolute; left: 300px; top: 10px; width: 50px; height: 20px }</style>
  <button id="target" aria-label="Pick me">Target</button><div id="high">high</div>
  <script>window.pageClicks = 0; document.querySelector('#target').addEventListener('click', () => { window.pageClicks++; });
  window.pageKeys = 0; document.addEventListener('keydown', () => { window.pageKeys++; });</script>`);

/**
 * The click handler keeps the page busy for 150 ms and then changes the background, so the click's
 * delay until the next paint is at least 150 ms.
 */
const CONTENT = page('Content', '<h1>Steady page</h1><p>Some words that paint and do not move.</p><button id="slow">Slow</button>'
  + '<script>document.querySelector("#slow").addEventListener("click", () => { const end = performance.now() + 150; while (performance.now() < end); document.body.style.background = "#eee"; });</script>');
// Pushes its text down once the text has painted, and marks the page when the browser has recorded the shift.
const SHIFTING = page('Shifting', `<p id="text">Text that is pushed down.</p><script>
  new PerformanceObserver(() => { document.body.dataset.shifted = 'yes'; }).observe({ type: 'layout-shift' });
  let pushed = false;
  new PerformanceObserver((list) => {
    if (pushed || !list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
    pushed = true;
    const block = document.createElement('div'); block.style.height = '300px'; document.body.prepend(block);
  }).observe({ type: 'paint', buffered: true });
</script>`);

/**
 * The query gives each picture its own address. None has an alt text, and twenty is more than the
 * eight nodes kept for a violation, so both the cut and the full count can be tested.
 */
const twentyImages = Array.from({ length: 20 }, (_, i) => `<img src="/pixel.png?${i}" width="10" height="10">`).join('');
const AUDITED = page('Audited', `<main><h1>Audit</h1>${twentyImages}<button></button><a href="/x"></a>
  <p style="color: #bbb; background: #fff">pale text</p><input type="text"></main>`);

let server: FixtureServer;
let driver: ShellDriver;
let tab: TabRecord;
let messages: PageMessages;
let scripted: ScriptedPage;
/**
 * Used in two ways: served as the file to download, and evaluated directly in the tab.
 */
const axeText = readFileSync(join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

beforeAll(async () => {
  server = await startFixtureServer({
    '/axe.min.js': axeText,
    '/pick': PICK, '/content': CONTENT, '/shifting': SHIFTING, '/audited': AUDITED,
    '/pixel.png': (_request, response) => {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'));
    },
  });
  scripted = await openScriptedPage(server, '/pick', 'probe.test');
  // The parentheses are needed: a statement that begins with a brace would be read as a block and
  // not as an assignment.
  ({ driver, tab, messages } = scripted);
}, 120_000);

// If the set-up failed early, either of these may not have been assigned, and the optional calls
// keep that first error from being followed by another. The page goes before the server it was
// loaded from.
afterAll(async () => {
  await scripted?.dispose();
  await server?.close();
});

const load = (path: string): Promise<void> => scripted.load(path);

/**
 * The page scripts' globals, such as axe and __hyPickOff, are looked up here; the page's own, such
 * as pageClicks, through inPage.
 */
const inProgram = <T>(source: string) => tab.view!.executeScript<T>(source, { world: 'program' });
const inPage = <T>(source: string) => tab.view!.executeScript<T>(source);

/** The picker's own elements in the page, with their boxes and the tooltip's text. */
const pickerParts = () => inPage<Array<{ left: number; top: number; width: number; height: number; text: string }>>(`
  [...document.documentElement.children].filter((el) => el.tagName === 'DIV').map((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), text: el.textContent };
  })`);

/**
 * Moves the pointer to the middle of the element without pressing, so the picker follows it but
 * picks nothing.
 */
async function hover(selector: string): Promise<void> {
  const { x, y } = await centreOf(tab, selector);
  await windowInput(driver.window).dispatchPointer({ type: 'move', x, y });
}

describe('the element picker', () => {
  beforeEach(() => load('/pick'));

  // The script is a switch: the first run turns the picker on and returns true, the next turns it
  // off and returns false. The two parts it adds are the box and the tooltip, and the global that
  // turns it off must go as well.
  it('turned on and off again leaves nothing in the page', async () => {
    expect(await runPageScript(tab, 'picker')).toBe(true);
    expect(await pickerParts()).toHaveLength(2);
    expect(await runPageScript(tab, 'picker')).toBe(false);
    expect(await pickerParts()).toEqual([]);
    expect(await inProgram('typeof __hyPickOff')).toBe('undefined');
  });

  // For #target the tooltip starts 26 pixels above its top, at 120 - 26 = 94. For #high the same
  // rule would give 10 - 26 = -16, outside the view, so it goes 4 pixels below the bottom edge, at
  // 30 + 4 = 34.
  it.each([
    ['an element far enough down has the tooltip above it', '#target', { left: 40, top: 120 - 26 }, '#target  120 x 40'],
    ['an element near the top has it below', '#high', { left: 300, top: 30 + 4 }, '#high  50 x 20'],
  ])('%s', async (_name, selector, place, text) => {
    await runPageScript(tab, 'picker');
    await hover(selector);
    // The parts exist as soon as the picker is on, but the tooltip has text only once the
    // pointer's move has been handled, so an empty text means trying again.
    const [box, tooltip] = await waitUntil(async () => {
      const parts = await pickerParts();
      return parts[1]?.text ? parts : null;
    }, 'the picker to follow the pointer');
    const element = await inPage<{ left: number; top: number; width: number; height: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    })()`);
    expect(box).toMatchObject(element);
    expect(tooltip).toMatchObject({ ...place, text });
    await runPageScript(tab, 'picker');
  });

  it('a click picks the element, is kept from the page and stops the picker', async () => {
    await runPageScript(tab, 'picker');
    await clickOn(driver, tab, '#target');
    // Waits for the posted messages to arrive before they are counted; the exact list below also
    // rules out a second pick.
    await messages.settle();
    const picks = messages.payloads(DEV_PAGE_MESSAGES.pick).map((payload) => JSON.parse(payload) as PickedElement);
    // The name comes from the aria-label and not from the text "Target", and the font is cut to
    // its size and first family, without quotes or the monospace fallback.
    expect(picks).toEqual([{
      selector: '#target', role: 'button', name: 'Pick me', tag: 'button', size: '120 x 40',
      font: '16px Courier New', color: 'rgb(255, 0, 0)', background: 'rgb(0, 0, 255)',
      html: '<button id="target" aria-label="Pick me">Target</button>',
    }]);
    expect(await inPage('window.pageClicks')).toBe(0);
    expect(await pickerParts()).toEqual([]);
    // The same click now reaches the page, so the zero above was the picker's doing and not a
    // click that missed the button.
    await clickOn(driver, tab, '#target');
    expect(await inPage('window.pageClicks')).toBe(1);
  });

  it('Escape stops it without a pick, and the page does not see the key', async () => {
    await runPageScript(tab, 'picker');
    await hover('#target');
    // Keys go to whatever has the focus, so the page must have it for Escape to reach the picker.
    await tab.view!.focus();
    await driver.press('Escape');
    // Without this wait the empty list below could only mean that a pick had not arrived yet.
    await messages.settle();
    expect(messages.payloads(DEV_PAGE_MESSAGES.pick)).toEqual([]);
    expect(await pickerParts()).toEqual([]);
    expect(await inPage('window.pageKeys')).toBe(0);
    expect(await inProgram('typeof __hyPickOff')).toBe('undefined');
  });
});

/**
 * Older results are cleared first, since otherwise the wait would end at once with the numbers of
 * an earlier page. The script posts its result as a message, so it is waited for and not taken
 * from the call.
 */
async function measure(): Promise<Vitals> {
  messages.clear();
  await runPageScript(tab, 'vitals');
  const [payload] = await waitUntil(() => {
    const posted = messages.payloads(DEV_PAGE_MESSAGES.vitals);
    return posted.length > 0 ? posted : null;
  }, 'the vitals');
  return JSON.parse(payload!) as Vitals;
}

describe('measuring the page', () => {
  it('a steady page that was not touched: no shift, no interaction, painted content', async () => {
    await load('/content');
    const vitals = await measure();
    expect(vitals).toMatchObject({ cls: 0, inp: 0 });
    expect(vitals.lcp).toBeGreaterThan(0);
    expect(vitals.fcp).toBeGreaterThan(0);
    expect(vitals.ttfb).toBeGreaterThanOrEqual(0);
    // Whole numbers hold for every value here because the shift is exactly 0; on a page that
    // moved, cls may be a fraction. The check also refuses null, so no measure may be missing.
    for (const value of Object.values(vitals)) expect(Number.isInteger(value)).toBe(true);
  });

  it('a slow click counts as the interaction', async () => {
    await load('/content');
    // The click comes before the measurement starts, so the script must also count interactions
    // that are already over.
    await clickOn(driver, tab, '#slow');
    expect((await measure()).inp).toBeGreaterThanOrEqual(150);
  });

  it('content pushed down after it painted counts as a shift, to three decimals', async () => {
    // The shift is buffered by the browser, so a measurement started after it still counts it.
    await load('/shifting');
    await waitUntil(() => inPage<boolean>('document.body.dataset.shifted === "yes"'), 'the text to be pushed down');
    const { cls } = await measure();
    expect(cls).toBeGreaterThan(0);
    // Rounding again must change nothing: 0.123 stays 0.123, while an unrounded 0.1234 would
    // become 0.123 and fail.
    expect(Math.round(cls * 1000) / 1000).toBe(cls);
  });
});

/**
 * Exactly one message per run is required, whether it holds violations or an error, so a script
 * that stays silent or posts twice fails here.
 */
async function audit(): Promise<AuditResult> {
  messages.clear();
  await runPageScript(tab, 'audit');
  await messages.settle();
  const posted = messages.payloads(DEV_PAGE_MESSAGES.axe);
  expect(posted).toHaveLength(1);
  return JSON.parse(posted[0]!) as AuditResult;
}

describe('the accessibility audit', () => {
  // Loading the page anew also drops the axe global that an earlier test put in, which the test
  // without axe-core depends on.
  beforeEach(() => load('/audited'));

  it('without axe-core it says so', async () => {
    expect(await audit()).toEqual({ error: 'not loaded' });
  });

  it('finds what axe-core itself finds on the same page, cut to what the panel shows', async () => {
    // The trailing "true" makes the script's result a plain value to hand back, whatever the
    // library's own last expression gives.
    await inProgram(`${axeText}\n;true`);
    const result = await audit();
    // Run directly in the page's own world, as a developer would run axe-core on it.
    await inPage(`${axeText}\n;true`);
    // The count is taken before the cut to eight nodes, as the audit must do too, so 20 pictures
    // are reported as 20 with 8 of them listed.
    const direct = await inPage<Array<{ id: string; count: number; tags: string[]; nodes: Array<{ target: string; html: string }> }>>(`
      axe.run(document, ${JSON.stringify(AXE_RUN_OPTIONS)}).then((r) => r.violations.map((v) => ({
        id: v.id, count: v.nodes.length, tags: v.tags, nodes: v.nodes.slice(0, 8).map((n) => ({ target: n.target.join(' '), html: n.html })),
      })))`);
    // A failed run has only an error; throwing it here shows the reason and lets the compiler
    // treat the rest as a result with violations.
    if (!('violations' in result)) throw new Error(result.error);
    expect(result.url).toBe(server.url('/audited', 'probe.test'));
    expect(result.violations.map((v) => ({ id: v.id, count: v.count }))).toEqual(direct.map((v) => ({ id: v.id, count: v.count })));
    // Of axe-core's tags the audit keeps those that begin with "wcag", so the direct result is
    // filtered in the same way before comparing.
    expect(result.violations.map((v) => v.tags)).toEqual(direct.map((v) => v.tags.filter((tag) => tag.startsWith('wcag'))));
    expect(result.violations.map((v) => v.nodes.map(({ target, html }) => ({ target, html })))).toEqual(direct.map((v) => v.nodes));
    expect(result.passes).toBeGreaterThan(0);

    const images = result.violations.find((v) => v.id === 'image-alt')!;
    expect(images).toMatchObject({ count: 20, impact: 'critical' });
    expect(images.nodes).toHaveLength(8);
    expect(images.nodes[0]!.fix).toMatch(/alt/);
    expect(images.url).toMatch(/^https:\/\//);
  });

  it('runs on axe-core as the program downloads it, then from its own copy with no network', async () => {
    const profile = tempProfile('hy-axe-');
    try {
      // The first call has an address that answers, so it can fetch the text and leave a copy in
      // the profile folder.
      const downloaded = await new DevScripts({ profileFolder: profile, env: { HY_AXE_URL: server.url('/axe.min.js') }, fetch: new MemoryPartition('').fetch }).axeCore();
      const port = await closedPort();
      // A new object on the same profile, with an address where nothing listens: the text cannot
      // come from memory or from the network, only from the copy in the folder.
      const kept = await new DevScripts({ profileFolder: profile, env: { HY_AXE_URL: `http://127.0.0.1:${port}/axe.min.js` }, fetch: new MemoryPartition('').fetch }).axeCore();
      expect(kept).toBe(downloaded);
      await inProgram(`${kept}\n;true`);
      const result = await audit();
      expect('violations' in result && result.violations.some((v) => v.id === 'image-alt')).toBe(true);
    } finally {
      cleanup(profile);
    }
  });

  it('a run that fails posts its error', async () => {
    await inProgram(`globalThis.axe = { run: () => Promise.reject(new Error('The rules broke.')) }; true`);
    expect(await audit()).toEqual({ error: 'The rules broke.' });
  });
});

/*
 * Checks that the choices of web page controls (selects, suggestions, dates and colours) open in
 * the app's own menu layer and that a pick reaches the page as input and change events. One form
 * page stays open for the whole suite: the driver clicks and types in the window, the recording
 * host keeps every list shown, and the page logs its events. A typical test notes how many lists
 * were shown, acts, waits for a new one to be painted, picks an entry and compares the log. After
 * each test the list is closed, extra tabs go and the selects are reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blockingViolations } from './harness/axe.js';
import { labels, recordMenus, type RecordingMenuHost } from './harness/memory-app.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ShellDriver } from './harness/shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/**
 * Derived from the app's tab list, so it follows that type without an import; NonNullable is
 * needed because a tab may have no view.
 */
type WebView = NonNullable<TestBrowser['app']['tabs']['tabs'][number]['view']>;

/** Every control logs the input and change events it gets, in order, with its value then. */
const LOG = `<script>
  window.seen = [];
  for (const type of ['input', 'change']) document.addEventListener(type, (e) => {
    const t = e.target;
    seen.push(type + ':' + t.id + '=' + (t.multiple ? [...t.selectedOptions].map((o) => o.value).join(',') : t.value));
  }, true);
</script>`;

/**
 * Controls have fixed, separate places so that clicks land on the one meant. Their ids double as
 * global variables in the page, which is why test scripts can write fruit, many or city directly.
 * Strawberry is disabled in the middle of a group so that both clicks and arrow keys have
 * something to be refused by or to skip.
 */
const FORM = `<!doctype html><title>Form</title><body style="margin:0;font:16px sans-serif">
  <select id="fruit" style="position:absolute;left:40px;top:40px;width:200px">
    <option value="apple">Apple</option>
    <optgroup label="Berries"><option value="blue">Blueberry</option><option value="straw" disabled>Strawberry</option><option value="black">Blackberry</option></optgroup>
    <option value="cherry">Cherry</option>
  </select>
  <select id="many" multiple size="4" style="position:absolute;left:40px;top:120px;width:200px">
    <option value="a">Alpha</option><option value="b">Beta</option><option value="c">Gamma</option><option value="d">Delta</option>
  </select>
  <input id="city" list="cities" style="position:absolute;left:300px;top:40px;width:200px">
  <datalist id="cities"><option value="Lisbon"><option value="London"><option value="Oslo"></datalist>
  <input id="day" type="date" value="2027-01-04" style="position:absolute;left:300px;top:120px;width:200px">
  <input id="tint" type="color" value="#1e88e5" style="position:absolute;left:300px;top:200px;width:60px;height:30px">
  ${LOG}</body>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let menus: RecordingMenuHost;
/**
 * The form page's view, set once in the setup. Cleanup finds the form's tab by comparing with it,
 * so it must not be pointed at another page.
 */
let view: WebView;

beforeAll(async () => {
  server = await startFixtureServer({
    '/form': FORM,
    '/inner': `<!doctype html><body style="margin:0"><select id="size" style="margin:30px 0 0 20px;width:120px"><option>Small</option><option>Large</option></select>
      <script>document.getElementById('size').addEventListener('change', (e) => parent.postMessage('change:' + e.target.value, '*'));</script></body>`,
  });
  browser = await launchTestBrowser();
  // Recording starts before the form is opened, so no list can be shown unrecorded.
  menus = recordMenus(browser.app.menus);
  driver = new ShellDriver(browser.app);
  const tab = (await browser.app.tabs.open(server.url('/form', 'form.test')))!;
  await waitForLoad(tab);
  await waitUntil(() => tab.view!.bounds.width > 0 && tab.view!.visible, 'the page to be laid out');
  // Must be assigned before the next wait, because placedInContentArea reads it.
  view = tab.view!;
  await waitUntil(placedInContentArea, 'the page to sit in the Shell UI\'s content area');
}, 120_000);

/** The page sits where the Shell UI's content area now is: its first reports of that area may come before its bars are drawn. */
async function placedInContentArea(): Promise<boolean> {
  // The Shell UI's rectangle can have fractions of a pixel, so it is rounded before the exact
  // comparison with the view's bounds.
  const area = await driver.eval<{ x: number; y: number; width: number; height: number }>("(() => { const r = document.getElementById('content').getBoundingClientRect(); return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) }; })()");
  const b = view.bounds;
  return b.x === area.x && b.y === area.y && b.width === area.width && b.height === area.height;
}

// Each case starts with no list open, the form's tab alone and shown, its controls as loaded.
afterEach(async () => {
  // The list goes first, so that it cannot cover the page or hold the keys while tabs are closed
  // and controls reset.
  browser.app.menus.closeMenu();
  await waitUntil(() => !browser.app.menus.menuOpen(), 'the list to close');
  const formTab = browser.app.tabs.tabs.find((t) => t.view === view)!;
  // Loops over a copy, since closing a tab can change the list being walked.
  for (const tab of [...browser.app.tabs.tabs]) if (tab !== formTab) browser.app.tabs.close(tab.id);
  // Setting a select from script fires no input or change event, so this adds nothing to the log.
  // The log itself is not emptied here; tests do that before the steps whose events they compare.
  await view.executeScript("document.activeElement?.blur(); fruit.value = 'apple'; many.selectedIndex = -1");
  await waitUntil(() => browser.app.tabs.tabs.length === 1 && view.visible, 'the form\'s tab alone and shown');
  // Later clicks are computed from the view's bounds, so a test must not start while the page is
  // still being moved.
  await waitUntil(placedInContentArea, 'the page to sit in the content area');
});

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

/**
 * Looked up at each call because the browser is only assigned in the setup and the layer's view
 * may not exist until a list is shown.
 */
const layer = () => browser.app.menuLayer!.view!;
const inLayer = <T>(source: string) => layer().executeScript<T>(source);
const seen = () => view.executeScript<string[]>('seen.slice()');

/**
 * Gives window coordinates, as the driver needs: the element's centre within the page plus the
 * view's offset in the window. The fruit list, 200 wide from 40, has its centre at 140 in the
 * page, so a view starting at x 60 gives 200.
 */
async function centreOf(id: string): Promise<{ x: number; y: number }> {
  const p = await view.executeScript<{ x: number; y: number }>(`(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  return { x: view.bounds.x + p.x, y: view.bounds.y + p.y };
}

/** Waits until the menu layer shows a list and has painted it; returns the hot entry's label. */
async function listShown(before: number): Promise<void> {
  // The count must have been taken before the act that opens the list; otherwise an earlier list,
  // or none at all, would be mistaken for the new one.
  await waitUntil(() => menus.shown.length > before && browser.app.menus.menuOpen(), 'the list to open');
  await waitUntil(async () => !!browser.app.menuLayer!.view?.visible && (await inLayer<boolean>("!!document.querySelector('.panel') && !!document.body.dataset.painted")), 'the list to be painted');
}

/**
 * Gives an empty string when no entry is hot, so a comparison fails with a readable value and a
 * poll simply goes on.
 */
const hotLabel = () => inLayer<string>("document.querySelector('.hot .label-main')?.textContent ?? ''");

/**
 * Finds the entry by its exact main label and clicks its centre with real window input, so covered
 * or disabled entries behave as for a user. A label that is not in the list makes the script
 * throw, which fails the test at this point.
 */
async function clickEntry(label: string): Promise<void> {
  const p = await inLayer<{ x: number; y: number }>(`(() => {
    const el = [...document.querySelectorAll('[data-nav]')].find((e) => e.querySelector('.label-main')?.textContent === ${JSON.stringify(label)});
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  const b = layer().bounds;
  await driver.clickAt(b.x + p.x, b.y + p.y);
}

describe('drop-down lists of web pages', () => {
  it('a click on a <select> opens its own entries below it, groups and disabled entries kept; a click on one sets it with input then change', async () => {
    // Emptied just before acting, so that the exact comparison below sees this choice's events
    // alone.
    await view.executeScript('seen.length = 0');
    const before = menus.shown.length;
    const at = await centreOf('fruit');
    await driver.clickAt(at.x, at.y);
    await listShown(before);
    const { items, options } = menus.last!;
    expect(labels(items)).toEqual(['Apple', 'Berries', 'Blueberry', 'Strawberry', 'Blackberry', 'Cherry']);
    // Apple is the select's current value, hence the only true. The group heading has no checked
    // state and becomes null.
    expect(items.map((i) => i.checked ?? null)).toEqual([true, null, false, false, false, false]);
    expect(items.find((i) => i.label === 'Strawberry')!.enabled).toBe(false);
    // Placed under the control, at least as wide as it.
    const box = await view.executeScript<{ left: number; bottom: number; width: number }>("(() => { const r = fruit.getBoundingClientRect(); return { left: r.left, bottom: r.bottom, width: r.width }; })()");
    // Page coordinates are shifted by the view's position: the list starts at the control's left
    // edge and at its bottom edge.
    expect(options).toMatchObject({ x: view.bounds.x + box.left, y: view.bounds.y + box.bottom, width: box.width });
    expect(await hotLabel()).toBe('Apple');
    expect(await blockingViolations(layer())).toEqual([]);

    // A disabled entry takes no click; the list stays.
    await clickEntry('Strawberry');
    expect(browser.app.menus.menuOpen()).toBe(true);
    await clickEntry('Cherry');
    // Waits for both events, then compares the whole log, so a wrong order or an extra event
    // already logged fails.
    await waitUntil(async () => (await seen()).length >= 2, 'the page to hear of the choice');
    expect(await seen()).toEqual(['input:fruit=cherry', 'change:fruit=cherry']);
    expect(browser.app.menus.menuOpen()).toBe(false);
    // The keys must return to the page after a choice, or later typing would not reach it.
    expect(browser.app.mainWindow.window!.focusedView()).toBe(view);
  });

  it('the keys open the focused <select>, move through enabled entries, jump by typing and choose with Enter; Escape changes nothing', async () => {
    await view.executeScript("fruit.value = 'apple'; fruit.focus(); seen.length = 0");
    // Each case starts from the entry the last one left hot, so their order matters. From Apple,
    // one ArrowDown passes the Berries heading to Blueberry. In the last case the first "b"
    // reaches Blueberry and the second goes on to Blackberry, so a repeated letter steps through
    // matches instead of searching for "bb".
    const cases: Array<{ keys: string[]; hot: string }> = [
      { keys: ['ArrowDown'], hot: 'Blueberry' },
      { keys: ['ArrowDown'], hot: 'Blackberry' }, // Strawberry is disabled and skipped.
      { keys: ['End'], hot: 'Cherry' },
      { keys: ['Home'], hot: 'Apple' },
      { keys: ['b', 'b'], hot: 'Blackberry' },
    ];
    let before = menus.shown.length;
    await driver.press('F4');
    await listShown(before);
    expect(await hotLabel()).toBe('Apple');
    for (const { keys, hot } of cases) {
      for (const key of keys) await driver.press(key);
      await waitUntil(async () => (await hotLabel()) === hot, `"${keys.join(' ')}" to reach ${hot}`);
    }
    await driver.press('Enter');
    await waitUntil(async () => (await seen()).length >= 2, 'the page to hear of the choice');
    expect(await seen()).toEqual(['input:fruit=black', 'change:fruit=black']);

    // Space opens it again, on the current choice; Escape closes it and the page hears nothing.
    await waitUntil(() => browser.app.mainWindow.window!.focusedView() === view, 'the page to have the keys back');
    // Counted again, since the list opened with F4 would otherwise satisfy the wait at once.
    before = menus.shown.length;
    await driver.press(' ');
    await listShown(before);
    expect(await hotLabel()).toBe('Blackberry');
    // Moves the hot entry away from Blackberry first, so that Escape has a different entry it must
    // not choose.
    await driver.press('ArrowUp');
    await driver.press('Escape');
    await waitUntil(() => !browser.app.menus.menuOpen(), 'the list to close');
    expect(await view.executeScript<string>('fruit.value')).toBe('black');
    // The two events are those of the earlier Enter; reopening, moving and Escape must add none.
    expect(await seen()).toHaveLength(2);
  });

  it('a multiple <select> is a list in the page: clicks there choose without any list opening', async () => {
    await view.executeScript('seen.length = 0');
    const before = menus.shown.length;
    // Aims at the second option, Beta, ten pixels in from its left edge and half-way down its row.
    const first = await view.executeScript<{ x: number; y: number }>("(() => { const r = many.options[1].getBoundingClientRect(); return { x: r.left + 10, y: r.top + r.height / 2 }; })()");
    await driver.clickAt(view.bounds.x + first.x, view.bounds.y + first.y);
    await waitUntil(async () => (await seen()).includes('change:many=b'), 'the page to hear of the choice');
    expect(await seen()).toEqual(['input:many=b', 'change:many=b']);
    // An unchanged count shows that the app was not asked for a list at all.
    expect(menus.shown.length).toBe(before);
  });

  it('a field\'s suggestions open on a click in the focused field or on ArrowDown, only those that fit what it holds; taking one fills it as typing would', async () => {
    const at = await centreOf('city');
    // The first click only gives the field focus. The count is taken after that, so the list
    // waited for belongs to the second click.
    await driver.clickAt(at.x, at.y);
    await waitUntil(() => view.executeScript<boolean>('document.activeElement === city'), 'the field to take the keys');
    let before = menus.shown.length;
    await driver.clickAt(at.x, at.y);
    await listShown(before);
    expect(labels(menus.last!.items)).toEqual(['Lisbon', 'London', 'Oslo']);
    expect(await blockingViolations(layer())).toEqual([]);
    await clickEntry('Oslo');
    await waitUntil(async () => (await view.executeScript<string>('city.value')) === 'Oslo', 'the field to take the suggestion');

    // Emptying the field from script fires no event, so the log starts with the first typed
    // letter.
    await view.executeScript("city.value = ''; seen.length = 0");
    await waitUntil(() => browser.app.mainWindow.window!.focusedView() === view, 'the page to have the keys back');
    await driver.type('lo');
    before = menus.shown.length;
    await driver.press('ArrowDown');
    await listShown(before);
    // The match ignores case and may lie inside a word: "lo" fits London at its start and Oslo at
    // its end, but not Lisbon.
    expect(labels(menus.last!.items)).toEqual(['London', 'Oslo']);
    // One ArrowDown and Enter take London, the first entry, so opening the list must not have made
    // it hot already.
    await driver.press('ArrowDown');
    await driver.press('Enter');
    await waitUntil(async () => (await view.executeScript<string>('city.value')) === 'London', 'the field to take the suggestion');
    // One input for each typed letter and one for the suggestion taken; no change yet, because the
    // field still has focus.
    expect(await seen()).toEqual(['input:city=l', 'input:city=lo', 'input:city=London']);
    // The change comes once, when the field is left, as after typing.
    await view.executeScript('city.blur()');
    await waitUntil(async () => (await seen()).length === 4, 'the change on leaving the field');
    expect((await seen())[3]).toBe('change:city=London');
  });

  // The take steps are functions because these rows are built while tests are collected, before
  // the setup has created the driver. The date field holds Monday 4 January 2027, so one ArrowDown
  // and Enter give 2027-01-05. The "at" text serves the test's title alone.
  it.each([
    { id: 'day', at: 'the calendar indicator', hot: '4 Monday', take: async () => { await driver.press('ArrowDown'); await driver.press('Enter'); }, value: '2027-01-05' },
    { id: 'tint', at: 'the field', hot: 'Blue #1e88e5', take: () => clickEntry('Red #e53935'), value: '#e53935' },
  ])('a press on $at of #$id opens its choices on what it holds; the one taken is its new value, with input then change', async ({ id, hot, take, value }) => {
    await view.executeScript('seen.length = 0');
    const box = await view.executeScript<{ right: number; y: number }>(`(() => { const r = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return { right: r.right, y: r.top + r.height / 2 }; })()`);
    const before = menus.shown.length;
    // Ten pixels in from the right edge hits the date field's calendar indicator, and for the
    // colour field it is still inside the control.
    await driver.clickAt(view.bounds.x + box.right - 10, view.bounds.y + box.y);
    await listShown(before);
    expect(await hotLabel()).toBe(hot);
    expect(await blockingViolations(layer())).toEqual([]);
    await take();
    await waitUntil(async () => (await seen()).length >= 2, 'the page to hear of the choice');
    expect(await seen()).toEqual([`input:${id}=${value}`, `change:${id}=${value}`]);
  });

  it('a <select> in a frame of another site opens at its place in the page, and the frame gets the choice', async () => {
    const tab = (await browser.app.tabs.open(server.url('/form', 'outer.test')))!;
    await waitForLoad(tab);
    const outer = tab.view!;
    await waitUntil(() => outer.bounds.width > 0 && outer.visible, 'the page to be laid out');
    // The message listener is installed before the frame is added, so no message is missed, and
    // the promise resolves once the frame has loaded.
    await outer.executeScript(`new Promise((resolve) => {
      window.heard = [];
      addEventListener('message', (e) => heard.push(e.data));
      const frame = document.createElement('iframe');
      frame.src = ${JSON.stringify(server.url('/inner', 'framed.test'))};
      frame.style.cssText = 'position:absolute;left:600px;top:300px;width:300px;height:120px;border:0';
      frame.onload = () => resolve(true);
      document.body.append(frame);
    })`);
    // The frame's select sits 600+20, 300+30 into the page.
    const at = { x: outer.bounds.x + 640, y: outer.bounds.y + 340 };
    const before = menus.shown.length;
    // A loaded frame may not take input at once, so the click is repeated until a list is
    // recorded. The count is checked before each click, so that a list that has just opened is not
    // clicked again.
    await waitUntil(async () => {
      if (menus.shown.length === before) await driver.clickAt(at.x, at.y);
      return menus.shown.length > before;
    }, 'the frame\'s list');
    await listShown(before);
    expect(labels(menus.last!.items)).toEqual(['Small', 'Large']);
    // With 0 digits the two may differ by less than half a pixel; 620 is the frame's left 600 plus
    // the select's margin of 20.
    expect(menus.last!.options.x).toBeCloseTo(outer.bounds.x + 620, 0);
    await clickEntry('Large');
    // The option has no value attribute, so its text, Large, is the value the frame posts to its
    // parent.
    await waitUntil(() => outer.executeScript<boolean>("heard.includes('change:Large')"), 'the frame to take the choice');
    browser.app.tabs.close(tab.id);
  });
});

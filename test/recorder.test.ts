/*
 * Plays real mouse and keyboard input into served pages and checks the list of steps that the
 * recorder makes of it. A test loads a page, which gives it a fresh document, arms the recorder by
 * `record`, acts through the driver and then reads `recordedSteps`, which merges the posted
 * messages into the final list. All tests share one browser, tab and message collector, so they
 * run one after another. The pages cover ordinary form fields, a form submitted by Enter, and a
 * page that sabotages the functions a recorder would use.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_PAGE_MESSAGES } from '../common/dev-panel.js';
import { mergeStep, parseStep, type RecordedStep } from '../common/recorded-step.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { DEV_MESSAGE_MAX_CHARS } from '../pages/dev-page/dev-post.js';
import { clickOn, openScriptedPage, PageMessages, runPageScript, type ScriptedPage } from './harness/dev-page.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { ALT, ShellDriver } from './harness/shell-driver.js';
import { waitUntil, type TestBrowser } from './harness/test-browser.js';

/**
 * The tests aim at elements by id, including ids the recorder itself must not use, such as
 * 'ember1234', or passes over for something better, such as 'save-button'. Some elements exist for
 * one case, so changing a label or placeholder changes an expected name.
 */
const FORM = `<!doctype html><html><head><title>Form</title></head><body>
<form onsubmit="return false">
  <input id="who" name="who" placeholder="Your name">
  <input id="other" name="other">
  <input id="pw" type="password" name="secret">
  <select name="size"><option>S</option><option>M</option><option>L</option></select>
  <input id="agree" type="checkbox">
  <button type="button" data-testid="save" id="save-button">Save now</button>
  <a href="#next" id="next-link"><span id="link-text">Next page</span></a>
  <input id="search" name="q">
  <label>Town <input id="town" placeholder="e.g. Leeds"></label>
  <textarea id="long-text"></textarea>
  <label>Find plants <input type="search" id="find"></label>
  <input type="number" id="count" aria-label="How many">
  <input id="pick" list="kinds" aria-label="Kind"><datalist id="kinds"><option>Fern</option></datalist>
</form>
<p id="greeting">  Hello
   there  </p>
<div><button id="ember1234">Generated</button></div>
<div><button id="huge-label">Huge</button></div>
<script>document.querySelector('#huge-label').setAttribute('aria-label', 'L'.repeat(100000));</script>
</body></html>`;

/** A search form with a submit button, which Enter in its field clicks on the user's behalf. */
const SEARCH = `<!doctype html><html><head><title>Search</title></head><body>
<form onsubmit="return false"><input type="search" id="terms" aria-label="Terms"><button id="go">Search</button></form>
</body></html>`;

/** Fights anything that listens: own capture handlers stop every event, and the page's JSON and listener functions are replaced. */
const HOSTILE = `<!doctype html><html><head><title>Hostile</title></head><body>
<input id="field" name="field"><button id="go">Go</button>
<script>
  for (const type of ['click', 'change', 'keydown', 'contextmenu']) {
    document.addEventListener(type, (e) => { e.stopImmediatePropagation(); e.stopPropagation(); }, true);
    document.body.addEventListener(type, (e) => { e.stopImmediatePropagation(); }, true);
  }
  EventTarget.prototype.addEventListener = function () { throw new Error('no listeners'); };
  EventTarget.prototype.removeEventListener = function () { throw new Error('no listeners'); };
  JSON.stringify = () => { throw new Error('no JSON'); };
  Element.prototype.getAttribute = () => 'forged';
  Document.prototype.querySelectorAll = () => { throw new Error('no queries'); };
  window.ReactNativeWebView = { postMessage() { throw new Error('no bridge'); } };
</script></body></html>`;

let server: FixtureServer;
let browser: TestBrowser;
let driver: ShellDriver;
let tab: TabRecord;
let messages: PageMessages;
let page: ScriptedPage;

beforeAll(async () => {
  server = await startFixtureServer({ '/form': FORM, '/search': SEARCH, '/hostile': HOSTILE });
  page = await openScriptedPage(server, '/form', 'shop.test');
  // The other variables are parts of `page`, and the teardown goes through its `dispose`.
  ({ browser, driver, tab, messages } = page);
}, 120_000);

afterAll(async () => {
  await page?.dispose();
  await server?.close();
});

const load = (path: string): Promise<void> => page.load(path);

/**
 * Resolves with whether the recorder is now armed: the tests see true after 'start' and false
 * after 'stop'.
 */
const record = (command: 'start' | 'stop') => runPageScript<boolean>(tab, 'recorder', command);

/** The steps posted so far, merged as the developer session merges them. */
async function recordedSteps(): Promise<RecordedStep[]> {
  // Messages arrive after the input that caused them, so they are settled before being read.
  // Payloads that do not parse to a step are skipped, and the rest are folded in order, since a
  // merge depends on the steps before it: 'a' and then 'ab' in one field end as a single fill of
  // 'ab'.
  await messages.settle();
  return messages.payloads(DEV_PAGE_MESSAGES.record)
    .map((payload) => parseStep(JSON.parse(payload)))
    .reduce<RecordedStep[]>((steps, step) => (step ? mergeStep(steps, step) : steps), []);
}

const focusIn = (selector: string) => tab.view!.executeScript(`document.querySelector(${JSON.stringify(selector)}).focus()`);

describe('recording a form with real input', () => {
  // A new document drops both the field values and the recorder of the test before. No test clears
  // `messages` itself, so the exact comparisons rely on `load` leaving no earlier steps there.
  beforeEach(async () => {
    await load('/form');
    expect(await record('start')).toBe(true);
  });

  // Each row holds a name, the input to play and the complete list of steps expected, so an extra
  // step fails a row as surely as a missing one.
  it.each<[string, () => Promise<void>, RecordedStep[]]>([
    ['typing "a", leaving, then making it "ab" gives one fill', async () => {
      await clickOn(driver, tab, '#who');
      await driver.type('a');
      // Clicking another field takes the focus away, which makes the browser fire the change event
      // for the typed text.
      await clickOn(driver, tab, '#other');
      await clickOn(driver, tab, '#who');
      // The click above may put the caret before the 'a', and End makes sure that 'b' is added
      // after it.
      await driver.press('End');
      await driver.type('b');
      await clickOn(driver, tab, '#other');
    }, [{ kind: 'fill', selector: '#who', role: 'textbox', name: 'Your name', value: 'ab', secret: false }]],
    ['a labelled field is named by its label, not its placeholder', async () => {
      await clickOn(driver, tab, '#town');
      await driver.type('York');
      await clickOn(driver, tab, '#other');
    }, [{ kind: 'fill', selector: '#town', role: 'textbox', name: 'Town', value: 'York', secret: false }]],
    ['a password is a secret fill without its value', async () => {
      // The typed text must not show up in the step at all: the value is empty and `secret` is
      // set. This field has no label or placeholder, so its step is named by its name attribute,
      // which happens to be 'secret' too.
      await clickOn(driver, tab, '#pw');
      await driver.type('hunter2');
      await clickOn(driver, tab, '#other');
    }, [{ kind: 'fill', selector: '#pw', role: 'textbox', name: 'secret', value: '', secret: true }]],
    ['choosing in a drop-down list', async () => {
      // Focused by script, as a click would open the list. One ArrowDown then moves from S to M,
      // and since the options have no value attribute, their text is the value.
      await focusIn('select');
      await driver.press('ArrowDown');
    }, [{ kind: 'select', selector: 'select[name="size"]', value: 'M' }]],
    ['ticking a check box', async () => {
      await clickOn(driver, tab, '#agree');
    }, [{ kind: 'check', selector: '#agree', checked: true }]],
    ['a button with a test id and a unique id is found by its test id', async () => {
      await clickOn(driver, tab, '#save-button');
    }, [{ kind: 'click', selector: '[data-testid="save"]', role: 'button', name: 'Save now' }]],
    ['a click inside a link is recorded on the link', async () => {
      // The click lands on the span, but the step names the link around it, the element that acts
      // on the click.
      await clickOn(driver, tab, '#link-text');
    }, [{ kind: 'click', selector: '#next-link', role: 'link', name: 'Next page' }]],
    ['Enter in a field', async () => {
      // Nothing was typed, so there is no change to report and the key stands alone.
      await clickOn(driver, tab, '#search');
      await driver.press('Enter');
    }, [{ kind: 'press', selector: '#search', key: 'Enter' }]],
    ['typing into a search field, then Enter: the fill comes before the key', async () => {
      // The browser fires keydown for Enter before the change event that Enter brings about. The
      // steps must come out the other way round, or the key would be pressed in a field not yet
      // filled.
      await clickOn(driver, tab, '#find');
      await driver.type('fern');
      await driver.press('Enter');
    }, [
      { kind: 'fill', selector: '#find', role: 'searchbox', name: 'Find plants', value: 'fern', secret: false },
      { kind: 'press', selector: '#find', key: 'Enter' },
    ]],
    ['typing, Enter, then leaving the field: the typing is one fill', async () => {
      // Enter already commits '12', so leaving the field afterwards must not add a second fill
      // behind the key.
      await clickOn(driver, tab, '#count');
      await driver.type('12');
      await driver.press('Enter');
      await clickOn(driver, tab, '#other');
    }, [
      { kind: 'fill', selector: '#count', role: 'spinbutton', name: 'How many', value: '12', secret: false },
      { kind: 'press', selector: '#count', key: 'Enter' },
    ]],
    ['Enter twice after typing: one fill, two keys', async () => {
      // The second Enter finds the value unchanged and adds a key only. The two equal key steps
      // stay separate, unlike fills of one field.
      await clickOn(driver, tab, '#find');
      await driver.type('moss');
      await driver.press('Enter');
      await driver.press('Enter');
    }, [
      { kind: 'fill', selector: '#find', role: 'searchbox', name: 'Find plants', value: 'moss', secret: false },
      { kind: 'press', selector: '#find', key: 'Enter' },
      { kind: 'press', selector: '#find', key: 'Enter' },
    ]],
    ['a field with a suggestion list is a combo box', async () => {
      // The input has no type and would be a plain text box; its `list` attribute, pointing to a
      // datalist, is what makes it a combo box.
      await clickOn(driver, tab, '#pick');
      await driver.type('Ivy');
      await clickOn(driver, tab, '#other');
    }, [{ kind: 'fill', selector: '#pick', role: 'combobox', name: 'Kind', value: 'Ivy', secret: false }]],
    ['Alt + right-click checks the text', async () => {
      // The paragraph's text has spaces around it and a line break inside, and the step holds it
      // trimmed, with each run of white space as one space.
      await clickOn(driver, tab, '#greeting', { button: 'right', modifiers: ALT });
    }, [{ kind: 'expectText', selector: '#greeting', text: 'Hello there' }]],
    ['clicking into text fields records nothing', async () => {
      // The clicks only place the caret, and a later fill would cover them, so they must not
      // appear as click steps.
      await clickOn(driver, tab, '#who');
      await clickOn(driver, tab, '#long-text');
    }, []],
  ])('%s', async (_name, act, expected) => {
    await act();
    expect(await recordedSteps()).toEqual(expected);
  });

  it('Alt + right-click keeps the menu away; a plain right-click on a link records nothing and gets its menu', async () => {
    const menus: string[] = [];
    const subscription = tab.view!.onContextMenu((params) => menus.push(params.linkURL));
    try {
      // The Alt press goes first, so a menu it wrongly opened would already be in the list when
      // the link's menu arrives.
      await clickOn(driver, tab, '#greeting', { button: 'right', modifiers: ALT });
      await clickOn(driver, tab, '#link-text', { button: 'right' });
      // The link's menu comes after the text's would have.
      await waitUntil(() => menus.some((link) => link.endsWith('#next')), 'the context menu of the plain press');
      // Exactly one entry may be left. A menu for the paragraph would add an entry of its own:
      // without a '#' the index is -1, and the slice gives at most the last character.
      expect(menus.map((link) => link.slice(link.indexOf('#')))).toEqual(['#next']);
      expect(await recordedSteps()).toEqual([{ kind: 'expectText', selector: '#greeting', text: 'Hello there' }]);
    } finally {
      subscription.dispose();
      // The plain right-click leaves its menu open, and the browser is shared with the tests that
      // follow.
      browser.app.menus.closeMenu();
    }
  });

  it('never uses an id with a run of digits, and the path it uses finds the element', async () => {
    await clickOn(driver, tab, '#ember1234');
    const [step] = await recordedSteps();
    // The selector is left out here because its exact form is not the point; the lines below check
    // that it avoids the id and still finds this one button.
    expect(step).toMatchObject({ kind: 'click', role: 'button', name: 'Generated' });
    const selector = (step as { selector: string }).selector;
    expect(selector).not.toContain('ember');
    expect(await tab.view!.executeScript(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => el.id)`)).toEqual(['ember1234']);
  });

  it('keeps every message small, however long the page\'s values and labels are', async () => {
    // Set by script, since typing 200,000 characters would take far too long. The change event is
    // what tells the recorder about the new value.
    await tab.view!.executeScript(`(() => {
      const area = document.querySelector('#long-text');
      area.value = 'v'.repeat(200000);
      area.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
    await clickOn(driver, tab, '#huge-label');
    const steps = await recordedSteps();
    expect(steps.map((step) => step.kind)).toEqual(['fill', 'click']);
    // The value is cut to at most 4096 characters, though the step is still recorded.
    expect((steps[0] as { value: string }).value.length).toBeLessThanOrEqual(4096);
    // The label of 100,000 characters is not used as a name, not even shortened: the button's own
    // text takes its place.
    expect(steps[1]).toMatchObject({ selector: '#huge-label', name: 'Huge' });
    // Checks the raw text of the messages and not the parsed steps, because the limit applies to
    // what is posted.
    for (const text of messages.all) expect(text.length).toBeLessThan(DEV_MESSAGE_MAX_CHARS);
  });
});

describe('a search form with a submit button', () => {
  beforeEach(async () => {
    await load('/search');
    await record('start');
  });

  it.each<[string, () => Promise<void>, RecordedStep[]]>([
    ['Enter in its field is the Enter, not also a click on the button', async () => {
      // Enter in the field makes the browser send a click event to the submit button. The user did
      // not make that click, so it must not become a third step.
      await clickOn(driver, tab, '#terms');
      await driver.type('fern');
      await driver.press('Enter');
    }, [
      { kind: 'fill', selector: '#terms', role: 'searchbox', name: 'Terms', value: 'fern', secret: false },
      { kind: 'press', selector: '#terms', key: 'Enter' },
    ]],
    ['Enter on the focused button is its click', async () => {
      // Here the click that the browser makes from Enter is the user's own act on the button, so
      // the click is recorded and the key is not.
      await tab.view!.executeScript("document.getElementById('go').focus()");
      await driver.press('Enter');
    }, [{ kind: 'click', selector: '#go', role: 'button', name: 'Search' }]],
    ['a click with the mouse is a click', async () => {
      await clickOn(driver, tab, '#go');
    }, [{ kind: 'click', selector: '#go', role: 'button', name: 'Search' }]],
  ])('%s', async (_name, act, expected) => {
    await act();
    expect(await recordedSteps()).toEqual(expected);
  });
});

describe('arming and disarming', () => {
  beforeEach(() => load('/form'));

  // The number is how many steps one click gives after the commands. A listener left over from an
  // earlier start would record the click twice and give 2.
  it.each<[string, Array<'start' | 'stop'>, number]>([
    ['start, stop and start again: one click is one step', ['start', 'stop', 'start'], 1],
    ['start twice: still one step', ['start', 'start'], 1],
    ['stopped: nothing', ['start', 'stop'], 0],
  ])('%s', async (_name, commands, steps) => {
    // Sent one at a time, as the outcome depends on their order.
    for (const command of commands) await record(command);
    await clickOn(driver, tab, '#save-button');
    expect(await recordedSteps()).toHaveLength(steps);
  });

  it('a new document starts unarmed', async () => {
    await record('start');
    // The same address again, but a new document, so the recorder started above is gone with the
    // old one.
    await load('/form');
    await clickOn(driver, tab, '#save-button');
    expect(await recordedSteps()).toEqual([]);
    // `typeof` gives 'undefined' for a name that was never declared, where reading it would throw.
    // The check runs in the program's world, the one the recorder lives in.
    expect(await tab.view!.executeScript('typeof __hyRec', { world: 'program' })).toBe('undefined');
  });
});

describe('a page that fights the recorder', () => {
  // The page's script has run by the time the recorder starts, so its capture handlers are
  // registered first and the functions are already replaced.
  beforeEach(() => load('/hostile'));

  it('still records, and nothing the page does reaches the recorder', async () => {
    expect(await record('start')).toBe(true);
    await clickOn(driver, tab, '#field');
    await driver.type('hi');
    await clickOn(driver, tab, '#go');
    // The page's `getAttribute` answers 'forged' to its own callers, so the true selector and the
    // name 'field' show that the recorder did not go through it.
    expect(await recordedSteps()).toEqual([
      { kind: 'fill', selector: '#field', role: 'textbox', name: 'field', value: 'hi', secret: false },
      { kind: 'click', selector: '#go', role: 'button', name: 'Go' },
    ]);
    expect(await record('stop')).toBe(false);
    await clickOn(driver, tab, '#go');
    // Still the two steps from before: stopping works even though the page has replaced
    // `removeEventListener` with a function that throws.
    expect(await recordedSteps()).toHaveLength(2);
  });
});

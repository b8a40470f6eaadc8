/*
 * Checks in a real engine that what the recorder says about an element is true: its selector finds
 * that element and no other, and its role is the one in the accessibility tree. Elements carry a
 * `data-mark`, by which `recordedStep` triggers them and the results are compared. One tab serves
 * the whole run: the selector tests use it first, then the role tests load their own page into it,
 * so the order of the two groups matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, type TestBrowser } from './harness/test-browser.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { cssEscape } from '../common/css-escape.js';
import { DEV_PAGE_MESSAGES } from '../common/dev-panel.js';
import { pageScript } from '../main/browser/page-scripts.js';
import { PageMessages } from './harness/dev-page.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';

/** A page where each marked element needs a different selector rule to be found again. */
const PAGE = `<!doctype html><title>Selectors</title><body>
<form onsubmit="return false">
  <input data-mark="testid" data-testid="save" id="also-unique">
  <input data-mark="name" name="email" id="ember1234">
  <input data-mark="dup-name" name="dup"><input name="dup">
  <button data-mark="aria" aria-label="Close the card">x</button>
  <input data-mark="placeholder" placeholder='Say "hi"'>
</form>
<div id="odd.id:1"><span data-mark="escaped-id" id="a b#c">x</span></div>
<ul><li>a</li><li>b</li><li><a data-mark="path" href="#">c</a></li></ul>
<section><div><div><div><div><div><div><p><b data-mark="deep">deep</b></p></div></div></div></div></div></div></section>
<div id="x98765"><p>one</p><p><em data-mark="generated-ancestor">two</em></p></div>
</body>`;

/** Fields and buttons of every kind, each marked for the recorder and named for the accessibility tree. */
const FIELD_TYPES = ['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number', 'range', 'date', 'time', 'month', 'week', 'datetime-local', 'color', 'no-such-type'];
/**
 * The input types that act as buttons. The script in `recordedStep` holds the same four, so a type
 * added here must be added there too, or it gets a change event in place of a click.
 */
const BUTTON_TYPES = ['button', 'submit', 'reset', 'image'];
/**
 * The empty type produces an input with no type attribute, marked 'no-type'. The three inputs with
 * a `list` cover a text field and a search field with a real datalist, and one that points to an
 * id the page does not have.
 */
const ROLES = `<!doctype html><title>Roles</title><body><form onsubmit="return false">
${[...FIELD_TYPES, ...BUTTON_TYPES].map((type) => `<input data-mark="${type || 'no-type'}"${type ? ` type="${type}"` : ''} aria-label="${type || 'no type'}">`).join('\n')}
<input data-mark="text-with-list" list="kinds" aria-label="kind"><input data-mark="search-with-list" type="search" list="kinds" aria-label="kind search">
<input data-mark="list-of-nothing" list="nowhere" aria-label="no list"><datalist id="kinds"><option>Fern</option></datalist>
<textarea data-mark="textarea" aria-label="note"></textarea><button data-mark="button-element">Go</button>
</form></body>`;

let server: FixtureServer;
let browser: TestBrowser;
let tab: TabRecord;
let messages: PageMessages;

beforeAll(async () => {
  server = await startFixtureServer({ '/selectors': PAGE, '/roles': ROLES });
  browser = await launchTestBrowser();
  tab = (await browser.app.tabs.open(server.url('/selectors')))!;
  await waitForLoad(tab);
  messages = new PageMessages(tab.view!);
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

const inPage = <T>(source: string) => tab.view!.executeScript<T>(source);

/**
 * The step the recorder itself records for the marked element: a change of a field, or a
 * click on anything else, with the recorder running in the program's world.
 */
async function recordedStep(mark: string): Promise<{ selector: string; role?: string }> {
  // Cleared first, because the first payload is taken below and would otherwise belong to an
  // earlier element.
  messages.clear();
  // Sent on each call, so it also arms a document that was loaded since the last one.
  await tab.view!.executeScript(pageScript('recorder', 'start'), { world: 'program' });
  // The mark is quoted twice: once as the attribute value in the selector and once as a string in
  // the script. For 'aria' the page looks up [data-mark="aria"]. An unknown input type reads back
  // as 'text' from `el.type`, so 'no-such-type' counts as a typed field.
  await inPage(`(() => {
    const el = document.querySelector('[data-mark=' + ${JSON.stringify(JSON.stringify(mark))} + ']');
    const typed = el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && !['button', 'submit', 'reset', 'image'].includes(el.type));
    if (typed) el.dispatchEvent(new Event('change', { bubbles: true }));
    else el.click();
  })()`);
  await messages.settle();
  const [payload] = messages.payloads(DEV_PAGE_MESSAGES.record);
  // If the recorder posted nothing, the payload is undefined and parsing it throws, so a missing
  // step fails the test here.
  return JSON.parse(payload!) as { selector: string; role?: string };
}

const recordedSelector = async (mark: string): Promise<string> => (await recordedStep(mark)).selector;

describe('selectors in a real page', () => {
  // The rows show which rule wins. 'testid' also has a unique id, yet the test id is used;
  // 'dup-name' shares its name, so it becomes the third input of the form. The path for 'deep'
  // stops after six parts, short of the section, and 'generated-ancestor' is counted as the second
  // div because the id x98765 is passed over.
  it.each([
    ['testid', '[data-testid="save"]'],
    ['name', 'input[name="email"]'],
    ['dup-name', 'form > input:nth-of-type(3)'],
    ['aria', '[aria-label="Close the card"]'],
    ['placeholder', '[placeholder="Say \\"hi\\""]'],
    ['escaped-id', '#a\\ b\\#c'],
    ['path', 'ul > li:nth-of-type(3) > a'],
    ['deep', 'div > div > div > div > p > b'],
    ['generated-ancestor', 'div:nth-of-type(2) > p:nth-of-type(2) > em'],
  ])('%s: %s finds exactly that element', async (mark, expected) => {
    const selector = await recordedSelector(mark);
    expect(selector).toBe(expected);
    // Lists the marks of all matches in the document, so a second match fails just as a wrong one
    // does.
    const found = await inPage<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => el.dataset.mark)`,
    );
    expect(found).toEqual([mark]);
  });

  it('escapes ids as the page itself does', async () => {
    // Covers the special cases of CSS escaping: a digit at the start or after a dash, a lone dash,
    // a null character, a control character, and letters beyond ASCII that stay as they are.
    // '9lives', for instance, becomes '\39 lives'.
    const ids = ['plain', '9lives', '-5x', '-', 'a b#c', 'odd.id:1', '\u0000z', '\u0007bell', 'é-ü', '_x'];
    const native = await inPage<string[]>(`${JSON.stringify(ids)}.map((id) => CSS.escape(id))`);
    expect(ids.map(cssEscape)).toEqual(native);
  });
});

describe('roles in a real page', () => {
  // Moves the shared tab away from the selectors page, so no test that needs that page may run
  // after this.
  beforeAll(async () => {
    await tab.view!.loadURL(server.url('/roles'));
    await waitForLoad(tab);
    await (tab.view as ChromiumView).cmd('Accessibility.enable', {});
  });

  /** The element's role in the engine's accessibility tree. */
  async function treeRole(mark: string): Promise<string> {
    const view = tab.view as ChromiumView;
    // Evaluates to a handle on the element and not a copy, and the accessibility query takes that
    // handle to name its node.
    const { result } = await view.cmd('Runtime.evaluate', { expression: `document.querySelector('[data-mark=${JSON.stringify(mark)}]')` });
    const { nodes } = await view.cmd('Accessibility.getPartialAXTree', { objectId: result.objectId!, fetchRelatives: false });
    return String(nodes[0]?.role?.value ?? '');
  }

  // The empty type is turned into 'no-type' here, as in the page, so that each name matches a
  // `data-mark`.
  it.each([...FIELD_TYPES.map((type) => type || 'no-type'), ...BUTTON_TYPES, 'text-with-list', 'search-with-list', 'list-of-nothing', 'textarea', 'button-element'])(
    '%s has the role the accessibility tree gives it',
    async (mark) => {
      const role = await treeRole(mark);
      // The engine names roles outside ARIA (its date and colour fields) in capitals; no locator
      // can name those, and the recorder gives no role.
      const expected = /^[a-z]+$/.test(role) ? role : '';
      // The mark is part of both sides so that a failure names its element. An absent role does
      // not equal an empty string, so the recorder has to send the empty one.
      expect({ mark, role: (await recordedStep(mark)).role }).toEqual({ mark, role: expected });
    },
  );
});

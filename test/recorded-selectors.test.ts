import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, type TestBrowser } from './harness/test-browser.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { cssEscape } from '../common/css-escape.js';
import { DEV_PAGE_MESSAGES } from '../common/dev-panel.js';
import { pageScript } from '../main/browser/page-scripts.js';
import { PageMessages } from './harness/dev-page.js';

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

let server: FixtureServer;
let browser: TestBrowser;
let tab: TabRecord;
let messages: PageMessages;

beforeAll(async () => {
  server = await startFixtureServer({ '/selectors': PAGE });
  browser = await launchTestBrowser();
  tab = (await browser.app.tabs.open(server.url('/selectors')))!;
  await waitForLoad(tab);
  messages = new PageMessages(tab.view!);
}, 30_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

const inPage = <T>(source: string) => tab.view!.executeScript<T>(source);

/**
 * The selector the recorder itself gives the marked element: a change of a field, or a
 * click on anything else, with the recorder running in the program's world.
 */
async function recordedSelector(mark: string): Promise<string> {
  messages.clear();
  await tab.view!.executeScript(pageScript('recorder', 'start'), { world: 'program' });
  await inPage(`(() => {
    const el = document.querySelector('[data-mark=' + ${JSON.stringify(JSON.stringify(mark))} + ']');
    if (el.tagName === 'INPUT') el.dispatchEvent(new Event('change', { bubbles: true }));
    else el.click();
  })()`);
  await messages.settle();
  const [payload] = messages.payloads(DEV_PAGE_MESSAGES.record);
  return (JSON.parse(payload!) as { selector: string }).selector;
}

describe('selectors in a real page', () => {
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
    const found = await inPage<string[]>(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map((el) => el.dataset.mark)`,
    );
    expect(found).toEqual([mark]);
  });

  it('escapes ids as the page itself does', async () => {
    const ids = ['plain', '9lives', '-5x', '-', 'a b#c', 'odd.id:1', '\u0000z', '\u0007bell', 'é-ü', '_x'];
    const native = await inPage<string[]>(`${JSON.stringify(ids)}.map((id) => CSS.escape(id))`);
    expect(ids.map(cssEscape)).toEqual(native);
  });
});

import { PAGE_BINDING } from '../../common/bridge-wire.js';
import type { PageScriptArgs, PageScriptName } from '../../main/browser/page-scripts.js';
import { pageScript } from '../../main/browser/page-scripts.js';
import type { TabRecord } from '../../main/browser/tab-record.js';
import type { View } from '../../platform/port.js';
import type { FixtureServer } from './fixture-server.js';
import { ShellDriver } from './shell-driver.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './test-browser.js';

const BARRIER = 'HY_TEST_BARRIER:';

/**
 * A tab's page messages as the program's page scripts post them, with a round trip that
 * proves everything posted before it has arrived.
 */
export class PageMessages {
  readonly all: string[] = [];
  private barriers = 0;

  constructor(private readonly view: View) {
    view.onPageMessage((text) => this.all.push(text));
  }

  /** The payloads of the messages with this prefix, in order. */
  payloads(prefix: string): string[] {
    return this.all.filter((text) => text.startsWith(prefix)).map((text) => text.slice(prefix.length));
  }

  /** Resolves once a message posted now from the program's world has arrived (so every earlier one has). */
  async settle(): Promise<void> {
    const mark = `${BARRIER}${++this.barriers}`;
    await this.view.executeScript(`globalThis[${JSON.stringify(PAGE_BINDING)}](${JSON.stringify(mark)})`, { world: 'program' });
    await waitUntil(() => this.all.includes(mark), 'the page messages to settle');
  }

  clear(): void {
    this.all.length = 0;
  }
}

/** Runs one of the program's page scripts in the program's world, as the developer session does. */
export function runPageScript<T = unknown, K extends PageScriptName = PageScriptName>(tab: TabRecord, name: K, ...args: PageScriptArgs[K]): Promise<T> {
  return tab.view!.executeScript<T>(pageScript(name, ...args), { world: 'program' });
}

/** The centre of the first element matching the selector, in window coordinates. */
export async function centreOf(tab: TabRecord, selector: string): Promise<{ x: number; y: number }> {
  const point = await tab.view!.executeScript<{ x: number; y: number } | null>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`, { world: 'program' });
  if (!point) throw new Error(`No "${selector}" in the page.`);
  const { x, y } = tab.view!.bounds;
  return { x: point.x + x, y: point.y + y };
}

/** A real click (move, press, release through the window's input router) on an element. */
export async function clickOn(driver: ShellDriver, tab: TabRecord, selector: string, options: { button?: 'left' | 'right'; modifiers?: number } = {}): Promise<void> {
  const { x, y } = await centreOf(tab, selector);
  await driver.clickAt(x, y, options);
}

/** A test browser with one tab whose page messages are collected, for the developer scripts' tests. */
export interface ScriptedPage {
  browser: TestBrowser;
  driver: ShellDriver;
  tab: TabRecord;
  messages: PageMessages;
  /** Loads a path of the fixture server in the tab and forgets the messages so far. */
  load(path: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function openScriptedPage(server: FixtureServer, path: string, host: string): Promise<ScriptedPage> {
  const browser = await launchTestBrowser();
  const driver = new ShellDriver(browser.app);
  const tab = (await browser.app.tabs.open(server.url(path, host)))!;
  await waitForLoad(tab);
  const messages = new PageMessages(tab.view!);
  return {
    browser, driver, tab, messages,
    async load(next) {
      await tab.view!.loadURL(server.url(next, host));
      await waitForLoad(tab);
      messages.clear();
    },
    dispose: () => browser.dispose(),
  };
}

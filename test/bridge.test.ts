import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  server = await startFixtureServer({ '/page': '<!doctype html><title>Web page</title><p>hello</p>' });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.dispose();
  await server?.close();
});

const shell = () => browser.app.mainWindow.shell!;

describe('the Shell bridge of own pages', () => {
  it('rejects names outside "hy:" at once, and ignores them for send and on', async () => {
    const result = await shell().executeScript<string[]>(`(async () => {
      const out = [];
      out.push(String(hy.send('nope:x', 1)));
      out.push(String(hy.on('nope:x', () => {})));
      for (const name of ['nope', 'HY:state', 42, '']) {
        try { await hy.call(name); out.push('resolved'); } catch (e) { out.push(e.message); }
      }
      return out;
    })()`);
    expect(result).toEqual(['undefined', 'undefined', 'bad channel', 'bad channel', 'bad channel', 'bad channel']);
  });

  it('answers calls, and a failed call carries the handler\'s sentence', async () => {
    browser.app.registry.replacing().onCall('hy:history', () => { throw new Error('History is not available right now.'); });
    const out = await shell().executeScript<[number, string]>(`(async () => {
      const state = await hy.call('hy:get-state');
      let message = '';
      try { await hy.call('hy:history', ''); } catch (e) { message = e.message; }
      return [state.tabs.length, message];
    })()`);
    expect(out).toEqual([browser.app.tabs.tabs.length, 'History is not available right now.']);
  });

  it('delivers messages to listeners without sender information', async () => {
    await shell().executeScript(`hy.on('hy:toast', (...args) => { window.__seen = args; })`);
    browser.app.mainWindow.sendToShell('hy:toast', 'Hello');
    await waitUntil(() => shell().executeScript('window.__seen'), 'the toast to arrive');
    expect(await shell().executeScript('window.__seen')).toEqual(['Hello']);
  });

  it('refuses an overlay layer\'s channel from the Shell UI page', async () => {
    const seen: string[] = [];
    browser.app.registry.replacing().onSend('hy:menu-pick', () => seen.push('menu-pick'));
    browser.app.registry.replacing().onSend('hy:new-tab', () => seen.push('new-tab'));
    await shell().executeScript(`hy.send('hy:menu-pick', 1); hy.send('hy:new-tab')`);
    await waitUntil(() => seen.includes('new-tab'), 'the accepted message');
    expect(seen).toEqual(['new-tab']);
  });
});

describe('web pages', () => {
  it('see neither the Shell bridge nor its binding, and post Page messages as text only', async () => {
    const tab = (await browser.app.tabs.open(server.url('/page', 'site.test')))!;
    await waitForLoad(tab);
    const posted: string[] = [];
    tab.view!.onPageMessage((text) => posted.push(text));
    const seen = await tab.view!.executeScript<Record<string, string>>(`(() => {
      ReactNativeWebView.postMessage({ a: 1 });
      ReactNativeWebView.postMessage('HY_TEST:ok');
      return { hy: typeof hy, binding: typeof __hyBridge, receive: typeof __hyReceive, rn: typeof ReactNativeWebView.postMessage };
    })()`);
    expect(seen).toEqual({ hy: 'undefined', binding: 'undefined', receive: 'undefined', rn: 'function' });
    await waitUntil(() => posted.length === 2, 'two page messages');
    expect(posted).toEqual(['[object Object]', 'HY_TEST:ok']);
  });
});

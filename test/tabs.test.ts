/*
 * Drives a launched test browser against a local fixture server to check how tabs share storage,
 * which tabs may sleep and what an upkeep pass does to idle ones. One server and one browser serve
 * the whole run, so the tests close the tabs they open and put back the settings they change. A
 * tab left behind would disturb a later check, such as the exact tab list compared in the last
 * test. The fixture pages set or read a cookie, hold form fields or play a tone. Results are read
 * from the tab records and from scripts run in the tabs' views.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, waitForLoad, waitUntil, type TestBrowser } from './harness/test-browser.js';

/** A second of quiet sine tone as a WAV file, so a page can play sound without the network. */
function toneWav(seconds = 30): Buffer {
  // With the default of 30 seconds this gives 8000 * 30 = 240,000 samples, and at two bytes a
  // sample 480,000 bytes of data.
  const rate = 8000;
  const samples = rate * seconds;
  const data = Buffer.alloc(samples * 2);
  // The peak of 3000 stays far inside the signed 16-bit range of 32,767, so writeInt16LE cannot
  // throw. Sample i starts at byte i * 2.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 3000), i * 2);
  const header = Buffer.alloc(44);
  // The RIFF size leaves out its own first 8 bytes: 44 header bytes minus 8 is 36, plus the data.
  header.write('RIFF', 0); header.writeUInt32LE(36 + data.length, 4); header.write('WAVE', 8);
  // A 16-byte format block, format 1 for uncompressed PCM, and one channel.
  header.write('fmt ', 12); header.writeUInt32LE(16, 16); header.writeUInt16LE(1, 20); header.writeUInt16LE(1, 22);
  // Bytes per second (8000 * 2), bytes per sample frame (2) and bits per sample (16) have to agree
  // with the data written above, or a player would misread it.
  header.writeUInt32LE(rate, 24); header.writeUInt32LE(rate * 2, 28); header.writeUInt16LE(2, 32); header.writeUInt16LE(16, 34);
  header.write('data', 36); header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

let server: FixtureServer;
let browser: TestBrowser;

beforeAll(async () => {
  // Built once and kept by the route below, which answers each request with the same buffer.
  const wav = toneWav();
  server = await startFixtureServer({
    '/set': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'visit=1; Path=/; Max-Age=3600' });
      res.end('<!doctype html><title>Set</title>');
    },
    '/read': '<!doctype html><title>Read</title>',
    '/form': '<!doctype html><title>Form</title><input id="q" value="start"><textarea id="t"></textarea>',
    '/sound': '<!doctype html><title>Sound</title><audio id="a" src="/tone.wav" loop autoplay></audio>',
    '/tone.wav': (_req, res) => { res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': wav.length }); res.end(wav); },
    '/plain': '<!doctype html><title>Plain</title><p>plain</p>',
  });
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls let this run even when beforeAll failed before one of the two was started.
  await browser?.dispose();
  await server?.close();
});

/**
 * Needs an awake tab: a sleeping one has no view to run the script in.
 */
const cookieOf = (tab: { view?: { executeScript<T>(s: string): Promise<T> } }) => tab.view!.executeScript<string>('document.cookie');

describe('storage partitions', () => {
  it('forgets private cookies once the last private tab closes, not before', async () => {
    const tabs = browser.app.tabs;
    const first = (await tabs.open(server.url('/set', 'private.test'), { private: true }))!;
    const second = (await tabs.open(server.url('/read', 'private.test'), { private: true }))!;
    await waitForLoad(first);
    await waitForLoad(second);
    // The reload is not awaited, so the next line polls until the second tab reports the cookie
    // that the first tab's page set.
    second.view!.reload();
    await waitUntil(async () => (await cookieOf(second)) === 'visit=1', 'the private cookie to be shared between private tabs');
    // The second private tab is still open, so the private storage has to survive this close; the
    // third tab proves it by reading the cookie without visiting the page that sets it.
    tabs.close(first.id);
    const third = (await tabs.open(server.url('/read', 'private.test'), { private: true }))!;
    await waitForLoad(third);
    expect(await cookieOf(third)).toBe('visit=1');
    // After these two closes no private tab is left, which is the moment the cookie has to go.
    tabs.close(second.id);
    tabs.close(third.id);
    // A private tab opened right away waits for the clearing of the last one's storage.
    const fourth = (await tabs.open(server.url('/read', 'private.test'), { private: true }))!;
    await waitForLoad(fourth);
    expect(await cookieOf(fourth)).toBe('');
    // A regular tab on the same host must not see the cookie either, so private storage did not
    // leak into the regular one.
    const regular = (await tabs.open(server.url('/read', 'private.test')))!;
    await waitForLoad(regular);
    expect(await cookieOf(regular)).toBe('');
    tabs.close(fourth.id);
    tabs.close(regular.id);
  }, 120_000);

  it('gives a fresh-visitor tab no cookies of the regular tabs', async () => {
    const tabs = browser.app.tabs;
    const regular = (await tabs.open(server.url('/set', 'fresh.test')))!;
    await waitForLoad(regular);
    const fresh = (await tabs.open(server.url('/read', 'fresh.test'), { fresh: true }))!;
    expect(fresh.title).toBe('New visitor');
    await waitForLoad(fresh);
    expect(fresh.view!.partition).toMatch(/^hy-fresh-\d+$/);
    expect(await cookieOf(fresh)).toBe('');
    // Shows that the regular tab did hold the cookie, so the empty result above comes from
    // separate storage and not from a cookie that was never set.
    regular.view!.reload();
    await waitUntil(async () => (await cookieOf(regular)) === 'visit=1', 'the regular cookie');
    tabs.close(regular.id);
    tabs.close(fresh.id);
  }, 120_000);
});

describe('sleeping tabs', () => {
  it('keeps tabs with typing, sound or privacy awake and sleeps a plain one', async () => {
    const tabs = browser.app.tabs;
    // Opened in the background, because the test asks for sleep tab by tab and none of the four
    // should be the one in use.
    const form = (await tabs.open(server.url('/form', 'sleep.test'), { focus: false }))!;
    const sound = (await tabs.open(server.url('/sound', 'sleep.test'), { focus: false }))!;
    const priv = (await tabs.open(server.url('/plain', 'sleep.test'), { private: true, focus: false }))!;
    const plain = (await tabs.open(server.url('/plain', 'sleep.test'), { focus: false }))!;
    for (const tab of [form, sound, priv, plain]) await waitForLoad(tab);
    await form.view!.executeScript(`document.getElementById('q').value = 'typed'`);
    // Autoplay needs a moment to start; asking for sleep earlier would find a silent tab.
    await waitUntil(() => sound.view!.isAudible(), 'the tone to play', 10_000);
    expect(await tabs.sleep(form)).toBe(false);
    expect(await tabs.sleep(sound)).toBe(false);
    expect(await tabs.sleep(priv)).toBe(false);
    // Kept in a variable because sleeping clears the tab's own reference, and the closed view
    // still has to be examined.
    const oldView = plain.view;
    expect(await tabs.sleep(plain)).toBe(true);
    expect(plain.pending).toBe(true);
    // Asleep, the tab is a record only: no page view stays behind it.
    expect(plain.view).toBeUndefined();
    expect(oldView!.isClosed).toBe(true);
    expect(browser.app.mainWindow.window!.views()).not.toContain(oldView);

    // Waking loads its URL again.
    tabs.select(plain.id);
    await waitForLoad(plain);
    expect(plain.view!.url()).toBe(server.url('/plain', 'sleep.test'));
    for (const tab of [form, sound, priv, plain]) tabs.close(tab.id);
  }, 120_000);
});

describe('tab upkeep', () => {
  it('puts the 3 least recently used of 15 idle tabs to sleep', async () => {
    const { tabs } = browser.app;
    const active = (await tabs.open(server.url('/plain', 'upkeep.test')))!;
    const idle = [];
    // The query gives each tab a URL of its own; the server still answers with the same plain
    // page.
    for (let i = 0; i < 15; i++) idle.push((await tabs.open(server.url(`/plain?i=${i}`, 'upkeep.test'), { focus: false }))!);
    for (const tab of [active, ...idle]) await waitForLoad(tab);
    const now = Date.now();
    // Used within the last hour, the oldest first.
    idle.forEach((tab, i) => { tab.lastUsed = now - (30 - i) * 60_000; });
    // Tab 0 was last used 30 minutes ago and tab 14 16 minutes ago, so the three expected to sleep
    // are those at 30, 29 and 28 minutes.
    await tabs.upkeep();
    expect(idle.filter((t) => t.pending)).toEqual(idle.slice(0, 3));
    expect(active.pending).toBe(false);
    for (const tab of [active, ...idle]) tabs.close(tab.id);
  }, 120_000);

  it('with "day", closes an unpinned tab unused for two days and lists it under closed; a pinned one stays', async () => {
    const { app } = browser;
    // Sleeping is switched off so that closing is the one thing upkeep can do to these tabs.
    app.updateSettings({ closeUnused: 'day', sleepTabs: false });
    try {
      const active = (await app.tabs.open(server.url('/plain', 'old.test')))!;
      const old = (await app.tabs.open(server.url('/read', 'old.test'), { focus: false }))!;
      const pinned = (await app.tabs.open(server.url('/form', 'old.test'), { focus: false, pinned: true }))!;
      for (const tab of [active, old, pinned]) await waitForLoad(tab);
      old.lastUsed = pinned.lastUsed = Date.now() - 2 * 24 * 60 * 60 * 1000;
      await app.tabs.upkeep();
      // The pinned tab was opened last yet is expected first in the list.
      expect(app.tabs.tabs).toEqual([pinned, active]);
      // Index 0 means the tab just closed has to lead the closed list, whatever else it holds.
      expect(app.tabs.closed[0]!.url).toBe(server.url('/read', 'old.test'));
      for (const tab of [active, pinned]) app.tabs.close(tab.id);
    } finally {
      // The browser is shared, so the settings are put back even when an expectation fails.
      app.updateSettings({ closeUnused: 'never', sleepTabs: true });
    }
  }, 120_000);
});

/*
 * Runs the unsafe-site check inside an in-memory app, with a two-domain list written to a
 * temporary folder before each test. A tab is sent to the warning page, the page's message is
 * simulated on its view, and the tests then read the view's loaded URLs, the tab's warning and
 * whether a URL still warns. Events reach the app asynchronously, so a test settles after an
 * action before it looks. The clock stands still unless a test moves it, which makes the grace
 * exact to the millisecond.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { SAFE_SITES_FILE } from './unsafe-site-list.js';
import { UnsafeSiteTable } from './unsafe-site-table.js';
import { CONTINUE_GRACE_MS, UNSAFE_PROCEED_MESSAGE, warningPageUrl } from './warning-page.js';

let memory: MemoryApp;
let folder: string;

beforeEach(async () => {
  // Only the clock is ours: the grace after a warning arrives is passed by moving it on.
  vi.useFakeTimers({ toFake: ['Date'] });
  memory = await startMemoryApp();
  folder = mkdtempSync(join(tmpdir(), 'hy-unsafe-'));
  // Written just now, so no download is scheduled.
  writeFileSync(join(folder, SAFE_SITES_FILE), UnsafeSiteTable.fromSourceList('evil.test\nbad.example\n').toBytes());
  memory.app.unsafeSites.load({ folder, url: 'http://127.0.0.1:9/unused' });
});

// The folder goes last, after the list that was loaded from it has been disposed.
afterEach(() => {
  vi.useRealTimers();
  memory.app.unsafeSites.dispose();
  memory.dispose();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Works because only Date is faked: a faked setImmediate would never fire here, and each await on
 * it would hang.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Moves on by exactly the grace. That is enough, since proceed refuses only while the elapsed time
 * is less than it.
 */
const passGrace = () => vi.setSystemTime(Date.now() + CONTINUE_GRACE_MS);

/** A tab showing the warning page for a blocked URL, long enough for a press to count. */
async function warnedTab(url: string, { graceOver = true } = {}) {
  const tab = await memory.openTab('https://news.test/');
  await settle();
  memory.app.unsafeSites.showWarning(tab, url);
  // Lets the warning page's arrival be heard. Until arrivedAt is set, proceed refuses however much
  // time has passed.
  await settle();
  if (graceOver) passGrace();
  return tab;
}

describe('checking a main-frame load', () => {
  // A listed name covers its subdomains: a.b.evil.test is looked up whole, then as b.evil.test,
  // then as evil.test, which hits. For evil.test.example the suffixes are itself and test.example,
  // neither of them listed.
  it.each([
    ['https://evil.test/', true],
    ['https://www.evil.test/login', true],
    ['https://a.b.evil.test/', true],
    ['https://evil.test.example/', false],
    ['https://news.test/', false],
    ['not a url', false],
  ])('%s warns: %s', (url, warns) => {
    expect(memory.app.unsafeSites.shouldWarn(url)).toBe(warns);
  });

  // The setting is read at each check, so switching it needs no reload of the list.
  it('checks nothing with safe browsing off, and again once it is back on', () => {
    memory.app.updateSettings({ safeBrowsing: false });
    expect(memory.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(false);
    memory.app.updateSettings({ safeBrowsing: true });
    expect(memory.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(true);
  });
});

describe('the warning and "Continue anyway"', () => {
  it('loads the warning page into the tab and remembers the URL it is for', async () => {
    const tab = await warnedTab('https://www.evil.test/login');
    expect(memory.viewOf(tab).loadedUrls.at(-1)).toBe(warningPageUrl('https://www.evil.test/login'));
    expect(memory.app.unsafeSites.warningFor(tab)).toBe('https://www.evil.test/login');
  });

  it('lets that exact host through for the rest of the run, in every tab, while others still warn', async () => {
    const tab = await warnedTab('https://www.evil.test/login');
    memory.viewOf(tab).simulatePageMessage(`${UNSAFE_PROCEED_MESSAGE}https://www.evil.test/login`);
    await settle();
    expect(memory.viewOf(tab).loadedUrls.at(-1)).toBe('https://www.evil.test/login');
    expect(tab.url).toBe('https://www.evil.test/login');
    const unsafe = memory.app.unsafeSites;
    expect(unsafe.shouldWarn('https://www.evil.test/other')).toBe(false);
    expect(unsafe.shouldWarn('http://WWW.evil.test/')).toBe(false);
    expect(unsafe.shouldWarn('https://evil.test/')).toBe(true);
    expect(unsafe.shouldWarn('https://a.www.evil.test/')).toBe(true);
    expect(unsafe.shouldWarn('https://bad.example/')).toBe(true);
    // Continuing also removes the tab's warning, so a repeated message finds nothing to act on.
    expect(unsafe.warningFor(tab)).toBeUndefined();
  });

  it('warns again after a restart', async () => {
    const tab = await warnedTab('https://evil.test/');
    // Called directly with the bare URL, as proceed takes the message with or without its prefix.
    memory.app.unsafeSites.proceed(tab, 'https://evil.test/');
    expect(memory.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(false);
    // The cleanup after each test disposes this same object again, so dispose has to bear a second
    // call.
    memory.app.unsafeSites.dispose();
    const again = await startMemoryApp();
    // The shared cleanup does not know this second app, so it is released here even when the
    // expectation fails.
    try {
      again.app.unsafeSites.load({ folder, url: 'http://127.0.0.1:9/unused' });
      expect(again.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(true);
    } finally {
      again.app.unsafeSites.dispose();
      again.dispose();
    }
  });

  // Each case arranges its tab inside a function because the table is built before beforeEach has
  // run, when there is no app yet. Where a warning is shown its grace is already over, so the
  // refusal comes from the named reason and not from the clock.
  it.each([
    ['the URL is not a web address', async () => ({ tab: await warnedTab('https://evil.test/'), message: 'javascript:alert(1)' })],
    ['the URL is another than the warning is for', async () => ({ tab: await warnedTab('https://evil.test/'), message: 'https://bad.example/' })],
    ['the tab shows no warning page', async () => ({ tab: await memory.openTab('https://news.test/'), message: 'https://evil.test/' })],
    ['the tab has gone on to another document', async () => {
      // The warning has arrived by now, so the next main-frame document ends it.
      const tab = await warnedTab('https://evil.test/');
      memory.viewOf(tab).simulateNavigate('https://news.test/again');
      return { tab, message: 'https://evil.test/' };
    }],
    ['another tab shows the warning', async () => {
      // Warnings are kept by tab id, so this one gives the second tab no right to continue.
      await warnedTab('https://evil.test/');
      return { tab: await memory.openTab('https://news.test/'), message: 'https://evil.test/' };
    }],
  ])('changes nothing when %s', async (_case, arrange) => {
    const { tab, message } = await arrange();
    await settle();
    // Counted after arranging, which loads pages of its own.
    const loads = memory.viewOf(tab).loadedUrls.length;
    memory.viewOf(tab).simulatePageMessage(UNSAFE_PROCEED_MESSAGE + message);
    await settle();
    expect(memory.viewOf(tab).loadedUrls.length).toBe(loads);
    // Both hosts are checked, as a wrongly accepted message could have let through either the
    // warned one or the one it named.
    expect(memory.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(true);
    expect(memory.app.unsafeSites.shouldWarn('https://bad.example/')).toBe(true);
  });

  it('keeps the warning when the engine reports the cancelled load after the warning was asked for', async () => {
    const tab = await memory.openTab('https://news.test/');
    await settle();
    // There is no settle before the next step: the other document must be reported while arrivedAt
    // is still undefined. After the arrival the same report would delete the warning.
    memory.app.unsafeSites.showWarning(tab, 'https://evil.test/');
    // The cancelled load's own document, reported before the warning page arrives.
    memory.viewOf(tab).simulateNavigate('https://evil.test/');
    await settle();
    expect(memory.app.unsafeSites.warningFor(tab)).toBe('https://evil.test/');
    passGrace();
    memory.viewOf(tab).simulatePageMessage(`${UNSAFE_PROCEED_MESSAGE}https://evil.test/`);
    await settle();
    expect(memory.viewOf(tab).loadedUrls.at(-1)).toBe('https://evil.test/');
  });

  it('counts no "Continue anyway" within the grace after the warning was asked for, and counts one after it', async () => {
    const tab = await warnedTab('https://evil.test/', { graceOver: false });
    const loads = memory.viewOf(tab).loadedUrls.length;
    // With the warning asked for at 0, this press comes at 999 and is refused; one millisecond
    // later, at 1000, it counts. The refusal leaves the warning in place, so the second message
    // can still succeed.
    vi.setSystemTime(Date.now() + CONTINUE_GRACE_MS - 1);
    memory.viewOf(tab).simulatePageMessage(`${UNSAFE_PROCEED_MESSAGE}https://evil.test/`);
    await settle();
    expect(memory.viewOf(tab).loadedUrls).toHaveLength(loads);
    expect(memory.app.unsafeSites.shouldWarn('https://evil.test/')).toBe(true);
    vi.setSystemTime(Date.now() + 1);
    memory.viewOf(tab).simulatePageMessage(`${UNSAFE_PROCEED_MESSAGE}https://evil.test/`);
    await settle();
    expect(memory.viewOf(tab).loadedUrls.at(-1)).toBe('https://evil.test/');
  });

  it('counts a "Continue anyway" the page let through even when the warning\'s arrival was heard late', async () => {
    const tab = await memory.openTab('https://news.test/');
    await settle();
    memory.app.unsafeSites.showWarning(tab, 'https://evil.test/');
    // The page counts its grace from its first paint; this process hears of the page later.
    vi.setSystemTime(Date.now() + CONTINUE_GRACE_MS / 2);
    await settle();
    expect(memory.app.unsafeSites.warningFor(tab)).toBe('https://evil.test/');
    // The press comes at 1000 from the asking but only 500 from the late report. Measured from the
    // arrival it would be refused.
    vi.setSystemTime(Date.now() + CONTINUE_GRACE_MS / 2);
    memory.viewOf(tab).simulatePageMessage(`${UNSAFE_PROCEED_MESSAGE}https://evil.test/`);
    await settle();
    expect(memory.viewOf(tab).loadedUrls.at(-1)).toBe('https://evil.test/');
  });

  // Closing must drop the entry by itself, since a closed tab has no later navigation to end its
  // warning.
  it('forgets the warning when the tab closes', async () => {
    const tab = await warnedTab('https://evil.test/');
    expect(memory.app.unsafeSites.warningFor(tab)).toBe('https://evil.test/');
    memory.app.tabs.close(tab.id);
    expect(memory.app.unsafeSites.warningFor(tab)).toBeUndefined();
  });
});

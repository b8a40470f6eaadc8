/*
 * Pins down what a bug report contains and what saving one leaves behind. The Markdown and the
 * console log are compared as exact text, built from one minimal input that each case overrides.
 * The saving tests work in a temporary folder with a scripted folder dialog, and record what
 * reaches the clipboard and which folder is opened. Together they cover a cancelled save, a full
 * save, a missing screenshot, the archive's headers and a folder that cannot be made.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleEntry } from '../../common/console-entry.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import { REDACTED } from './credential-removal.js';
import { bugReportMarkdown, consoleText, saveBugReport, type BugReportDeps, type BugReportInput } from './bug-report.js';
import { SavedFiles } from './saved-files.js';

/**
 * The expected time line, folder name and console stamps are written out for this moment, so
 * changing it, or the time zone in the bare input, means changing them as well.
 */
const AT = new Date(Date.UTC(2026, 0, 2, 10, 0, 0));
/**
 * This constant hides the global URL class throughout the module. Its port matters: the page line
 * keeps it, while the report title and the folder name are expected to carry the host alone.
 */
const URL = 'http://shop.example:8080/cart';

/**
 * The defaults describe a successful fetch. The given fields are spread last and win, so a case
 * names only what makes its request special.
 */
function request(fields: Partial<NetworkEntry> & Pick<NetworkEntry, 'id' | 'url'>): NetworkEntry {
  return { method: 'GET', status: 200, type: 'Fetch', mime: 'text/html', started: AT.getTime(), ms: 5, size: 10, reqHeaders: {}, resHeaders: {}, initiator: 'other', ...fields };
}
/**
 * The text has a second line on purpose: the report keeps only the first, while the console log
 * keeps both on one line. The index goes into the text, the source and the time, so each entry can
 * be told apart.
 */
const errorAt = (i: number): ConsoleEntry => ({ level: 'error', text: `boom ${i}\n    at f (app.js:1)`, src: `${URL}:${i}`, at: AT.getTime() + i });

/** The page's own load, which a log kept from before the page loaded holds. */
const PAGE_LOAD = request({ id: 'doc', url: URL, type: 'Document' });
/**
 * The smallest input, which yields only the head and the footer. It includes the page's own load
 * because a log without it can add a "Network log" line to the head; a case that replaces the
 * requests has to include the load again to avoid that line.
 */
const bare: BugReportInput = {
  url: URL, pageTitle: 'Cart', at: AT, timeZone: 'UTC', version: '0.1.0', chromium: '156.0.1', window: { width: 1280, height: 800 },
  steps: [], console: [], net: [PAGE_LOAD], vitals: null,
};
/**
 * Starts with the blank line after the title. Cases about another page write their own page line
 * and take the rest with slice(2), which skips the blank line and this page line.
 */
const HEAD = [
  '',
  `- **Page:** ${URL}`,
  '- **When:** January 2, 2026 at 10:00:00 AM Coordinated Universal Time',
  '- **Browser:** Halcyra 0.1.0 (Chromium 156.0.1) on Windows',
];
const FOOTER = ['', '_Captured with Halcyra by Corvane._'];

describe('bugReportMarkdown', () => {
  // Each row gives a name, the fields that differ from the bare input, and the whole expected
  // report. In the failed requests row three of six count: the 404, the one with an error text,
  // and the one with status 0 and an empty error, shown as "failed". The 200s and the 302 do not.
  it.each<[string, Partial<BugReportInput>, string[]]>([
    ['only the head without content: the title names the host', {}, ['## Problem on shop.example', ...HEAD, '- **Window:** 1280 x 800', ...FOOTER]],
    ['a page without a host and no title', { url: 'about:blank' }, ['## Bug report', '', '- **Page:** about:blank', ...HEAD.slice(2), '- **Window:** 1280 x 800', ...FOOTER]],
    [
      'a typed title, a note and an emulated device',
      { title: ' Checkout does nothing ', note: 'I pressed Buy.\nNothing.', deviceName: 'Pixel 9' },
      ['## Checkout does nothing', ...HEAD, '- **Window:** 1280 x 800, as Pixel 9', '', '### What happened', 'I pressed Buy.\nNothing.', ...FOOTER],
    ],
    [
      'the steps as numbered sentences',
      { steps: [{ kind: 'goto', url: URL }, { kind: 'click', selector: '#buy', role: 'button', name: 'Buy' }] },
      ['## Problem on shop.example', ...HEAD, '- **Window:** 1280 x 800', '', '### Steps to reproduce', `1. Open ${URL}`, '2. Click "Buy"', ...FOOTER],
    ],
    [
      'the vitals line',
      { vitals: { lcp: 2600, cls: 0.125, inp: 90, ttfb: 400, fcp: 1000 } },
      ['## Problem on shop.example', ...HEAD, '- **Window:** 1280 x 800', '', '### Page speed', 'LCP 2600 ms, CLS 0.125, INP 90 ms, TTFB 400 ms', ...FOOTER],
    ],
    [
      'failed requests: an error, a bad status, and nothing else',
      {
        net: [
          PAGE_LOAD,
          request({ id: '1', url: `${URL}/ok` }),
          request({ id: '2', url: `${URL}/gone`, status: 404 }),
          request({ id: '3', url: `${URL}/down`, status: 0, error: 'net::ERR_CONNECTION_REFUSED', method: 'POST' }),
          request({ id: '4', url: `${URL}/moved`, status: 302 }),
          request({ id: '5', url: `${URL}/odd`, status: 0, error: '' }),
        ],
      },
      [
        '## Problem on shop.example', ...HEAD, '- **Window:** 1280 x 800', '', '### Failed requests (3)',
        `- GET ${URL}/gone: 404`, `- POST ${URL}/down: net::ERR_CONNECTION_REFUSED`, `- GET ${URL}/odd: failed`, ...FOOTER,
      ],
    ],
    [
      'a log that began after the page had loaded says so',
      { net: [request({ id: '1', url: `${URL}/api` })], steps: [{ kind: 'goto', url: URL }, { kind: 'click', selector: '#buy', role: 'button', name: 'Buy' }] },
      [
        '## Problem on shop.example', ...HEAD, '- **Window:** 1280 x 800',
        `- **Network log:** begins after ${URL} had loaded, so network.har lacks the page itself; repro.spec.ts takes what the archive lacks from the live site. `
          + 'Reload the page while the developer panel is open to log it.',
        '', '### Steps to reproduce', `1. Open ${URL}`, '2. Click "Buy"', ...FOOTER,
      ],
    ],
    [
      'the flow\'s start is the page whose load counts, not the page reported on',
      { url: `${URL}/paid`, steps: [{ kind: 'goto', url: URL }, { kind: 'goto', url: `${URL}/paid` }] },
      ['## Problem on shop.example', '', `- **Page:** ${URL}/paid`, ...HEAD.slice(2), '- **Window:** 1280 x 800', '', '### Steps to reproduce', `1. Open ${URL}`, `2. Open ${URL}/paid`, ...FOOTER],
    ],
  ])('%s', (_case, fields, lines) => {
    // An expected element may itself hold a line break, as the two-line note does, so the elements
    // are split again to match the report line by line.
    expect(bugReportMarkdown({ ...bare, ...fields }).split('\n')).toEqual(lines.flatMap((line) => line.split('\n')));
  });

  it('20 errors: the last 15 under a heading that says 20; warnings are not errors', () => {
    // The warning comes first and must not count, or the heading would say 21.
    const consoleList: ConsoleEntry[] = [{ level: 'warn', text: 'slow', src: ':0', at: 0 }, ...Array.from({ length: 20 }, (_, i) => errorAt(i))];
    const md = bugReportMarkdown({ ...bare, console: consoleList });
    // Cuts out the text between the opening and the closing fence. A heading with another count
    // leaves nothing to split, so the test then fails here.
    const block = md.split('### Console errors (20)\n```\n')[1]!.split('\n```')[0]!.split('\n');
    // Of errors 0 to 19 the last 15 are 5 to 19, hence the offset of 5. The stack line of each
    // error is absent.
    expect(block).toEqual(Array.from({ length: 15 }, (_, i) => `[error] boom ${i + 5}  (${URL}:${i + 5})`));
    expect(md).not.toContain('slow');
  });

  it('20 failed requests: the last 15 under a heading that says 20', () => {
    const net = Array.from({ length: 20 }, (_, i) => request({ id: String(i), url: `${URL}/${i}`, status: 500 }));
    const md = bugReportMarkdown({ ...bare, net });
    // Request 5 directly below the heading shows that the list starts there, oldest first, while
    // the heading still counts all 20.
    expect(md).toContain('### Failed requests (20)\n- GET http://shop.example:8080/cart/5: 500\n');
    expect(md).not.toContain('/cart/4:');
  });
});

describe('consoleText', () => {
  it('one line per entry, warnings included', () => {
    // The line break in the error becomes one space in front of the four that indent the stack
    // line, which makes the five spaces after "boom 1". One entry thus stays one line.
    expect(consoleText([{ level: 'warn', text: 'slow', src: ':0', at: AT.getTime() }, errorAt(1)])).toBe(
      `2026-01-02T10:00:00.000Z [warn] slow :0\n2026-01-02T10:00:00.001Z [error] boom 1     at f (app.js:1) ${URL}:1\n`,
    );
  });
});

describe('saveBugReport', () => {
  let root: string;
  let clipboard: string[];
  let opened: string[];
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'hy-report-'));
    clipboard = [];
    opened = [];
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The chosen value is the folder dialog's answer: undefined stands for a cancelled dialog. The
  // screenshot function is passed in so that a case can make it return nothing or fail.
  function deps(chosen: string | undefined, screenshot: BugReportDeps['screenshot']): BugReportDeps {
    const dialogs = { showSaveDialog: async () => undefined, showFolderDialog: async () => chosen };
    return {
      files: new SavedFiles({ downloadsFolder: () => root, fileDialogs: () => dialogs, ask: () => Promise.reject(new Error('unused')) }),
      writeClipboard: async (text) => { clipboard.push(text); },
      openFolder: async (path) => { opened.push(path); },
      screenshot,
    };
  }
  // The test only compares these bytes with the saved file, so they need not form a whole picture.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
  const twoSteps: RecordedStep[] = [{ kind: 'goto', url: URL }, { kind: 'click', selector: '#buy', role: 'button', name: 'Buy' }];
  const folderName = 'Bug report shop.example 2026-01-02-10-00-00';

  it('cancelled: copies the Markdown and writes nothing', async () => {
    // Cancelling is not an error: the Markdown is still returned and copied, but nothing is
    // written and no folder is opened.
    const result = await saveBugReport(bare, deps(undefined, async () => png));
    expect(result).toEqual({ md: bugReportMarkdown(bare), message: 'Report copied (not saved)' });
    expect(clipboard).toEqual([result.md]);
    expect(readdirSync(root)).toEqual([]);
    expect(opened).toEqual([]);
  });

  // The repeat test appears with two steps but not with one or none. A capture that returns null
  // or rejects costs only the picture; the other files are still expected. The file lists are in
  // sorted order because the folder listing is sorted before the comparison.
  it.each<[string, readonly RecordedStep[], BugReportDeps['screenshot'], string[]]>([
    ['one step and a picture: no repeat test', twoSteps.slice(0, 1), async () => png, ['console.txt', 'network.har', 'report.md', 'screenshot.png']],
    ['several steps: the repeat test', twoSteps, async () => png, ['console.txt', 'network.har', 'report.md', 'repro.spec.ts', 'screenshot.png']],
    ['a capture that gives nothing', twoSteps, async () => null, ['console.txt', 'network.har', 'report.md', 'repro.spec.ts']],
    ['a capture that fails', [], () => Promise.reject(new Error('gone')), ['console.txt', 'network.har', 'report.md']],
  ])('saved, %s', async (_case, steps, screenshot, files) => {
    const input: BugReportInput = { ...bare, steps, console: [errorAt(1)], net: [request({ id: '1', url: URL })] };
    const result = await saveBugReport(input, deps(root, screenshot));
    const folder = join(root, folderName);
    expect(result).toEqual({ md: bugReportMarkdown(input), message: 'Report saved and copied' });
    expect(readdirSync(root)).toEqual([folderName]);
    expect(readdirSync(folder).sort()).toEqual(files);
    // The file, the returned text and the clipboard must all hold the same Markdown.
    expect(readFileSync(join(folder, 'report.md'), 'utf8')).toBe(result.md);
    expect(readFileSync(join(folder, 'console.txt'), 'utf8')).toBe(consoleText(input.console));
    expect(JSON.parse(readFileSync(join(folder, 'network.har'), 'utf8')).log.entries).toHaveLength(1);
    if (files.includes('screenshot.png')) expect(readFileSync(join(folder, 'screenshot.png')).equals(png)).toBe(true);
    if (files.includes('repro.spec.ts')) expect(readFileSync(join(folder, 'repro.spec.ts'), 'utf8')).toContain('test("reproduce the problem", async ({ page }) => {');
    expect(clipboard).toEqual([result.md]);
    expect(opened).toEqual([folder]);
  });

  // The setting tells Playwright what to do with a request the archive does not hold: "abort"
  // refuses it, so the test needs no network, and "fallback" lets it go on to the live site. With
  // an empty log even the page itself has to come from there.
  it.each<[string, NetworkEntry[], string]>([
    ['that holds the page\'s load replays offline: what the archive lacks is refused', [PAGE_LOAD], 'abort'],
    ['that began after the page had loaded takes what the archive lacks from the live site', [], 'fallback'],
  ])('the repeat test of a log %s', async (_case, net, notFound) => {
    await saveBugReport({ ...bare, steps: twoSteps, net }, deps(root, async () => null));
    expect(readFileSync(join(root, folderName, 'repro.spec.ts'), 'utf8')).toContain(`{ notFound: '${notFound}' }`);
  });

  // The header names mix upper and lower case, so the match must not depend on it. A redacted
  // header keeps its name and loses only its value.
  it('keeps the user\'s cookies and authorization out of the archive it passes on, and the rest of each exchange in', async () => {
    const net = [request({
      id: '1', url: URL, method: 'POST', postData: 'q=1',
      reqHeaders: { Cookie: 'sid=secret', authorization: 'Bearer abc', Accept: 'text/html' },
      resHeaders: { 'Set-Cookie': 'sid=new', 'content-type': 'text/html' },
    })];
    await saveBugReport({ ...bare, net }, deps(root, async () => null));
    const [entry] = JSON.parse(readFileSync(join(root, folderName, 'network.har'), 'utf8')).log.entries;
    // The archive stores headers as a list of name and value pairs; turning them into an object
    // makes the comparison independent of their order.
    const headers = (list: Array<{ name: string; value: string }>) => Object.fromEntries(list.map((h) => [h.name, h.value]));
    expect(headers(entry.request.headers)).toEqual({ Cookie: REDACTED, authorization: REDACTED, Accept: 'text/html' });
    expect(headers(entry.response.headers)).toEqual({ 'Set-Cookie': REDACTED, 'content-type': 'text/html' });
    expect(entry.request.postData.text).toBe('q=1');
  });

  it('a folder that cannot be made fails with one sentence and copies nothing', async () => {
    // A plain file stands where the chosen folder should be, so making the report's folder inside
    // it fails.
    const blocked = join(root, 'file');
    await import('node:fs/promises').then((fs) => fs.writeFile(blocked, 'x'));
    // The pattern is anchored at both ends, so the message must be this sentence alone, without
    // the file system's own error text.
    await expect(saveBugReport(bare, deps(blocked, async () => null))).rejects.toThrow(/^The bug report could not be saved\.$/);
    // Copying must therefore not happen before the save has succeeded, unlike after a cancelled
    // dialog, where the report is copied.
    expect(clipboard).toEqual([]);
  });
});

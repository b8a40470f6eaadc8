/** One click gathers a bug report: the Markdown summary, then a folder with the evidence. */
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConsoleEntry } from '../../common/console-entry.js';
import type { BugReportResult, Vitals } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import { numberedPlainSteps } from '../../common/plain-steps.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import { isWebAddress } from '../../common/web-address.js';
import { REDACTED, logWithoutCredentials, nothingRemoved, removalLines, textWithoutCredentials, type CleanedLog } from './credential-removal.js';
import { harText, type ResponseBodies } from './har-writer.js';
import { logsDocumentLoad } from './network-log.js';
import { cleanFileName, fileStamp, pageHost } from './saved-file-name.js';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE, writeFileWhole, type SavedFiles } from './saved-files.js';
import { playwrightTest } from './test-export.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';

export interface BugReportInput {
  /** As the user typed them; empty or absent when not given. */
  title?: string;
  note?: string;
  url: string;
  pageTitle: string;
  /** When the report is made. */
  at: Date;
  /** The time zone "When" is written in; the system's own when absent. */
  timeZone?: string;
  version: string;
  chromium: string;
  /** The tab content area. */
  window: { width: number; height: number };
  /** The emulated device's name, when one is. */
  deviceName?: string;
  steps: readonly RecordedStep[];
  console: readonly ConsoleEntry[];
  net: readonly NetworkEntry[];
  vitals: Vitals | null;
  /** Response bodies the session could still read, by log key: the archive carries them for replay. */
  bodies?: ResponseBodies;
}

export interface BugReportDeps {
  files: SavedFiles;
  writeClipboard(text: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): Promise<void>;
  /** The visible page as PNG, or null when the capture fails. */
  screenshot(): Promise<Buffer | null>;
}

export const REPORT_FOLDER_TITLE = 'Save the bug report in a folder';
export const REPORT_SAVED = 'Report saved and copied';
export const REPORT_COPIED = 'Report copied (not saved)';
export const REPORT_NOT_SAVED = 'The bug report could not be saved.';
export const REPRO_TEST_TITLE = 'reproduce the problem';
/** The files of a report folder. */
export const REPORT_FILES = {
  markdown: 'report.md',
  har: 'network.har',
  console: 'console.txt',
  repro: 'repro.spec.ts',
  screenshot: 'screenshot.png',
} as const;
/** How many of the errors and failed requests the summary lists (the newest). */
const LISTED = 15;
const FENCE = '```';

const isFailed = (entry: NetworkEntry): boolean => entry.error !== undefined || entry.status >= 400;
/** A request that failed without any answer: replaying it must fail it again. */
const failedUnanswered = (entry: NetworkEntry): boolean => entry.error !== undefined && entry.status === 0;
const firstLine = (text: string): string => text.split(/\r?\n/, 1)[0] ?? '';

function reportTitle(input: BugReportInput): string {
  const typed = input.title?.trim() ?? '';
  if (typed) return typed;
  const host = pageHost(input.url);
  return host ? `Problem on ${host}` : 'Bug report';
}

function reportTime(at: Date, timeZone: string | undefined): string {
  return at.toLocaleString('en-US', { dateStyle: 'long', timeStyle: 'full', ...(timeZone ? { timeZone } : {}) });
}

function failedRequestLine(entry: NetworkEntry): string {
  const outcome = entry.status > 0 ? String(entry.status) : entry.error || 'failed';
  return `- ${entry.method} ${entry.url}: ${outcome}`;
}

export const REMOVED_HEADING = '### Removed from the report';

/**
 * The report as it may leave the program: its network log, answers, console lines and
 * addresses without the user's credentials, and what was removed.
 */
function withoutCredentials(input: BugReportInput): { input: BugReportInput; log: CleanedLog } {
  const log = logWithoutCredentials(input.net, input.bodies, nothingRemoved());
  const clean = (text: string) => textWithoutCredentials(text, log.removed);
  const cleaned: BugReportInput = {
    ...input,
    url: clean(input.url),
    net: log.entries,
    bodies: log.bodies,
    console: input.console.map((entry) => ({ ...entry, text: clean(entry.text), src: clean(entry.src) })),
    steps: input.steps.map((step) => (step.kind === 'goto' ? { ...step, url: clean(step.url) } : step)),
  };
  return { input: cleaned, log };
}

/** Where the reported flow starts: the page its steps open first, else the reported page. */
function startPage(input: BugReportInput): string {
  const first = input.steps[0];
  return first?.kind === 'goto' ? first.url : input.url;
}

/** Whether the network log holds the load of the page the flow starts on (a web page has one), which a replay needs. */
function logsStartPage(input: BugReportInput): boolean {
  const page = startPage(input);
  return !isWebAddress(page) || logsDocumentLoad(input.net, page);
}

/** The summary's word on a log that began after the page had loaded, and what that means for the files. */
export function missingLoadNote(input: BugReportInput): string {
  const repro = input.steps.length > 1 ? `; ${REPORT_FILES.repro} takes what the archive lacks from the live site` : '';
  return `- **Network log:** begins after ${startPage(input)} had loaded, so ${REPORT_FILES.har} lacks the page itself${repro}. `
    + 'Reload the page while the developer panel is open to log it.';
}

/** The Markdown summary of a report, made from its credential-free form. */
export function bugReportMarkdown(original: BugReportInput): string {
  const { input, log } = withoutCredentials(original);
  return reportMarkdown(input, removalLines(log.removed));
}

function reportMarkdown(input: BugReportInput, removal: readonly string[]): string {
  const window = `${input.window.width} x ${input.window.height}${input.deviceName ? `, as ${input.deviceName}` : ''}`;
  const lines = [
    `## ${reportTitle(input)}`,
    '',
    `- **Page:** ${input.url}`,
    `- **When:** ${reportTime(input.at, input.timeZone)}`,
    `- **Browser:** Halcyra ${input.version} (Chromium ${input.chromium}) on Windows`,
    `- **Window:** ${window}`,
  ];
  if (!logsStartPage(input)) lines.push(missingLoadNote(input));
  const note = input.note?.trim() ?? '';
  if (note) lines.push('', '### What happened', note);
  if (input.steps.length > 0) lines.push('', '### Steps to reproduce', ...numberedPlainSteps(input.steps));
  const errors = input.console.filter((entry) => entry.level === 'error');
  if (errors.length > 0)
    lines.push(
      '',
      `### Console errors (${errors.length})`,
      FENCE,
      ...errors.slice(-LISTED).map((entry) => `[${entry.level}] ${firstLine(entry.text)}  (${entry.src})`),
      FENCE,
    );
  const failed = input.net.filter(isFailed);
  if (failed.length > 0) lines.push('', `### Failed requests (${failed.length})`, ...failed.slice(-LISTED).map(failedRequestLine));
  if (input.vitals) {
    const { lcp, cls, inp, ttfb } = input.vitals;
    lines.push('', '### Page speed', `LCP ${lcp} ms, CLS ${cls}, INP ${inp} ms, TTFB ${ttfb} ms`);
  }
  if (removal.length > 0) lines.push('', REMOVED_HEADING, ...removal);
  lines.push('', '_Captured with Halcyra by Corvane._');
  return lines.join('\n');
}

/** Every console entry, warnings included, one line each. */
export function consoleText(entries: readonly ConsoleEntry[]): string {
  return entries
    .map((entry) => `${new Date(entry.at).toISOString()} [${entry.level}] ${entry.text.replace(/[\r\n]+/g, ' ')} ${entry.src}\n`)
    .join('');
}

async function captureOrNull(screenshot: () => Promise<Buffer | null>): Promise<Buffer | null> {
  try {
    return await screenshot();
  } catch {
    return null;
  }
}

/** `input` is the report's credential-free form. */
async function writeReportFolder(folder: string, input: BugReportInput, md: string, picture: Buffer | null): Promise<void> {
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  // The folder may have been there (and mkdir leaves the mode of what exists, and the umask applies).
  await chmod(folder, PRIVATE_FOLDER_MODE);
  const files: Array<[string, string | Buffer]> = [
    [REPORT_FILES.markdown, md],
    [REPORT_FILES.har, harText(input.net, { title: input.pageTitle, url: input.url }, input.version, input.at.getTime(), input.bodies)],
    [REPORT_FILES.console, consoleText(input.console)],
  ];
  // The first step is the opening of the page: a test of that alone would repeat nothing.
  if (input.steps.length > 1) {
    const answered = new Set(input.net.filter((entry) => entry.status > 0).map((entry) => entry.url));
    const failedUrls = [...new Set(input.net.filter(failedUnanswered).map((entry) => entry.url))].filter((url) => !answered.has(url));
    const replay = { harFile: REPORT_FILES.har, failedUrls, liveFallback: !logsStartPage(input), passwordText: REDACTED };
    files.push([REPORT_FILES.repro, playwrightTest(input.steps, REPRO_TEST_TITLE, replay)]);
  }
  if (picture) files.push([REPORT_FILES.screenshot, picture]);
  for (const [name, contents] of files) await writeFileWhole(join(folder, name), contents, PRIVATE_FILE_MODE);
}

/** Asks for a folder and writes the report into a new folder there; copies the Markdown either way. */
export async function saveBugReport(original: BugReportInput, deps: BugReportDeps): Promise<BugReportResult> {
  const { input, log } = withoutCredentials(original);
  const md = reportMarkdown(input, removalLines(log.removed));
  const chosen = await deps.files.askFolder(REPORT_FOLDER_TITLE);
  if (!chosen) {
    await deps.writeClipboard(md);
    return { md, message: REPORT_COPIED };
  }
  const folder = join(chosen, `Bug report ${cleanFileName(pageHost(input.url))} ${fileStamp(input.at.getTime())}`);
  const picture = await captureOrNull(deps.screenshot);
  try {
    await writeReportFolder(folder, input, md, picture);
  } catch {
    throw new Error(REPORT_NOT_SAVED);
  }
  await deps.writeClipboard(md);
  ignoreFailure(deps.openFolder(folder), 'showing the bug report folder');
  return { md, message: REPORT_SAVED };
}

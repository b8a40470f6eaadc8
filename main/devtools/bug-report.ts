/** One click gathers a bug report: the Markdown summary, then a folder with the evidence. */
import type { ConsoleEntry } from '../../common/console-entry.js';
import type { BugReportResult, Vitals } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import type { SavedFiles } from './saved-files.js';

export interface BugReportInput {
  /** As the user typed them; empty or absent when not given. */
  title?: string;
  note?: string;
  url: string;
  pageTitle: string;
  /** When the report is made. */
  at: Date;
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
}

export interface BugReportDeps {
  files: SavedFiles;
  writeClipboard(text: string): Promise<void>;
  /** Opens a folder in the system's file manager. */
  openFolder(path: string): Promise<void>;
  /** The visible page as PNG, or null when the capture fails. */
  screenshot(): Promise<Buffer | null>;
}

/** The Markdown summary of a report. */
export function bugReportMarkdown(_input: BugReportInput): string {
  throw new Error('The bug report is not built yet.');
}

/** Asks for a folder and writes the report into a new folder there; copies the Markdown either way. */
export function saveBugReport(_input: BugReportInput, _deps: BugReportDeps): Promise<BugReportResult> {
  return Promise.reject(new Error('The bug report is not built yet.'));
}

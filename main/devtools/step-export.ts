/** Exporting the recorded steps and the network log: files saved through `SavedFiles`, or copied. */
import type { NetworkEntry } from '../../common/network-entry.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import type { SavedFiles } from './saved-files.js';

export interface ExportDeps {
  files: SavedFiles;
  writeClipboard(text: string): Promise<void>;
  now(): number;
}

/** "export": "Saved {file name}", "Playwright test copied", or null when cancelled. */
export function exportSteps(_format: unknown, _steps: readonly RecordedStep[], _pageUrl: string, _deps: ExportDeps): Promise<string | null> {
  return Promise.reject(new Error('Exporting tests is not built yet.'));
}

/** "har": the log saved as "{page host} {stamp}.har": "Saved {file name}", or null when cancelled. */
export function saveHar(
  _log: readonly NetworkEntry[], _page: { url: string; title: string }, _version: string, _deps: ExportDeps,
): Promise<string | null> {
  return Promise.reject(new Error('Saving a HAR file is not built yet.'));
}

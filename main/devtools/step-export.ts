/** Exporting the recorded steps and the network log: files saved through `SavedFiles`, or copied. */
import type { NetworkEntry } from '../../common/network-entry.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import { addressWithoutCredentials, logWithoutCredentials } from './credential-removal.js';
import { harText, type ResponseBodies } from './har-writer.js';
import { cleanFileName, fileStamp, pageHost } from './saved-file-name.js';
import { PRIVATE_FILE_MODE, type SavedFiles } from './saved-files.js';
import { cypressTest, exportFormat, flowTitle, playwrightTest, testFileName } from './test-export.js';

export interface ExportDeps {
  files: SavedFiles;
  writeClipboard(text: string): Promise<void>;
  now(): number;
}

export const PLAYWRIGHT_COPIED = 'Playwright test copied';
export const HAR_FILTER = { name: 'HTTP Archive', extension: 'har' };
export const PLAYWRIGHT_FILTER = { name: 'Playwright test', extension: 'ts' };
export const CYPRESS_FILTER = { name: 'Cypress test', extension: 'js' };

/** "export": "Saved {file name}", "Playwright test copied", or null when cancelled. */
export async function exportSteps(format: unknown, steps: readonly RecordedStep[], pageUrl: string, deps: ExportDeps): Promise<string | null> {
  const title = flowTitle(pageUrl);
  switch (exportFormat(format)) {
    case 'copy':
      await deps.writeClipboard(playwrightTest(steps, title));
      return PLAYWRIGHT_COPIED;
    case 'cypress':
      return deps.files.save({ name: testFileName(title, 'cypress'), filter: CYPRESS_FILTER, contents: cypressTest(steps, title) });
    case 'playwright':
      return deps.files.save({ name: testFileName(title, 'playwright'), filter: PLAYWRIGHT_FILTER, contents: playwrightTest(steps, title) });
  }
}

/**
 * "har": the log saved as "{page host} {stamp}.har": "Saved {file name}", or null when cancelled.
 * The bodies the session could still read go into the archive with their entries.
 */
export function saveHar(
  log: readonly NetworkEntry[], page: { url: string; title: string }, version: string, deps: ExportDeps, bodies?: ResponseBodies,
): Promise<string | null> {
  const now = deps.now();
  // The archive is saved to be passed on, like a bug report: it keeps none of the user's credentials.
  const cleaned = logWithoutCredentials(log, bodies);
  return deps.files.save({
    name: cleanFileName(`${pageHost(page.url)} ${fileStamp(now)}.har`),
    filter: HAR_FILTER,
    contents: harText(cleaned.entries, { ...page, url: addressWithoutCredentials(page.url, cleaned.removed) }, version, now, cleaned.bodies),
    mode: PRIVATE_FILE_MODE,
  });
}

/*
 * Runs the print and save-page commands in an in-memory app against a scripted save dialog,
 * checking both the path proposed and the file written. Setup swaps in a dialog that records its
 * options in `asked` and returns `answer`, so a test must set `answer` before the call it should
 * affect.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDialogOptions } from '../../platform/port.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';

let m: MemoryApp;
let asked: FileDialogOptions[];
/** What the save dialog answers; undefined is a cancel. */
let answer: string | undefined;
let downloads: string;

beforeEach(async () => {
  // Without the system's folders, the Downloads folder is one in the profile folder.
  m = await startMemoryApp();
  downloads = join(m.folder, 'downloads');
  // The folder must exist before a test puts a file in it; `writeFileSync` does not create parent
  // folders.
  mkdirSync(downloads);
  asked = [];
  answer = undefined;
  m.runtime.fileDialogs = {
    showSaveDialog: async (options) => { asked.push(options); return answer; },
    showFolderDialog: async () => undefined,
  };
});

afterEach(() => m.dispose());

describe('printing and saving a page', () => {
  it.each([
    { command: 'savePage' as const, title: 'Save page as', file: 'Trip: notes.mhtml', proposed: 'Trip notes (1).mhtml', filter: { name: 'Web page, complete', extensions: ['mhtml'] } },
    { command: 'print' as const, title: 'Print or save as PDF', file: 'Trip: notes.pdf', proposed: 'Trip notes (1).pdf', filter: { name: 'PDF document', extensions: ['pdf'] } },
  ])('$command asks where in the Downloads folder, past a file already there, and writes only where the user says', async ({ command, title, file, proposed, filter }) => {
    const tab = await m.openTab('https://trips.example/notes');
    m.viewOf(tab).simulateTitle('Trip/notes');
    // Occupies the plain name, such as "Trip notes.pdf", so the free-name search has to move on to
    // "Trip notes (1).pdf".
    writeFileSync(join(downloads, proposed.replace(' (1)', '')), '');
    const files = m.app.pageFiles;

    // `answer` is still undefined here, so this first call is the cancelled one: one question, no
    // file.
    expect(await files[command](tab)).toBeUndefined();
    expect(asked).toEqual([{ title, defaultPath: join(downloads, proposed), filters: [filter] }]);
    expect(m.viewOf(tab).savedFiles).toEqual([]);

    answer = join(m.folder, 'chosen', file);
    // The chosen path lies outside Downloads and keeps its colon, showing that the user's answer
    // is used unchanged, unlike the proposed name.
    expect(await files[command](tab)).toBe(answer);
    expect(m.viewOf(tab).savedFiles).toEqual([answer]);
  });

  it('asks nothing for an asleep tab, which has no page to write', async () => {
    const tab = m.app.tabs.openAsleep('https://trips.example/notes', { restore: { title: 'Notes' } })!;
    // Without a view, `ask` resolves undefined before it looks for a free name or opens the
    // dialog.
    expect(await m.app.pageFiles.print(tab)).toBeUndefined();
    expect(asked).toEqual([]);
  });
});

/*
 * Runs SavedFiles against a real temporary folder, with scripted dialogs in place of a user. One
 * group supplies system dialogs, the next supplies none so that questions go through ask, and the
 * last starts without a Downloads folder. Each fake takes its answers from a list in order and
 * records the requests, so a test can check both what was asked and what reached the disk.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { FileDialogOptions, FileDialogs } from '../../platform/port.js';
import { SavedFiles } from './saved-files.js';

let downloads: string;
// A fresh folder for each test lets the directory listings below be compared exactly.
beforeEach(() => { downloads = mkdtempSync(join(tmpdir(), 'hy-saved-')); });
afterEach(() => rmSync(downloads, { recursive: true, force: true }));

const har = { name: 'shop.example 2026-01-02-10-00-00.har', filter: { name: 'HTTP Archive', extension: 'har' }, contents: '{"log":{}}' };

/** System dialogs that answer from a list and remember what they were asked. */
function systemDialogs(answers: Array<string | undefined>): FileDialogs & { asked: FileDialogOptions[] } {
  // The same array is returned and pushed to, so a test sees requests made after the fake was
  // built.
  const asked: FileDialogOptions[] = [];
  return {
    asked,
    // shift uses up one answer per question. An exhausted list yields undefined, which reads as a
    // cancel.
    showSaveDialog: async (options) => { asked.push(options); return answers.shift(); },
    showFolderDialog: async (options) => { asked.push(options); return answers.shift(); },
  };
}

/** The program's own dialog layer, answering each question with the next typed text (undefined cancels). */
function ownDialogs(answers: Array<string | undefined>): { asked: AskRequest[]; ask(request: AskRequest): Promise<AskAnswer> } {
  const asked: AskRequest[] = [];
  return {
    asked,
    // Save and folder questions both arrive here, so the answers must be listed in the order the
    // questions are asked.
    ask: async (request) => {
      asked.push(request);
      const value = answers.shift();
      // Button 0 stands for cancel and 1 for confirm. The value is filled in either way because
      // the answer's shape needs a string.
      return { button: value === undefined ? 0 : 1, checked: false, value: value ?? '', value2: '' };
    },
  };
}

describe('SavedFiles with the system dialogs', () => {
  it('starts in Downloads with the proposed name and the filter, and writes the file whole', async () => {
    const dialogs = systemDialogs([join(downloads, 'mine.har')]);
    // The rejecting ask makes the test fail if the program's own dialog is used although system
    // dialogs exist.
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => dialogs, ask: () => Promise.reject(new Error('unused')) });
    expect(await files.save(har)).toBe('Saved mine.har');
    expect(dialogs.asked).toEqual([
      { title: 'Save file', defaultPath: join(downloads, har.name), filters: [{ name: 'HTTP Archive', extensions: ['har'] }] },
    ]);
    expect(readFileSync(join(downloads, 'mine.har'), 'utf8')).toBe(har.contents);
    // The exact listing also proves that the temporary file written beside the target was renamed
    // and not left over.
    expect(readdirSync(downloads)).toEqual(['mine.har']);
  });

  it('writes binary contents as they are', async () => {
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so a detour through a string would
    // change them and fail the comparison.
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => systemDialogs([join(downloads, 'a.png')]), ask: () => Promise.reject(new Error('unused')) });
    expect(await files.save({ name: 'a.png', filter: { name: 'PNG image', extension: 'png' }, contents: picture })).toBe('Saved a.png');
    expect(readFileSync(join(downloads, 'a.png')).equals(picture)).toBe(true);
  });

  it('a cancelled dialog writes nothing and answers null', async () => {
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => systemDialogs([undefined]), ask: () => Promise.reject(new Error('unused')) });
    expect(await files.save(har)).toBeNull();
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('a file that cannot be written fails with one sentence and leaves nothing behind', async () => {
    // The folder 'gone' is never created, so writing the temporary file inside it fails before any
    // rename.
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => systemDialogs([join(downloads, 'gone', 'a.har')]), ask: () => Promise.reject(new Error('unused')) });
    // The anchored pattern requires the fixed sentence alone, without the system error's path or
    // code.
    await expect(files.save(har)).rejects.toThrow(/^The file could not be saved\.$/);
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('asks for a folder starting in Downloads', async () => {
    // Two answers serve two questions: the first picks the folder, the second cancels.
    const dialogs = systemDialogs([downloads, undefined]);
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => dialogs, ask: () => Promise.reject(new Error('unused')) });
    expect(await files.askFolder('Save the bug report in a folder')).toBe(downloads);
    expect(await files.askFolder('Save the bug report in a folder')).toBeUndefined();
    expect(dialogs.asked[0]).toEqual({ title: 'Save the bug report in a folder', defaultPath: downloads });
  });
});

describe('SavedFiles with the program\'s own dialog', () => {
  it('asks for the path, again while its folder does not exist, then writes', async () => {
    // The first path lies in a missing folder and forces a second question. The spaces around the
    // second path must be trimmed for the write to land on typed.har.
    const dialogs = ownDialogs([join(downloads, 'nowhere', 'x.har'), ` ${join(downloads, 'typed.har')} `]);
    // Answering undefined for the system dialogs is what sends the questions to ask.
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => undefined, ask: dialogs.ask });
    expect(await files.save(har)).toBe('Saved typed.har');
    expect(dialogs.asked[0]).toMatchObject({ title: 'Save file', input: { label: 'Save as', value: join(downloads, har.name), required: true } });
    // The repeated question offers the rejected path again, so the user can correct it instead of
    // starting over.
    expect(dialogs.asked[1]).toMatchObject({ detail: 'That folder does not exist.', input: { value: join(downloads, 'nowhere', 'x.har') } });
    expect(existsSync(join(downloads, 'typed.har'))).toBe(true);
  });

  it('a cancel writes nothing; the folder question answers the typed folder', async () => {
    const dialogs = ownDialogs([undefined, join(downloads, 'reports')]);
    const files = new SavedFiles({ downloadsFolder: () => downloads, fileDialogs: () => undefined, ask: dialogs.ask });
    expect(await files.save(har)).toBeNull();
    expect(readdirSync(downloads)).toEqual([]);
    // The folder 'reports' does not exist, yet it is accepted at once: unlike a save path, a
    // folder answer may name a new folder.
    expect(await files.askFolder('Save the bug report in a folder')).toBe(join(downloads, 'reports'));
    expect(dialogs.asked[1]).toMatchObject({ title: 'Save the bug report in a folder', input: { label: 'Folder', value: downloads } });
  });
});

describe('SavedFiles without a Downloads folder yet', () => {
  it('makes it, so that the program\'s own question can save there at once', async () => {
    // This path is inside the temporary folder but is not created here; save has to make it before
    // asking.
    const missing = join(downloads, 'Downloads');
    const dialogs = ownDialogs([join(missing, 'a.har')]);
    const files = new SavedFiles({ downloadsFolder: () => missing, fileDialogs: () => undefined, ask: dialogs.ask });
    expect(await files.save(har)).toBe('Saved a.har');
    // A single question shows the folder existed by the time the typed path was checked. Otherwise
    // the missing-folder question would have followed.
    expect(dialogs.asked).toHaveLength(1);
    expect(readFileSync(join(missing, 'a.har'), 'utf8')).toBe(har.contents);
  });
});

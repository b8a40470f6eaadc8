/*
 * Checks which file name, filter and contents an export hands over, without writing to disk or to
 * a real clipboard. A fake SavedFiles records each file and returns a preset answer, which the
 * export must pass on unchanged. Expected test sources come from the same generators the export
 * uses, so these cases cover format choice and naming, not the generated code itself.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedStep } from '../../common/recorded-step.js';
import type { FileToSave, SavedFiles } from './saved-files.js';
import { exportSteps, saveHar } from './step-export.js';
import { cypressTest, playwrightTest } from './test-export.js';

const PAGE = 'https://shop.example/cart?x=1';
const steps: RecordedStep[] = [{ kind: 'goto', url: PAGE }, { kind: 'click', selector: '#buy', role: 'button', name: 'Buy' }];
/**
 * A fixed clock makes the stamp in the archive's name predictable.
 */
const NOW = Date.UTC(2026, 0, 2, 10, 0, 0);

/** Saving that remembers what it was handed and answers as a chosen or cancelled dialog would. */
function recordingFiles(answer: string | null): { saved: FileToSave[]; files: SavedFiles } {
  const saved: FileToSave[] = [];
  // The cast is needed because SavedFiles is a class with private members, which a plain object
  // cannot satisfy.
  const files = { save: async (file: FileToSave) => { saved.push(file); return answer; }, askFolder: async () => undefined } as unknown as SavedFiles;
  return { saved, files };
}

describe('exportSteps', () => {
  // The format is typed unknown because exportSteps accepts any value. The second row shows that
  // an unrecognised one falls back to Playwright.
  it.each<[unknown, string, { name: string; extension: string }, string]>([
    ['playwright', 'shop.example flow.spec.ts', { name: 'Playwright test', extension: 'ts' }, playwrightTest(steps, 'shop.example flow')],
    ['anything else', 'shop.example flow.spec.ts', { name: 'Playwright test', extension: 'ts' }, playwrightTest(steps, 'shop.example flow')],
    ['cypress', 'shop.example flow.cy.js', { name: 'Cypress test', extension: 'js' }, cypressTest(steps, 'shop.example flow')],
  ])('%j saves %j', async (format, name, filter, contents) => {
    const { saved, files } = recordingFiles('Saved it');
    // The rejecting clipboard proves that saving a file never touches it.
    expect(await exportSteps(format, steps, PAGE, { files, writeClipboard: () => Promise.reject(new Error('unused')), now: () => NOW })).toBe('Saved it');
    expect(saved).toEqual([{ name, filter, contents }]);
  });

  it('a cancelled save answers null', async () => {
    const { files } = recordingFiles(null);
    expect(await exportSteps('cypress', steps, PAGE, { files, writeClipboard: async () => undefined, now: () => NOW })).toBeNull();
  });

  it('"copy" puts the Playwright test on the clipboard', async () => {
    const copied: string[] = [];
    const { saved, files } = recordingFiles('unused');
    // The answer is the fixed copy message, not the fake's 'unused', so the result did not come
    // from a save.
    expect(await exportSteps('copy', steps, PAGE, { files, writeClipboard: async (text) => { copied.push(text); }, now: () => NOW })).toBe('Playwright test copied');
    expect(copied).toEqual([playwrightTest(steps, 'shop.example flow')]);
    expect(saved).toEqual([]);
  });
});

describe('saveHar', () => {
  it('proposes "{host} {stamp}.har" with the archive filter', async () => {
    const { saved, files } = recordingFiles('Saved x.har');
    expect(await saveHar([], { url: PAGE, title: 'Cart' }, '0.1.0', { files, writeClipboard: async () => undefined, now: () => NOW })).toBe('Saved x.har');
    // The host comes from the page address without its path or query, and the stamp from NOW in
    // UTC.
    expect(saved[0]).toMatchObject({ name: 'shop.example 2026-01-02-10-00-00.har', filter: { name: 'HTTP Archive', extension: 'har' } });
    // The archive's page time equals NOW as well, so name and contents share one clock reading.
    expect(JSON.parse(saved[0]!.contents as string).log.pages[0].startedDateTime).toBe(new Date(NOW).toISOString());
  });
});

/*
 * Pins the exact texts, fractions and buttons that download-rules derives from a download record.
 * The cases are mostly tables of input and expected result, chosen around the edges: unit changes,
 * unknown totals, paused transfers and more bytes received than announced.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRecord } from '../../../common/browsing-data.js';
import { downloadButtons, downloadStatusLine, downloadStatusText, progressFraction, sizeText } from './download-rules.js';

const KB = 1024;
const MB = KB * KB;

describe('sizeText', () => {
  // One decimal is kept below 10 of a unit, judged before rounding: 10 KB less one byte is 9.999
  // and prints as "10.0 KB", while exactly 10 KB prints as "10 KB". TB is the last unit, so 4096
  // TB is not divided further.
  it.each([
    [0, ''], [-5, ''], [undefined, ''], [Number.NaN, ''],
    [1, '1 B'], [1023, '1023 B'],
    [1024, '1.0 KB'], [1536, '1.5 KB'], [10 * KB - 1, '10.0 KB'], [10 * KB, '10 KB'], [10.6 * KB, '11 KB'],
    [1023 * KB, '1023 KB'], [MB, '1.0 MB'], [250 * MB, '250 MB'], [3.25 * KB * MB, '3.3 GB'],
    [2 * KB * KB * MB, '2.0 TB'], [4096 * KB * KB * MB, '4096 TB'],
  ])('%s bytes → "%s"', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

/**
 * A running download with nothing received and no known total; the given fields are spread last
 * and override these.
 */
function record(fields: Partial<DownloadRecord>): DownloadRecord {
  return {
    id: 'd1', filename: 'report.pdf', url: 'https://files.example.com/report.pdf', path: '', received: 0, total: 0,
    state: 'progressing', paused: false, started: 0, ...fields,
  };
}

describe('downloadStatusText', () => {
  // Percentages are rounded down: one byte short of 2 MB out of 3 MB is 66%, though its size
  // already reads "2.0 MB". With nothing received the size text is empty, and trimming removes the
  // space left before "of".
  it.each<[Partial<DownloadRecord>, string]>([
    [{ state: 'completed', received: 2 * MB, total: 2 * MB }, '2.0 MB · Done'],
    [{ state: 'completed', received: 300 * KB, total: 0 }, '300 KB · Done'],
    [{ state: 'completed', received: 0, total: 0 }, 'Done'],
    [{ state: 'cancelled', received: MB, total: 2 * MB }, 'Cancelled'],
    [{ state: 'interrupted', received: MB, total: 2 * MB }, 'Failed'],
    [{ received: 5 * MB, total: 20 * MB }, '5.0 MB of 20 MB · 25%'],
    [{ received: 2 * MB - 1, total: 3 * MB }, '2.0 MB of 3.0 MB · 66%'],
    [{ received: 5 * MB, total: 20 * MB, paused: true }, '5.0 MB of 20 MB · 25% · Paused'],
    [{ received: 700 * KB, total: 0 }, '700 KB'],
    [{ received: 700 * KB, total: 0, paused: true }, '700 KB · Paused'],
    [{ received: 0, total: 0 }, ''],
    [{ received: 0, total: 0, paused: true }, 'Paused'],
    [{ received: 0, total: 4 * MB }, 'of 4.0 MB · 0%'],
  ])('%o → "%s"', (fields, text) => {
    expect(downloadStatusText(record(fields))).toBe(text);
  });

  it('adds the host of the download address to the status line', () => {
    expect(downloadStatusLine(record({ state: 'cancelled', url: 'https://www.files.example.com/a.zip' }))).toBe('Cancelled · files.example.com');
    expect(downloadStatusLine(record({ state: 'cancelled', url: 'data:text/plain,hi' }))).toBe('Cancelled');
  });
});

describe('progressFraction', () => {
  // An unknown total gives 0 rather than a division by zero, and 300 of 200 is capped at 1.
  it.each([
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 500, total: 0 }, 0],
    [{ received: 0, total: 200 }, 0],
    [{ received: 300, total: 200 }, 1],
  ])('%o → %s', (fields, fraction) => {
    expect(progressFraction(fields)).toBe(fraction);
  });
});

describe('downloadButtons', () => {
  // An interrupted download offers "resume" only when canResume is true; a missing field counts as
  // no.
  it.each<[Partial<DownloadRecord>, string[]]>([
    [{ state: 'completed' }, ['open', 'show']],
    [{ state: 'progressing', paused: false }, ['pause', 'cancel']],
    [{ state: 'progressing', paused: true }, ['resume', 'cancel']],
    [{ state: 'interrupted' }, []],
    [{ state: 'interrupted', canResume: true }, ['resume']],
    [{ state: 'cancelled' }, []],
  ])('%o → %o', (fields, actions) => {
    // Compares actions and their order, not the labels.
    expect(downloadButtons(record(fields)).map((b) => b.action)).toEqual(actions);
  });
});

/*
 * Drives EngineDownload over a real temporary folder, with the test playing the engine: it writes,
 * renames or removes the part file and passes reports to progress(). A pause links the part file
 * asynchronously and only then asks for the stop, so tests that remove that file first wait for
 * the stop count. Nothing here resumes, so no request for the rest is made.
 */
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DownloadItemState } from '../../port.js';
import { EngineDownload } from './engine-item.js';
import { resumabilityOf } from './takeover-item.js';

let root: string;
let folder: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'hy-engine-item-'));
  folder = join(root, 'engine');
  mkdirSync(folder);
  // Vitest runs a function returned from beforeEach after the test, which removes both the
  // engine's folder and the saved file.
  return () => rmSync(root, { recursive: true, force: true });
});

const GUID = 'g1';
const BYTES = Buffer.from('0123456789'.repeat(1000));

/** An engine download as the engine would drive it, whose "engine" here is the test: it writes the part file and reports. */
function engineDownload(options: { ranges?: boolean } = {}) {
  let stopAsked = 0;
  const item = new EngineDownload({
    guid: GUID,
    url: 'https://files.test/movie.bin',
    suggestedFilename: 'movie.bin',
    folder,
    // Only counts the request; the test must send the 'canceled' report itself.
    cancelInEngine: async () => { stopAsked++; },
    again: {
      connection: { headersFor: async () => ({}) },
      resumability: resumabilityOf(options.ranges === false ? {} : { 'accept-ranges': 'bytes', etag: '"v1"' }),
    },
  });
  // Listens before any report is passed in, because the end is fired once and not replayed.
  const ended = new Promise<DownloadItemState>((resolve) => item.onDone(resolve));
  item.setSavePath(join(root, 'movie.bin'));
  return { item, ended, stops: () => stopAsked };
}

/**
 * Polls every 5 ms with no limit of its own; a condition that never holds runs into the test's
 * timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a download the engine carries out', () => {
  it('keeps its size unknown when the engine counts the bytes as the size at the end', async () => {
    const { item, ended } = engineDownload();
    item.progress({ totalBytes: 0, receivedBytes: 5000, state: 'inProgress' });
    writeFileSync(join(folder, GUID), BYTES);
    // With no declaredSize and an earlier report of 0, the 10000 given here is not taken as the
    // size.
    item.progress({ totalBytes: BYTES.length, receivedBytes: BYTES.length, state: 'completed' });
    expect(await ended).toBe('completed');
    expect(item.totalBytes).toBe(0);
    expect(item.receivedBytes).toBe(BYTES.length);
  });

  it('pauses by keeping the engine\'s bytes under a name of its own and stopping the engine', async () => {
    const { item, ended, stops } = engineDownload();
    writeFileSync(join(folder, `${GUID}.crdownload`), BYTES.subarray(0, 4000));
    item.progress({ totalBytes: BYTES.length, receivedBytes: 4000, state: 'inProgress' });
    item.pause();
    expect(item.paused).toBe(true);
    await until(() => stops() === 1);
    // What the engine still writes before it stops counts too; then it takes its part file away.
    appendFileSync(join(folder, `${GUID}.crdownload`), BYTES.subarray(4000, 4500));
    rmSync(join(folder, `${GUID}.crdownload`));
    item.progress({ totalBytes: BYTES.length, receivedBytes: 0, state: 'canceled' });
    // The 4500 (4000 + 500 appended) is counted from the kept file, since the report itself says
    // 0.
    await until(() => item.receivedBytes === 4500);
    expect(item).toMatchObject({ paused: true, state: 'progressing', totalBytes: BYTES.length });
    expect(item.canResume()).toBe(true);
    expect(readdirSync(folder)).toEqual([`${GUID}.paused`]);
    item.cancel();
    expect(await ended).toBe('cancelled');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('ends cancelled, with nothing kept, when cancelled the moment the engine has stopped', async () => {
    const { item, ended, stops } = engineDownload();
    writeFileSync(join(folder, `${GUID}.crdownload`), BYTES.subarray(0, 4000));
    item.pause();
    await until(() => stops() === 1);
    rmSync(join(folder, `${GUID}.crdownload`));
    item.progress({ totalBytes: BYTES.length, receivedBytes: 0, state: 'canceled' });
    // Lands while the kept bytes are still being counted, before the program's transfer takes
    // over; the cancelling flag is found after the count and the kept file is removed.
    item.cancel();
    expect(await ended).toBe('cancelled');
    expect(readdirSync(folder)).toEqual([]);
  });

  it('completes with the whole file when the engine finishes before the pause reaches it', async () => {
    const { item, ended } = engineDownload();
    writeFileSync(join(folder, `${GUID}.crdownload`), BYTES);
    item.pause();
    // May overtake the pause's link, which then falls back from the `.crdownload` name to the
    // finished one.
    renameSync(join(folder, `${GUID}.crdownload`), join(folder, GUID));
    item.progress({ totalBytes: BYTES.length, receivedBytes: BYTES.length, state: 'completed', filePath: join(folder, GUID) });
    expect(await ended).toBe('completed');
    expect(readFileSync(join(root, 'movie.bin')).equals(BYTES)).toBe(true);
    await until(() => readdirSync(folder).length === 0);
    expect(item.paused).toBe(false);
  });

  it('ends interrupted when the engine gives up by itself', async () => {
    const { item, ended } = engineDownload();
    // Without a pause or cancel beforehand, the same 'canceled' report means a failure.
    item.progress({ totalBytes: BYTES.length, receivedBytes: 10, state: 'canceled' });
    expect(await ended).toBe('interrupted');
    expect(existsSync(join(root, 'movie.bin'))).toBe(false);
  });
});

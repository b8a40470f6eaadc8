/*
 * Plays out one race: the engine finishes a download before the look-up of its context has
 * answered. A fake pipe fires the engine's events by hand, and a promise the test holds open keeps
 * the look-up pending. Only after both events is it released, and the handler must still get the
 * item, its completed state and the file at the chosen path.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { DownloadItemState } from '../../port.js';
import type { CdpPipe } from '../cdp-pipe.js';
import { ChromiumDownloads } from './chromium-downloads.js';

/** Just enough of the pipe: events the test fires, and a record of the commands sent. */
function fakePipe() {
  const listeners = new Map<string, Array<(params: unknown, sessionId?: string) => void>>();
  const sent: Array<{ method: string; params: unknown }> = [];
  const pipe = {
    on: (method: string, listener: (params: unknown, sessionId?: string) => void) => {
      // Listeners add up per method and are never removed, as the returned unsubscriber does
      // nothing.
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      return () => undefined;
    },
    send: async (method: string, params: unknown) => { sent.push({ method, params }); return {}; },
  };
  const fire = (method: string, params: unknown, sessionId?: string) => { for (const l of listeners.get(method) ?? []) l(params, sessionId); };
  return { pipe: pipe as unknown as CdpPipe, fire, sent };
}

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('keeps what the engine reports about its own download while the download\'s partition is still being looked up', async () => {
  root = mkdtempSync(join(tmpdir(), 'hy-engine-download-'));
  // The test does not create this folder itself; it has to exist by the time g1 is written into
  // it.
  const folder = join(root, 'engine');
  const { pipe, fire } = fakePipe();
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const lookedUp = new Promise<undefined>((resolve) => { release = () => resolve(undefined); });
  const downloads = new ChromiumDownloads({
    pipe, folder, userAgent: () => 'UA', acceptLanguage: 'en',
    contextOf: () => lookedUp,
    originOf: () => ({ partition: '', pageUrl: 'https://a.test/' }),
    originOfFrame: async () => undefined,
    cookiesFor: async () => [],
    restrictsThirdPartyCookies: () => false,
  });
  const ended = new Promise<DownloadItemState>((resolve) => {
    void downloads.setHandler('', (item) => {
      item.setSavePath(join(root, 'note.txt'));
      item.onDone(resolve);
    });
  });
  // The engine is quicker than the look-up: the small file is finished before anyone asked.
  writeFileSync(join(folder, 'g1'), 'made in the page');
  fire('Browser.downloadWillBegin', { guid: 'g1', url: 'blob:https://a.test/1', suggestedFilename: 'note.txt', frameId: 'F' });
  // The file is named after the guid, and 16 is the byte length of 'made in the page', so the
  // reported sizes agree with the disk.
  fire('Browser.downloadProgress', { guid: 'g1', totalBytes: 16, receivedBytes: 16, state: 'completed' });
  release();
  // Resolves only through onDone, so an event lost during the look-up would leave the test waiting
  // until it times out.
  expect(await ended).toBe('completed');
  expect(readFileSync(join(root, 'note.txt'), 'utf8')).toBe('made in the page');
});

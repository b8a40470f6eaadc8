/*
 * Runs downloads through a whole in-memory app: a fake item starts on a partition, the app lists
 * it, and shell messages act on it as the user interface would. Each test gets a new app on its
 * own temporary folder, held in `m`, with `desktop` recording what would have been opened. The
 * checks read the app's snapshot, the calls the fake item received, the messages sent to the shell
 * and, after a flush, the stored "downloads.json". The last group also tests the taskbar sum on
 * its own.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AskRequest } from '../../common/ask.js';
import type { DownloadRecord } from '../../common/browsing-data.js';
import type { FileDialogOptions } from '../../platform/port.js';
import type { MemoryDownloadItem } from '../../platform/test-double/memory-download.js';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { overallProgress } from './taskbar-progress.js';

/** An Os that records what would be opened and shown instead of touching the desktop. */
function recordingOs(root: string) {
  // Opens and shows land in one list in the order they came, told apart by their first word.
  const opened: string[] = [];
  return {
    opened,
    os: {
      // Only builds a path; nothing here creates the folder.
      folder: (kind: string) => join(root, `system-${kind}`),
      openPath: async (path: string) => { opened.push(`open ${path}`); },
      showItemInFolder: async (path: string) => { opened.push(`show ${path}`); },
    },
  };
}

let m: MemoryApp;
let desktop: ReturnType<typeof recordingOs>;

/**
 * Starts an app on a new temporary folder and replaces `m` and `desktop`. A test that calls it
 * again has to dispose the running app first, since `afterEach` reaches only the latest one.
 */
async function start(files: Record<string, unknown> = {}): Promise<void> {
  const { mkdtempSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const folder = mkdtempSync(join(tmpdir(), 'hy-downloads-'));
  // The files have to be in place before the app starts, because stored records are read at start.
  for (const [name, value] of Object.entries(files)) writeFileSync(join(folder, name), JSON.stringify(value));
  desktop = recordingOs(folder);
  m = await startMemoryApp({ folder, os: desktop.os as never });
}

const records = (): DownloadRecord[] => m.app.snapshot().downloads;
const send = (channel: string, ...args: unknown[]) => m.app.registry.dispatch({ view: m.shell, kind: 'send', channel, args });
/**
 * Turns the reply callback into a promise. A failure arrives as `ok: false` with an error text and
 * does not reject, so tests compare the whole reply.
 */
const call = (channel: string, ...args: unknown[]) => new Promise<{ ok: boolean; value?: unknown; error?: string }>((resolve) => {
  m.app.registry.dispatch({ view: m.shell, kind: 'call', channel, args, reply: resolve as never });
});
/**
 * Keeps the first argument of each message, which for the download channels is the file name.
 */
const shellMessages = (channel: string) => m.shell.sent.filter((s) => s.channel === channel).map((s) => s.args[0]);

/**
 * Starts a download as a page in that partition would and returns the fake item, so the test can
 * drive its progress and end. A total of 0 means the size is unknown.
 */
function download(name: string, total = 0, partition = ''): MemoryDownloadItem {
  const item = m.runtime.partition(partition).download(`https://files.example/${name}`, name, total);
  // No item means nothing took the download, so a partition without the handler fails here with a
  // clear message instead of at a later check.
  if (!item) throw new Error(`No download handler on partition "${partition}".`);
  return item;
}

beforeEach(async () => start());
afterEach(() => m?.dispose());

describe('a new download', () => {
  it('goes to a unique path in the system Downloads folder, and is listed first', () => {
    const first = download('report.pdf', 100);
    const second = download('report.pdf', 100);
    const folder = desktop.os.folder('downloads');
    expect(first.savePath).toBe(join(folder, 'report.pdf'));
    // The first has no file yet (it is written under a temporary name), but its name is taken.
    expect(second.savePath).toBe(join(folder, 'report (1).pdf'));
    // The list is newest first, while the messages below are in the order the downloads started.
    expect(records().map((r) => r.filename)).toEqual(['report (1).pdf', 'report.pdf']);
    expect(records()[0]).toMatchObject({ url: 'https://files.example/report.pdf', state: 'progressing', paused: false, received: 0, total: 100 });
    expect(shellMessages('hy:download-started')).toEqual(['report.pdf', 'report (1).pdf']);
    // Once a download has ended, only the files on disk count.
    second.finish('cancelled');
    // The cancelled download gives "report (1).pdf" back. The first one is still running, so
    // "report.pdf" itself stays taken.
    expect(download('report.pdf').savePath).toBe(join(folder, 'report (1).pdf'));
  });

  it('uses the folder setting while it exists, and the Downloads folder once it is gone', () => {
    const chosen = join(m.folder, 'mine');
    mkdirSync(chosen);
    m.app.updateSettings({ downloadDir: chosen });
    expect(download('a.txt').savePath).toBe(join(chosen, 'a.txt'));
    // This folder was not created, which looks the same to the app as one deleted after it was
    // chosen.
    m.app.updateSettings({ downloadDir: join(m.folder, 'gone') });
    expect(download('b.txt').savePath).toBe(join(desktop.os.folder('downloads'), 'b.txt'));
  });

  it('is taken from private and fresh-visitor tabs too', async () => {
    const privateTab = await m.openTab('https://example.com/', { private: true });
    const freshTab = await m.openTab('https://example.com/', { fresh: true });
    // The helper throws when a partition has no handler, so these two lines also prove that both
    // tabs' partitions got one.
    download('secret.zip', 0, privateTab.partition);
    download('fresh.zip', 0, freshTab.partition);
    expect(records().map((r) => r.filename)).toEqual(['fresh.zip', 'secret.zip']);
  });

  it('follows progress without writing the file, and saves it at the end', async () => {
    const item = download('big.iso', 1000);
    item.progress(400);
    expect(records()[0]).toMatchObject({ received: 400, total: 1000 });
    // Forces out any write that is waiting. The file still being absent shows that neither the
    // start nor the progress queued one.
    m.store.flushPendingWrites();
    expect(existsSync(join(m.folder, 'downloads.json'))).toBe(false);
    item.interrupt();
    expect(records()[0]!.state).toBe('interrupted');
    // An interruption need not be the end: further progress puts the record back to running.
    item.progress(500);
    expect(records()[0]!.state).toBe('progressing');
    item.progress(1000);
    item.finish('completed');
    m.store.flushPendingWrites();
    const stored = JSON.parse(readFileSync(join(m.folder, 'downloads.json'), 'utf8'));
    expect(stored[0]).toMatchObject({ filename: 'big.iso', state: 'completed', received: 1000 });
    // The snapshot adds `canResume`, but saving passes each record through `readRecord`, which
    // copies a fixed set of fields without it.
    expect(stored[0].canResume).toBeUndefined();
    expect(shellMessages('hy:download-done')).toEqual(['big.iso']);
  });

  it('tells only completed downloads as done', () => {
    download('a.bin').finish('cancelled');
    download('b.bin').finish('interrupted');
    expect(shellMessages('hy:download-done')).toEqual([]);
    // Newest first, so the interrupted "b.bin" comes before the cancelled "a.bin".
    expect(records().map((r) => r.state)).toEqual(['interrupted', 'cancelled']);
  });
});

describe('the record list', () => {
  it('keeps the newest 200', () => {
    // Five more than the cap: f0 to f4 fall off the end, leaving f204 first and f5 last.
    for (let i = 0; i < 205; i++) download(`f${i}.bin`).finish('completed');
    expect(records()).toHaveLength(200);
    expect(records()[0]!.filename).toBe('f204.bin');
    expect(records()[199]!.filename).toBe('f5.bin');
  });

  it('shows a download that was running when the program died as interrupted, with no action but open, show and remove', async () => {
    // Ends the app that `beforeEach` started, as the next `start` replaces it with one that finds
    // a stored list.
    m.dispose();
    const running = { id: '1-abcde', filename: 'x.bin', url: 'https://files.example/x.bin', path: '/tmp/x.bin', received: 5, total: 10, state: 'progressing', paused: false, started: 1 };
    // The second entry has neither an id nor an address, so it is left out on reading.
    await start({ 'downloads.json': [running, { junk: true }] });
    // Everything else in the record survives, including the 5 of 10 bytes. There is no live item
    // behind it, so it cannot be resumed.
    expect(records()).toEqual([{ ...running, state: 'interrupted', canResume: false }]);
    // Resuming has nothing to act on and leaves the state alone, while opening needs only the
    // stored path.
    send('hy:download', '1-abcde', 'resume');
    send('hy:download', '1-abcde', 'open');
    expect(records()[0]!.state).toBe('interrupted');
    expect(desktop.opened).toEqual(['open /tmp/x.bin']);
  });

  it('"Clear list" keeps the running record', () => {
    download('done.bin').finish('completed');
    download('failed.bin').finish('interrupted');
    download('running.bin');
    // No start time is given, so finished and failed records go alike and only running ones stay.
    send('hy:downloads-clear');
    expect(records().map((r) => r.filename)).toEqual(['running.bin']);
  });

  it('clearing by time keeps the running records and those started before the range', () => {
    let now = 1000;
    const app = m.app as unknown as { downloads: { deps: { now?: () => number } } };
    // Replaces the clock through the object's private dependencies, hence the cast above. The
    // function reads the variable, so assigning `now` moves the time for later downloads.
    app.downloads.deps.now = () => now;
    download('old.bin').finish('completed');
    now = 5000;
    download('new.bin').finish('completed');
    download('running.bin');
    // "old.bin" started at 1000, before 3000, and stays. "new.bin" started at 5000 and goes.
    // "running.bin" started then too, but stays because it is still running.
    m.app.downloads.clearSince(3000);
    expect(records().map((r) => r.filename)).toEqual(['running.bin', 'old.bin']);
  });
});

describe('actions', () => {
  it('act on the live item and on the file, and never on an unknown id', () => {
    const item = download('movie.mkv', 100);
    const id = records()[0]!.id;
    send('hy:download', id, 'pause');
    expect(records()[0]).toMatchObject({ paused: true, canResume: true });
    send('hy:download', id, 'resume');
    // From here on the fake item can be paused but not continued.
    item.resumable = false;
    send('hy:download', id, 'pause');
    send('hy:download', id, 'resume');
    // An unknown id and, on the next line, an unknown action must pass without an error and
    // without reaching the item.
    send('hy:download', 'nope', 'cancel');
    send('hy:download', id, 'explode');
    send('hy:download', id, 'open');
    send('hy:download', id, 'show');
    // Resuming what cannot go on ends it rather than leaving it paused for good.
    expect(item.calls.slice(1)).toEqual(['pause', 'resume', 'pause', 'resume']);
    expect(records()[0]).toMatchObject({ state: 'interrupted', paused: false, canResume: false });
    expect(desktop.opened).toEqual([`open ${item.savePath}`, `show ${item.savePath}`]);
    const other = download('other.mkv', 100);
    send('hy:download', records()[0]!.id, 'cancel');
    expect(other.calls).toEqual(['path ' + other.savePath, 'cancel']);
    expect(records().map((r) => [r.filename, r.state, r.canResume])).toEqual([['other.mkv', 'cancelled', false], ['movie.mkv', 'interrupted', false]]);
    m.store.flushPendingWrites();
    // Both endings reached the disk, including the one caused by a failed resume.
    expect(JSON.parse(readFileSync(join(m.folder, 'downloads.json'), 'utf8')).map((r: { state: string }) => r.state)).toEqual(['cancelled', 'interrupted']);
  });

  it('remove cancels the live item and drops the record', () => {
    const item = download('x.bin');
    send('hy:download', records()[0]!.id, 'remove');
    // The save path is among the calls too, so this looks for the cancel anywhere in the list.
    expect(item.calls).toContain('cancel');
    expect(records()).toEqual([]);
  });

  it('the download command goes through the tab\'s partition with the page as referrer', async () => {
    const tab = await m.openTab('https://shop.example/item', { private: true });
    // The referrer expected below is this address, set by hand so that the check does not depend
    // on how the fake tab loads.
    tab.url = 'https://shop.example/item';
    m.app.downloads.download(tab, 'https://shop.example/manual.pdf');
    // A private tab has a partition of its own, so a download started on the default one would
    // leave this list empty.
    expect(m.runtime.partition(tab.partition).startedDownloads).toEqual([{ url: 'https://shop.example/manual.pdf', referrer: 'https://shop.example/item' }]);
  });

  it('opens the system Downloads folder', () => {
    send('hy:open-downloads-folder');
    expect(desktop.opened).toEqual([`open ${desktop.os.folder('downloads')}`]);
  });
});

describe('asking where to save', () => {
  // Runs after the outer `beforeEach`, so the app it changes already exists.
  beforeEach(() => m.app.updateSettings({ askDownload: true }));

  it('with the dialog layer: a cancel ends the item as cancelled', async () => {
    const asked: AskRequest[] = [];
    // Button 0 is the cancel. The replacement works after start because the feature looks up
    // `ctx.dialogs.ask` at each call.
    m.app.dialogs.ask = async (request) => { asked.push(request); return { button: 0, checked: false, value: '', value2: '' }; };
    const item = download('report.pdf');
    // The record is listed while the question is open, with its name but no path yet.
    expect(records()[0]).toMatchObject({ path: '', filename: 'report.pdf' });
    // Lets the waiting promise callbacks run, so the answer has been handled before the checks.
    await new Promise((r) => setImmediate(r));
    expect(asked[0]!.input).toMatchObject({ required: true, value: join(desktop.os.folder('downloads'), 'report.pdf') });
    expect(item.savePath).toBe('');
    expect(records()[0]!.state).toBe('cancelled');
  });

  it('with the dialog layer: the typed path is used; a folder that does not exist is asked again', async () => {
    // The first path lies in a folder that does not exist, the second directly in the app's own
    // folder.
    const answers = [join(m.folder, 'nowhere', 'r.pdf'), join(m.folder, 'mine.pdf')];
    const asked: AskRequest[] = [];
    m.app.dialogs.ask = async (request) => { asked.push(request); return { button: 1, checked: false, value: answers.shift()!, value2: '' }; };
    const item = download('report.pdf');
    // Two questions are asked and answered in turn, so this waits a little longer than one pass of
    // the event loop.
    await new Promise((r) => setTimeout(r, 10));
    expect(asked[1]!.detail).toBe('That folder does not exist.');
    expect(item.savePath).toBe(join(m.folder, 'mine.pdf'));
    // The record takes its name from the path the user typed, not from the name the site proposed.
    expect(records()[0]).toMatchObject({ path: join(m.folder, 'mine.pdf'), filename: 'mine.pdf' });
  });

  it('with the system dialog where the runtime has one', async () => {
    const seen: FileDialogOptions[] = [];
    // Set after the app has started; it is still found because the runtime's dialogs are read at
    // each use.
    m.runtime.fileDialogs = {
      showSaveDialog: async (options) => { seen.push(options); return join(m.folder, 'chosen.pdf'); },
      showFolderDialog: async () => undefined,
    };
    const item = download('report.pdf');
    await new Promise((r) => setImmediate(r));
    expect(seen[0]!.defaultPath).toBe(join(desktop.os.folder('downloads'), 'report.pdf'));
    expect(item.savePath).toBe(join(m.folder, 'chosen.pdf'));
  });
});

describe('picking the download folder', () => {
  it('takes the system dialog\'s folder as the setting; a cancel answers nothing', async () => {
    const folder = join(m.folder, 'picked');
    mkdirSync(folder);
    // The first call picks a folder, and the second is cancelled, which the dialog reports as
    // undefined.
    const answers: Array<string | undefined> = [folder, undefined];
    const seen: FileDialogOptions[] = [];
    m.runtime.fileDialogs = { showSaveDialog: async () => undefined, showFolderDialog: async (o) => { seen.push(o); return answers.shift(); } };
    expect(await call('hy:pick-download-dir')).toEqual({ ok: true, value: folder });
    expect(seen[0]).toEqual({ title: 'Save downloads to', defaultPath: desktop.os.folder('downloads') });
    expect(m.app.settings.downloadDir).toBe(folder);
    // The cancel arrives as null in a successful reply. The second dialog opened at the folder
    // picked before, so the setting was already in use.
    expect(await call('hy:pick-download-dir')).toEqual({ ok: true, value: null });
    expect(seen[1]!.defaultPath).toBe(folder);
  });

  it('with the dialog layer, a folder that does not exist fails with one sentence', async () => {
    m.app.dialogs.ask = async () => ({ button: 1, checked: false, value: join(m.folder, 'nowhere'), value2: '' });
    // The missing folder comes back as a failed reply, and the check below shows that the setting
    // keeps its old empty value.
    expect(await call('hy:pick-download-dir')).toEqual({ ok: false, error: 'That folder does not exist.' });
    expect(m.app.settings.downloadDir).toBe('');
  });
});

describe('taskbar progress', () => {
  // The fraction is bytes received over bytes expected, summed over running downloads of known
  // size. In the last row that is (10 + 290) / (100 + 300) = 0.75, not the average of the two
  // fractions. With nothing to count the result is undefined and not 0.
  it.each([
    ['no downloads', [], undefined],
    ['only unknown sizes', [{ state: 'progressing', received: 50, total: 0 }], undefined],
    ['unknown sizes are left out', [{ state: 'progressing', received: 50, total: 0 }, { state: 'progressing', received: 25, total: 100 }], 0.25],
    ['ended ones are left out', [{ state: 'completed', received: 100, total: 100 }, { state: 'progressing', received: 10, total: 100 }], 0.1],
    ['summed over running ones', [{ state: 'progressing', received: 10, total: 100 }, { state: 'progressing', received: 290, total: 300 }], 0.75],
  ])('%s', (_, list, expected) => {
    expect(overallProgress(list as DownloadRecord[])).toBe(expected);
  });

  it('reaches the window, and goes when the last sized download ends', () => {
    const item = download('a.bin', 200);
    download('b.bin', 0).progress(1000);
    item.progress(50);
    // 50 of 200 bytes. The 1000 bytes of "b.bin" do not count, as its size is unknown.
    expect(m.window.progress).toBe(0.25);
    item.finish('completed');
    // "b.bin" is still running here, but without a known size it cannot keep the progress showing.
    expect(m.window.progress).toBeUndefined();
  });
});

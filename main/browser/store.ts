/**
 * The JSON store: small JSON files in the profile folder, read
 * over a default and written with a 400 ms debounce per file.
 *
 * Writes replace a file atomically: the text goes to a temporary file in the
 * same folder, which is flushed to disk and then renamed over the target, so a
 * crash at any moment leaves either the previous file or the new one, never a
 * torn or empty one. Temporary files are named ".{name}.{pid}-{n}.hytmp"; the
 * store only ever reads the exact file name it is asked for, so a leftover
 * temporary file is never taken for data, and stale ones are removed when a
 * store is created for the folder.
 *
 * A file that keeps changing is still written: the debounce restarts with
 * every save, but never holds a file back longer than the maximum wait.
 *
 * A file that was there but could not be read as the expected kind of value
 * is kept once as "{name}.corrupt" before the first write replaces it, so
 * whatever it still held can be recovered by hand.
 *
 * Files are written readable by their owner only (0600).
 *
 * Ordering: every write of a file takes a ticket from that file's counter.
 * Asynchronous writes of one file are chained, and the final "is this still
 * newer than what is on disk?" check and the rename happen synchronously in
 * one turn, so neither a later asynchronous write nor an asynchronous write
 * still in flight during `flushPendingWrites` can put an older value over a
 * newer one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';

/** The debounce of every file, in milliseconds. */
export const SAVE_DEBOUNCE_MS = 400;
/** The longest a changed file waits for its write, however often it changes. */
export const SAVE_MAX_WAIT_MS = 2000;
/** Suffix of the one copy kept of a damaged file. */
export const CORRUPT_SUFFIX = '.corrupt';
const FILE_MODE = 0o600;

export interface JsonStore {
  /**
   * Reads `name` and parses it. A list default returns the parsed value as it
   * is; a record default returns a new record of the default's keys overlaid
   * one level deep by the file's. Any failure returns `defaultValue` itself.
   */
  loadJson<T>(name: string, defaultValue: T): T;
  /**
   * Reads and parses these files now, while the caller would otherwise wait, so that the next
   * `loadJson` of each answers from that reading (once). A save of a file in between drops it.
   */
  readAhead(names: readonly string[]): void;
  /** Remembers `value` (by reference) and writes it 400 ms after the last save of `name`. */
  saveJson(name: string, value: unknown): void;
  /** Writes every pending (and every not yet committed) file synchronously. */
  flushPendingWrites(): void;
  /** Resolves once no timer is pending and no write is in flight. */
  whenIdle(): Promise<void>;
}

export interface JsonStoreOptions {
  /** Debounce per file; 400 ms unless given (tests use a shorter one). */
  debounceMs?: number;
  /** Longest wait of a file that keeps changing; 2 s unless given. */
  maxWaitMs?: number;
}

/** A file as read: missing, parsed, or not JSON (`keep`: it held something worth a copy). */
type FileReading = { kind: 'missing' } | { kind: 'parsed'; value: unknown } | { kind: 'unreadable'; keep: boolean };

interface FileState {
  /** Whether `pendingValue` is waiting for its timer. */
  pending: boolean;
  pendingValue: unknown;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Started by the first save of a pending period; not restarted by later saves. */
  deadline: ReturnType<typeof setTimeout> | undefined;
  /** The last ticket handed out for this file. */
  issued: number;
  /** The ticket of the value now on disk (0: none written by this store). */
  committed: number;
  /** Value and ticket of the newest asynchronous write not yet finished. */
  unsettled: { ticket: number; value: unknown } | undefined;
  /** Tail of this file's chain of asynchronous writes. */
  tail: Promise<void>;
}

const TEMP_SUFFIX = '.hytmp';
const TEMP_PATTERN = /^\..+\.(\d+)-\d+\.hytmp$/;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when a process with this id might still be running. */
function processMayBeAlive(pid: number): boolean {
  if (pid === process.pid) return false; // our own run has written nothing yet
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes temporary files left behind by crashed runs (best effort). */
function removeStaleTempFiles(folder: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const match = TEMP_PATTERN.exec(name);
    if (!match) continue;
    if (processMayBeAlive(Number(match[1]))) continue;
    try {
      fs.unlinkSync(path.join(folder, name));
    } catch {
      // ignored
    }
  }
}

export function createJsonStore(folder: string, options: JsonStoreOptions = {}): JsonStore {
  const debounceMs = options.debounceMs ?? SAVE_DEBOUNCE_MS;
  const maxWaitMs = options.maxWaitMs ?? SAVE_MAX_WAIT_MS;
  /** Files found damaged by `loadJson`, kept as a copy before their first overwrite. */
  const damaged = new Set<string>();
  const files = new Map<string, FileState>();
  let tempCounter = 0;
  let inFlight = 0;
  let idleWaiters: Array<() => void> = [];

  removeStaleTempFiles(folder);

  function stateOf(name: string): FileState {
    let state = files.get(name);
    if (!state) {
      state = {
        pending: false,
        pendingValue: undefined,
        timer: undefined,
        deadline: undefined,
        issued: 0,
        committed: 0,
        unsettled: undefined,
        tail: Promise.resolve(),
      };
      files.set(name, state);
    }
    return state;
  }

  function targetPath(name: string): string {
    return path.join(folder, name);
  }

  function tempPathFor(target: string): string {
    tempCounter += 1;
    const dir = path.dirname(target);
    const base = path.basename(target);
    return path.join(dir, `.${base}.${process.pid}-${tempCounter}${TEMP_SUFFIX}`);
  }

  function isIdle(): boolean {
    if (inFlight > 0) return false;
    for (const state of files.values()) if (state.timer !== undefined || state.deadline !== undefined) return false;
    return true;
  }

  function settleIdle(): void {
    if (idleWaiters.length === 0 || !isIdle()) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  function clearTimers(state: FileState): void {
    if (state.timer !== undefined) clearTimeout(state.timer);
    if (state.deadline !== undefined) clearTimeout(state.deadline);
    state.timer = undefined;
    state.deadline = undefined;
  }

  /** Keeps the damaged file that a first write is about to replace. */
  function keepDamagedCopy(name: string, target: string): void {
    if (!damaged.delete(name)) return;
    const copy = target + CORRUPT_SUFFIX;
    try {
      fs.copyFileSync(target, copy);
      fs.chmodSync(copy, FILE_MODE);
    } catch {
      // The damaged file went meanwhile; there is nothing left to keep.
    }
  }

  function removeQuietly(file: string): void {
    try {
      fs.unlinkSync(file);
    } catch {
      // Already gone, or never made: nothing is left to remove.
    }
  }

  /**
   * A file that could not be written keeps its previous contents (the next save tries again);
   * the failure goes where unexpected errors go.
   */
  function reportWriteFailure(name: string, error: unknown): void {
    reportUnexpectedError(error, `saving ${name}`);
  }

  /** Serialises a value; undefined when it cannot be written as JSON (a cycle, a big integer: reported). */
  function serialise(name: string, value: unknown): string | undefined {
    try {
      const text = JSON.stringify(value);
      return typeof text === 'string' ? text : undefined;
    } catch (error) {
      reportWriteFailure(name, error);
      return undefined;
    }
  }

  /**
   * The synchronous end of every write: renames the finished temporary file
   * over the target when its ticket is newer than what is on disk, else
   * discards it. Runs in one turn, so no other write can slip in between.
   */
  function commit(state: FileState, name: string, ticket: number, temp: string, target: string): void {
    if (ticket <= state.committed) {
      removeQuietly(temp);
      return;
    }
    keepDamagedCopy(name, target);
    try {
      fs.renameSync(temp, target);
      state.committed = ticket;
    } catch (error) {
      removeQuietly(temp);
      reportWriteFailure(name, error);
    }
  }

  function writeSync(state: FileState, name: string, value: unknown): void {
    const ticket = ++state.issued;
    const text = serialise(name, value);
    if (text === undefined) return;
    const target = targetPath(name);
    const temp = tempPathFor(target);
    let fd: number | undefined;
    try {
      fd = fs.openSync(temp, 'w', FILE_MODE);
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = undefined;
    } catch (error) {
      if (fd !== undefined) {
        try {
          fs.closeSync(fd);
        } catch {
          // The write failed already, which is reported below; the descriptor goes with the process.
        }
      }
      removeQuietly(temp);
      reportWriteFailure(name, error);
      return;
    }
    commit(state, name, ticket, temp, target);
  }

  async function writeAsync(state: FileState, name: string, ticket: number, value: unknown): Promise<void> {
    // A newer write of this file was issued meanwhile: it will write the
    // newer value (or already has), so this one has nothing left to do.
    if (ticket !== state.issued) return;
    const text = serialise(name, value);
    if (text === undefined) return;
    const target = targetPath(name);
    const temp = tempPathFor(target);
    let handle: fs.promises.FileHandle | undefined;
    try {
      handle = await fs.promises.open(temp, 'w', FILE_MODE);
      await handle.writeFile(text, 'utf8');
      await handle.sync();
      await handle.close();
      handle = undefined;
    } catch (error) {
      // The write failure is the one reported; closing and removing the temporary file are best effort.
      if (handle !== undefined) await handle.close().catch(() => undefined);
      await fs.promises.unlink(temp).catch(() => undefined);
      // A write that a newer one overtook meanwhile (the quit's flush) lost nothing.
      if (ticket > state.committed) reportWriteFailure(name, error);
      return;
    }
    commit(state, name, ticket, temp, target);
  }

  function startAsyncWrite(name: string): void {
    const state = stateOf(name);
    clearTimers(state);
    if (!state.pending) {
      settleIdle();
      return;
    }
    const value = state.pendingValue;
    state.pending = false;
    state.pendingValue = undefined;
    const ticket = ++state.issued;
    const entry = { ticket, value };
    state.unsettled = entry;
    inFlight += 1;
    state.tail = state.tail
      .then(() => writeAsync(state, name, ticket, value))
      .catch((error: unknown) => reportWriteFailure(name, error))
      .finally(() => {
        if (state.unsettled === entry) state.unsettled = undefined;
        inFlight -= 1;
        settleIdle();
      });
  }

  /** Files read ahead and not yet loaded. */
  const readings = new Map<string, FileReading>();

  function readFile(name: string): FileReading {
    let text: string;
    try {
      text = fs.readFileSync(targetPath(name), 'utf8');
    } catch {
      return { kind: 'missing' };
    }
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    try {
      return { kind: 'parsed', value: JSON.parse(text) as unknown };
    } catch {
      // An empty file holds nothing worth keeping.
      return { kind: 'unreadable', keep: text.trim() !== '' };
    }
  }

  function takeReading(name: string): FileReading {
    const reading = readings.get(name);
    if (!reading) return readFile(name);
    readings.delete(name);
    return reading;
  }

  return {
    readAhead(names: readonly string[]): void {
      for (const name of names) readings.set(name, readFile(name));
    },

    loadJson<T>(name: string, defaultValue: T): T {
      const reading = takeReading(name);
      if (reading.kind === 'missing') return defaultValue;
      const isDamaged = (): T => {
        if (reading.kind === 'parsed' || reading.keep) damaged.add(name);
        return defaultValue;
      };
      if (reading.kind === 'unreadable') return isDamaged();
      const parsed = reading.value;
      if (Array.isArray(defaultValue)) return parsed as T;
      if (isPlainRecord(defaultValue)) {
        if (!isPlainRecord(parsed)) return isDamaged();
        // Spread (not Object.assign) so that a "__proto__" key in the file
        // stays a plain own key instead of changing the prototype.
        return { ...defaultValue, ...parsed } as T;
      }
      if (defaultValue === null || defaultValue === undefined) return parsed as T;
      return typeof parsed === typeof defaultValue ? (parsed as T) : isDamaged();
    },

    saveJson(name: string, value: unknown): void {
      readings.delete(name);
      const state = stateOf(name);
      state.pending = true;
      state.pendingValue = value;
      if (state.timer !== undefined) clearTimeout(state.timer);
      state.timer = setTimeout(() => startAsyncWrite(name), debounceMs);
      state.deadline ??= setTimeout(() => startAsyncWrite(name), maxWaitMs);
    },

    flushPendingWrites(): void {
      for (const [name, state] of files) {
        clearTimers(state);
        let value: unknown;
        let due = false;
        if (state.pending) {
          value = state.pendingValue;
          due = true;
        } else if (state.unsettled !== undefined && state.unsettled.ticket > state.committed) {
          // Handed to an asynchronous write that has not reached the disk yet:
          // write it now, since the process may end before that write does.
          value = state.unsettled.value;
          due = true;
        }
        state.pending = false;
        state.pendingValue = undefined;
        if (due) writeSync(state, name, value);
      }
      settleIdle();
    },

    whenIdle(): Promise<void> {
      if (isIdle()) return Promise.resolve();
      return new Promise<void>((resolve) => idleWaiters.push(resolve));
    },
  };
}

/**
 * Crash safety of the JSON store: a child process saves and flushes a large
 * value in a tight loop and is killed with SIGKILL at random moments. After
 * every kill the file must parse and hold one whole value that was written,
 * never a torn or empty file, and never an older value than before.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createJsonStore } from './store.js';

const KILLS_PER_LANE = 50;
const LANES = 6;
/** Seq numbers of one child start at its round times this. */
const ROUND_SPAN = 10_000_000;

let work: string;
/** Set when one lane fails, so the others stop starting children. */
let stopped = false;
let childScript: string;

/** The value with a given seq number; the parent rebuilds it to check a file. */
const CHILD_SOURCE = `
import { writeSync } from 'node:fs';
import { createJsonStore } from './store.mjs';

const [folder, mode, firstSeq] = [process.argv[2], process.argv[3], Number(process.argv[4])];
const valueOf = (seq) => ({ seq, pad: String(seq % 10).repeat(150000 + (seq % 7) * 5000), tail: [seq, seq + 1] });
const store = createJsonStore(folder, { debounceMs: 0 });
let seq = firstSeq;
// Never outlive a parent that died before killing us.
const deadline = Date.now() + 15000;
const checkDeadline = () => { if (Date.now() > deadline) process.exit(3); };
let announced = false;
const announce = () => { if (!announced) { announced = true; writeSync(1, 'ready\\n'); } };

if (mode === 'sync') {
  for (;;) {
    store.saveJson('data.json', valueOf(++seq));
    store.flushPendingWrites();
    announce();
    checkDeadline();
  }
} else {
  // Asynchronous writes, chained and coalesced, with a synchronous flush now
  // and then while an asynchronous write may be in flight.
  for (;;) {
    store.saveJson('data.json', valueOf(++seq));
    if (seq % 5 === 0) store.flushPendingWrites();
    await new Promise((resolve) => setTimeout(resolve, seq % 3));
    announce();
    checkDeadline();
  }
}
`;

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-crash-'));
  const here = path.dirname(fileURLToPath(import.meta.url));
  buildSync({
    entryPoints: [path.join(here, 'store.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: path.join(work, 'store.mjs'),
    logLevel: 'silent',
  });
  childScript = path.join(work, 'child.mjs');
  fs.writeFileSync(childScript, CHILD_SOURCE);
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

function expectedPad(seq: number): string {
  return String(seq % 10).repeat(150000 + (seq % 7) * 5000);
}

/** Starts a child, kills it a random moment after it first wrote, resolves when it is gone. */
function runAndKill(folder: string, mode: string, firstSeq: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript, folder, mode, String(firstSeq)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let killed = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.once('data', () => {
      setTimeout(() => {
        killed = true;
        child.kill('SIGKILL');
      }, Math.random() * 25);
    });
    child.on('error', reject);
    child.on('exit', () => {
      if (killed) resolve();
      else reject(new Error(`child ended on its own: ${stderr}`));
    });
  });
}

async function lane(index: number): Promise<number> {
  const folder = path.join(work, `lane-${index}`);
  fs.mkdirSync(folder);
  fs.writeFileSync(path.join(folder, 'data.json'), JSON.stringify({ seq: 0, pad: expectedPad(0), tail: [0, 1] }));
  let lastSeq = 0;
  for (let round = 1; round <= KILLS_PER_LANE && !stopped; round += 1) {
    const mode = round % 2 === 0 ? 'sync' : 'async';
    await runAndKill(folder, mode, round * ROUND_SPAN);
    const text = fs.readFileSync(path.join(folder, 'data.json'), 'utf8');
    const value = JSON.parse(text) as { seq: number; pad: string; tail: number[] };
    expect(value.pad).toBe(expectedPad(value.seq));
    expect(value.tail).toEqual([value.seq, value.seq + 1]);
    // Never older than what was on disk before this child started.
    expect(value.seq).toBeGreaterThanOrEqual(lastSeq);
    expect(value.seq < (round + 1) * ROUND_SPAN).toBe(true);
    lastSeq = value.seq;
  }
  // The kills leave temporary files behind; a new store neither reads them
  // nor keeps them, since their writers are gone.
  const store = createJsonStore(folder);
  expect(store.loadJson<{ seq: number }>('data.json', { seq: -1 }).seq).toBe(lastSeq);
  expect(fs.readdirSync(folder)).toEqual(['data.json']);
  return lastSeq;
}

describe('JSON store under SIGKILL', () => {
  it('always leaves a whole file holding one written value', async () => {
    const lanes = Array.from({ length: LANES }, (_, i) =>
      lane(i).catch((err: unknown) => {
        stopped = true;
        throw err;
      }),
    );
    const results = await Promise.allSettled(lanes);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
    const lastSeqs = results.map((result) => (result.status === 'fulfilled' ? result.value : 0));
    // Most children got at least one write through before being killed.
    expect(lastSeqs.every((seq) => seq > 0)).toBe(true);
  }, 60_000);
});

// One cold start of the built program, headless on a temporary profile, up to the Shell UI's
// first picture, with the program's own step timings (HY_TIMINGS). Shared by the start-up benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Timings { launchMs: number; shellPaintedMs: number; ownMs: number; steps: Record<string, number> }

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Starts the program on a new profile, which `prepare` may fill first; the profile goes afterwards. */
export function coldStart(env: NodeJS.ProcessEnv, prepare?: (profile: string) => void): Promise<Timings> {
  const profile = mkdtempSync(join(tmpdir(), 'hy-bench-start-'));
  prepare?.(profile);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['dist/main/index.js', '--headless', `--user-data-dir=${profile}`], {
      env: { ...env, HY_TIMINGS: '1' }, stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let timings: Timings | undefined;
    child.stdout.on('data', (d) => {
      out += d;
      const line = /HY_TIMINGS (.*)\n/.exec(out);
      if (line && !timings) {
        timings = JSON.parse(line[1]!) as Timings;
        child.kill('SIGTERM');
      }
    });
    child.once('exit', () => {
      rmSync(profile, { recursive: true, force: true });
      if (timings) resolve(timings);
      else reject(new Error('The program ended before its Shell UI was painted.'));
    });
    child.once('error', reject);
  });
}

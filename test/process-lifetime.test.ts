/*
 * Starts the program as a separate process, kills it without a chance to clean up, and checks that
 * its whole family of child processes ends by itself.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { descendants, isRunning } from './harness/process-tree.js';
import { cleanup, exitOf, spawnProgram, tempProfile, waitUntil } from './harness/test-browser.js';

const hasGsettings = existsSync('/usr/bin/gsettings');

describe.runIf(process.platform === 'linux')('child processes', () => {
  it('all end when the main process is killed outright (SIGKILL)', async () => {
    const profile = tempProfile();
    // The desktop's scheme is watched only when it is not fixed by the environment.
    const child = spawnProgram([`--user-data-dir=${profile}`], { HY_TIMINGS: '1', HY_SYSTEM_SCHEME: '' });
    try {
      await waitUntil(() => child.output().includes('HY_TIMINGS'), 'the program to start', 20_000);
      // Taken before the kill: once the parent is gone, its children get another parent and can no
      // longer be found from its pid.
      const family = descendants(child.pid!);
      expect(family.some((p) => /chrom/i.test(p.name))).toBe(true);
      if (hasGsettings) expect(family.some((p) => p.name === 'gsettings')).toBe(true);
      child.kill('SIGKILL');
      await exitOf(child);
      await waitUntil(() => family.every((p) => !isRunning(p)), 'every child of the killed process to end', 15_000)
        .catch(() => { throw new Error(`Still running: ${family.filter(isRunning).map((p) => `${p.pid} ${p.name}`).join(', ')}`); });
    } finally {
      // Repeated here for the case where a check above failed before the kill, so that the program
      // does not outlive the test and use the profile being removed.
      child.kill('SIGKILL');
      cleanup(profile);
    }
  }, 120_000);
});

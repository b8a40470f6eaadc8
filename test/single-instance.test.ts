/*
 * Checks what later starts do while the process that holds the profile is frozen, and after it
 * resumes. Three processes share one temporary profile: the first is stopped and continued by
 * signals, the second must give up with code 1, and the third must hand over its address and end
 * with 0.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { cleanup, exitOf, spawnProgram, tempProfile, waitUntil } from './harness/test-browser.js';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({ '/p': '<!doctype html><title>P</title>' });
});

afterAll(async () => {
  await server.close();
});

/**
 * A session file that is absent or caught half written gives an empty list, so a polling caller
 * simply tries again.
 */
function sessionUrls(profile: string): string[] {
  try {
    return JSON.parse(readFileSync(join(profile, 'session.json'), 'utf8')).tabs.map((t: { url: string }) => t.url);
  } catch {
    return [];
  }
}

describe.runIf(process.platform === 'linux')('a running process that stalls', () => {
  it('keeps its lock; a later start says so and ends, and its command line is never opened', async () => {
    const profile = tempProfile();
    const first = spawnProgram([`--user-data-dir=${profile}`], { HY_TIMINGS: '1' });
    try {
      await waitUntil(() => first.output().includes('HY_TIMINGS'), 'the first process to start', 20_000);
      // SIGSTOP cannot be caught: the process stays alive but answers nothing.
      first.kill('SIGSTOP');
      const stalledUrl = server.url('/p', 'while-stopped.test');
      const second = spawnProgram([`--user-data-dir=${profile}`, stalledUrl]);
      expect(await exitOf(second)).toBe(1);
      expect(second.output().trim()).toBe('Halcyra is already running with this profile but does not answer; try again in a moment.');
      expect(existsSync(join(profile, 'instance.sock'))).toBe(true);
      first.kill('SIGCONT');

      // Once it runs again it still holds the profile and takes the next command line.
      const laterUrl = server.url('/p', 'after.test');
      const third = spawnProgram([`--user-data-dir=${profile}`, laterUrl]);
      expect(await exitOf(third)).toBe(0);
      await waitUntil(() => sessionUrls(profile).includes(laterUrl), 'the handed-over URL in the session', 15_000);
      expect(sessionUrls(profile)).not.toContain(stalledUrl);
      expect(first.exitCode).toBeNull();
    } finally {
      // A stopped process does not act on SIGTERM until it continues, so it is resumed first in
      // case a check failed while it was frozen.
      first.kill('SIGCONT');
      first.kill('SIGTERM');
      await exitOf(first);
      cleanup(profile);
    }
  }, 120_000);
});

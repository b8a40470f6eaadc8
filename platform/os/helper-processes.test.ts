/*
 * Runs real system commands through exchange to check its input, output, exit codes, time limit
 * and shutdown.
 */
import { describe, expect, it } from 'vitest';
import { HelperProcesses } from './helper-processes.js';

describe('a helper given text on stdin', () => {
  it('reads it there and answers on stdout, with its exit code', async () => {
    const helpers = new HelperProcesses();
    // cat ends only once its stdin is closed, so this also shows that exchange closes it after the
    // input; exit code 3 is returned, not thrown.
    expect(await helpers.exchange('sh', ['-c', 'cat; echo " done" >&2; exit 3'], { input: 'secret text', timeoutMs: 5_000 }))
      .toEqual({ code: 3, stdout: 'secret text', stderr: ' done\n' });
    expect(helpers.count).toBe(0);
  });

  it('is stopped when its time runs out, and when the program ends; none starts after that', async () => {
    const helpers = new HelperProcesses();
    expect((await helpers.exchange('sleep', ['30'], { timeoutMs: 100 })).code).toBeNull();
    // The limit is longer than the 30-second sleep, so a null code here can only come from
    // dispose.
    const running = helpers.exchange('sleep', ['30'], { timeoutMs: 60_000 });
    expect(helpers.count).toBe(1);
    helpers.dispose();
    expect((await running).code).toBeNull();
    await expect(helpers.exchange('true', [], { timeoutMs: 1_000 })).rejects.toThrow();
  });

  it('fails when the program is missing', async () => {
    await expect(new HelperProcesses().exchange('no-such-helper-program', [], { timeoutMs: 1_000 })).rejects.toThrow();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { DEBUGGING_REFUSED, extraArgsFromEnv } from './launch.js';

describe('HY_CHROMIUM_ARGS', () => {
  it.each([
    ['', []],
    ['--a --b=1', ['--a', '--b=1']],
    ['  --a   --b ', ['--a', '--b']],
    ['--host-resolver-rules="MAP * 127.0.0.1" --x', ['--host-resolver-rules=MAP * 127.0.0.1', '--x']],
    ["--y='a b'", ['--y=a b']],
  ])('%j splits into %j', (value, expected) => {
    expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value })).toEqual(expected);
  });
});

describe('debugging switches from the environment', () => {
  const value = '--remote-debugging-port=9333 --x --remote-debugging-address=0.0.0.0 --REMOTE-ALLOW-ORIGINS=* --remote-debugging-pipe';

  it('are refused unless allowed (packaged builds)', () => {
    const written: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((text) => { written.push(String(text)); return true; });
    try {
      expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value })).toEqual(['--x']);
      expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value }, { allowDebugging: false })).toEqual(['--x']);
    } finally {
      spy.mockRestore();
    }
    expect(written).toEqual([`${DEBUGGING_REFUSED}\n`, `${DEBUGGING_REFUSED}\n`]);
  });

  it('pass in development builds', () => {
    expect(extraArgsFromEnv({ HY_CHROMIUM_ARGS: value }, { allowDebugging: true })).toHaveLength(5);
  });
});

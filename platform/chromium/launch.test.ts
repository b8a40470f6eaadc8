import { describe, expect, it } from 'vitest';
import { extraArgsFromEnv } from './launch.js';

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

import { describe, expect, it } from 'vitest';
import { nextCandidate } from './image-fallback.js';

describe('site icon candidates after a failure', () => {
  const candidates = ['https://a.test/icon.png', 'https://a.test/apple-touch-icon.png', 'https://a.test/favicon.ico'];
  it.each([
    [candidates[0], candidates[1]],
    [candidates[1], candidates[2]],
    [candidates[2], null],
    // An address that is not in the list (the browser resolved it differently) ends the tries.
    ['https://elsewhere.test/x.png', null],
  ])('after %s comes %s', (current, next) => {
    expect(nextCandidate(candidates, current!)).toBe(next);
  });
});

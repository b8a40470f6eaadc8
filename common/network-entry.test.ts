/*
 * Checks two small converters that turn loosely typed protocol values into the text the logs hold:
 * header values become strings, and a source address and line become one label.
 */
import { describe, expect, it } from 'vitest';
import { consoleSource } from './console-entry.js';
import { headerTexts } from './network-entry.js';

describe('headerTexts', () => {
  it('turns every header value into text', () => {
    expect(headerTexts({ 'content-length': 12, 'x-flag': true, accept: 'text/html' })).toEqual({
      'content-length': '12',
      'x-flag': 'true',
      accept: 'text/html',
    });
    // Missing headers give an empty record, so callers can list them without a check.
    expect(headerTexts(undefined)).toEqual({});
  });

  it('keeps a header whatever its name, "__proto__" included', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype. Comparing entries proves the name survives as an ordinary key.
    const reported = JSON.parse('{"__proto__":"x","constructor":"y"}') as Record<string, unknown>;
    expect(Object.entries(headerTexts(reported))).toEqual([['__proto__', 'x'], ['constructor', 'y']]);
  });
});

describe('consoleSource', () => {
  it.each<[string | undefined, number | undefined, string]>([
    ['http://127.0.0.1:9/app.js', 42, 'http://127.0.0.1:9/app.js:42'],
    [undefined, undefined, ':0'],
    ['', 0, ':0'],
  ])('%j line %j → %j', (url, line, src) => {
    expect(consoleSource(url, line)).toBe(src);
  });
});

/*
 * Checks how a page's title and address become a file name, and how a taken name gets a number.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FALLBACK_SAVE_NAME, freeFilePath, saveFileName } from './navigation.js';

describe('saveFileName', () => {
  // Each run of refused characters becomes one space, but spaces already there stay: "Home: a/b"
  // keeps two after "Home". "///" is a non-empty title, so the host is not tried and the fallback
  // name is used.
  it.each([
    ['Reports:2024/25 — Q1', 'https://news.test/r', 'Reports 2024 25 — Q1'],
    ['Home: a/b', 'https://news.test/', 'Home  a b'],
    ['a\\/:*?"<>|b', 'https://news.test/', 'a b'],
    ['  <Breaking>news?  ', 'https://news.test/', 'Breaking news'],
    ['', 'https://www.news.test/a', 'news.test'],
    ['', 'file:///tmp/x.html', FALLBACK_SAVE_NAME],
    ['///', 'https://news.test/', FALLBACK_SAVE_NAME],
    ['Plain title', 'https://news.test/', 'Plain title'],
  ])('%j on %s is saved as %j', (title, url, expected) => {
    expect(saveFileName(title, url)).toBe(expected);
  });
});

describe('freeFilePath', () => {
  it('numbers the name until it is free, keeping the extension last', () => {
    // The set stands in for the disk through the `exists` parameter.
    const taken = new Set([join('/d', 'Page.mhtml'), join('/d', 'Page (1).mhtml')]);
    expect(freeFilePath('/d', 'Page', '.mhtml', (p) => taken.has(p))).toBe(join('/d', 'Page (2).mhtml'));
    expect(freeFilePath('/d', 'Other', '.mhtml', (p) => taken.has(p))).toBe(join('/d', 'Other.mhtml'));
  });
});

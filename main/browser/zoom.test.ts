/*
 * Pins down the zoom ladder, the key a URL is stored under, and the table that remembers a factor
 * per host. The first two are plain functions checked from tables of values. The table tests use a
 * real JSON store in a temporary folder made for each test, so they cover the file content as well
 * as the answers from memory. There a change has to be flushed before the file is read.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createJsonStore } from './store.js';
import { SiteZoomTable, siteZoomKey, zoomStep } from './zoom.js';

describe('zoomStep', () => {
  // Only the sign of the direction counts, so 5 still moves one rung. The tolerance of 0.001
  // explains the odd rows: from 1.2499 the next rung must exceed 1.2509, which skips 1.25 and
  // gives 1.5; from 1.0005 it must lie below 0.9995, which skips 1 and gives 0.9.
  it.each([
    [1, 1, 1.1],
    [1.1, 1, 1.25],
    [1, -1, 0.9],
    [0.5, -1, 0.5],
    [3, 1, 3],
    [0.7, -1, 0.67],
    [0.7, 1, 0.75],
    [1.2499, 1, 1.5],
    [1.0005, -1, 0.9],
    [0.3, 1, 0.5],
    [4, -1, 3],
    [2.5, 0, 1],
    [0.67, 0, 1],
    [1.1, 5, 1.25],
    [1.1, -0.5, 1],
  ])('from %s in direction %s gives %s', (current, direction, expected) => {
    expect(zoomStep(current, direction)).toBe(expected);
  });

  it('walks the whole ladder one rung at a time and stops at both ends', () => {
    const up = [0.5];
    // The ladder has 13 factors, so the 14th entry is a step taken at the top, which gives 3
    // again.
    while (up.length < 14) up.push(zoomStep(up[up.length - 1]!, 1));
    expect(up).toEqual([0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 3]);
    const down = [3];
    while (down.length < 14) down.push(zoomStep(down[down.length - 1]!, -1));
    // Dropping the repeated 3 before reversing gives the way down from 3 to 0.5; the extra 0.5 is
    // the step taken at the bottom.
    expect(down).toEqual([...up.slice(0, 13).reverse(), 0.5]);
  });
});

describe('siteZoomKey', () => {
  it.each([
    ['https://www.Example.COM/path?q=1', 'example.com'],
    ['http://news.test:8080/a', 'news.test'],
    ['https://wwwx.example.com/', 'wwwx.example.com'],
    ['https://sub.www.example.com/', 'sub.www.example.com'],
    ['file:///home/user/start.html', ''],
    ['view-source:https://example.com/', ''],
    ['not a url', ''],
  ])('%s is keyed as "%s"', (url, key) => {
    expect(siteZoomKey(url)).toBe(key);
  });
});

describe('SiteZoomTable', () => {
  let dir: string;
  beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hy-zoom-')); });
  afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });

  const saved = () => JSON.parse(fs.readFileSync(path.join(dir, 'site-zoom.json'), 'utf8'));

  it('shares one factor across the pages of a host and saves every change', () => {
    const store = createJsonStore(dir);
    const table = new SiteZoomTable(store);
    expect(table.remember('https://www.example.com/a', 1.25)).toBe(true);
    store.flushPendingWrites();
    expect(saved()).toEqual({ 'example.com': 1.25 });
    expect(table.factorFor('http://EXAMPLE.com/other/page')).toBe(1.25);
    expect(table.factorFor('https://other.example.com/')).toBeUndefined();
  });

  // All three factors lie within 0.001 of 1. Loading fills only the memory, but remembering writes
  // the whole table, which is why the untouched host appears in the file too.
  it.each([1, 1.0009, 0.9991])('a factor of %s removes the entry from the file', (factor) => {
    const store = createJsonStore(dir);
    const table = new SiteZoomTable(store);
    table.load({ 'example.com': 1.5, 'other.test': 2 });
    table.remember('https://example.com/', factor);
    store.flushPendingWrites();
    expect(saved()).toEqual({ 'other.test': 2 });
    expect(table.factorFor('https://example.com/')).toBeUndefined();
  });

  it('stores nothing for an address without a host', () => {
    const store = createJsonStore(dir);
    const table = new SiteZoomTable(store);
    expect(table.remember('file:///tmp/page.html', 1.5)).toBe(false);
    store.flushPendingWrites();
    expect(fs.existsSync(path.join(dir, 'site-zoom.json'))).toBe(false);
  });

  it('drops entries read at start that are not positive numbers', () => {
    const table = new SiteZoomTable(createJsonStore(dir));
    table.load({ 'a.test': 1.5, 'b.test': '2', 'c.test': -1, 'd.test': null, 'e.test': Number.NaN });
    expect(table.snapshot()).toEqual({ 'a.test': 1.5 });
    // A plain object inherits a property called "constructor", so a lookup without the
    // own-property check would return a function for this host.
    expect(table.factorFor('https://constructor/')).toBeUndefined();
  });
});

/*
 * Checks the built pages on disk, without opening a browser. A recursive walk gathers each
 * index.html, regular expressions pull addresses out of the markup, and the tests compare those
 * with the files that exist. The walk reads DIST directly, so the build has to be there before any
 * test starts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DIST, ensureBuilt } from './harness/test-browser.js';

/** Every own page in the build: each folder under dist/ that holds an index.html. */
function builtPages(folder: string): string[] {
  const pages: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) pages.push(...builtPages(path));
    else if (name === 'index.html') pages.push(path);
  }
  return pages;
}

/** The page's own files it names: stylesheets, scripts and pictures, outside addresses left out. */
function localReferences(html: string): string[] {
  const references = [...html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((match) => match[1]!);
  // Drops addresses with a scheme (data:, https:), those starting with two slashes, and bare
  // fragments such as #top; ../common/a.css stays.
  return references.filter((reference) => !/^[a-z][a-z0-9+.-]*:|^\/\/|^#/i.test(reference));
}

beforeAll(() => {
  ensureBuilt();
});

describe('the built own pages', () => {
  it('are all there', () => {
    const pages = builtPages(DIST).map((page) => relative(DIST, dirname(page)));
    expect(pages).toEqual(expect.arrayContaining(['renderer/shell', 'renderer/dock', 'renderer/menu', 'renderer/dialog', 'renderer/viewer']));
  });

  it('find every stylesheet, script and picture they link to', () => {
    const missing: string[] = [];
    for (const page of builtPages(DIST)) {
      for (const reference of localReferences(readFileSync(page, 'utf8'))) {
        // A file on disk has no query or fragment, so menu.js?v=2 is looked up as menu.js.
        const target = resolve(dirname(page), reference.split(/[?#]/)[0]!);
        if (!existsSync(target)) missing.push(`${relative(DIST, page)} → ${reference}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('link one stylesheet each, holding the sheets the page names in their order', () => {
    const stylesheets = (html: string) => [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((match) => match[1]!);
    const combinedPages: string[] = [];
    for (const page of builtPages(DIST)) {
      const folder = relative(DIST, dirname(page));
      const source = join(DIST, '..', folder, 'index.html');
      if (!existsSync(source)) continue;
      const named = stylesheets(readFileSync(source, 'utf8'));
      const linked = stylesheets(readFileSync(page, 'utf8'));
      // No sheet named means none linked; one or five named both mean exactly one.
      expect(linked.length, folder).toBe(Math.min(named.length, 1));
      if (named.length < 2) continue;
      // The combined file marks where each sheet begins with the sheet's path.
      const combined = readFileSync(resolve(dirname(page), linked[0]!), 'utf8');
      const parts = [...combined.matchAll(/^\/\* dist\/(.+\.css) \*\/$/gm)].map((match) => match[1]!);
      // Both sides become paths from DIST: in renderer/shell, ../common/a.css turns into
      // renderer/common/a.css.
      expect(parts, folder).toEqual(named.map((href) => relative(DIST, resolve(dirname(page), href))));
      combinedPages.push(folder);
    }
    // Without this, the test would pass even if the loop had skipped each page.
    expect(combinedPages).toEqual(expect.arrayContaining(['renderer/shell', 'renderer/dock']));
  });
});

/*
 * Checks on real temporary folders that uniquePath finds a free name inside the folder, and on
 * strings alone that safeFileName cleans and shortens names. The uniquePath cases each put a new
 * folder in a shared variable, which the hook after each test deletes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { safeFileName, uniquePath } from './unique-path.js';

let folder: string;
// Also runs after the safeFileName cases, which make no folder; force lets it pass over one
// already deleted.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('uniquePath', () => {
  it('numbers names already taken in the folder', () => {
    folder = mkdtempSync(join(tmpdir(), 'hy-unique-'));
    const take = (name: string) => {
      const path = uniquePath(folder, name);
      // The file must exist before the next call, because uniquePath looks for taken names on
      // disk.
      writeFileSync(path, '');
      return path.slice(folder.length + 1);
    };
    expect([take('report.pdf'), take('report.pdf'), take('report.pdf')]).toEqual(['report.pdf', 'report (1).pdf', 'report (2).pdf']);
    expect([take('README'), take('README')]).toEqual(['README', 'README (1)']);
    // The only dot comes first, so the base is empty and "download" takes its place.
    expect([take('.bashrc'), take('.bashrc')]).toEqual(['download.bashrc', 'download (1).bashrc']);
    expect(take('archive.tar.gz')).toBe('archive.tar.gz');
    expect(take('archive.tar.gz')).toBe('archive.tar (1).gz');
  });

  it.each([
    ['a/b:c?', 'a b c'],
    ['../../etc/passwd', 'etc passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'download'],
    ['', 'download'],
    ['   ', 'download'],
    ['name. . .', 'name'],
    ['tab\there\u0000.txt', 'tab here.txt'],
    ['CON.txt', 'CON_.txt'],
    ['<report>|"2024".csv', 'report 2024.csv'],
  ])('keeps %j inside the folder as %j', (suggested, expected) => {
    folder = mkdtempSync(join(tmpdir(), 'hy-unique-'));
    const path = uniquePath(folder, suggested);
    expect(dirname(path)).toBe(folder);
    expect(path.slice(folder.length + 1)).toBe(expected);
  });

  it.each([
    ['invoice\u202efdp.sh', 'invoice_fdp.sh'],
    ['\u2066report\u2069\u200e.pdf\u200f', '_report__.pdf_'],
    ['com1.tar.gz', 'com1_.tar.gz'],
    ['LPT\u00b9.txt', 'LPT\u00b9_.txt'],
    ['nul', 'nul_'],
    ['console.log', 'console.log'],
  ])('makes %j safe to show and to save on every system as %j', (suggested, expected) => {
    expect(safeFileName(suggested)).toBe(expected);
  });

  // 300 two-byte characters are 600 bytes. With ".pdf" kept, 196 of the 200 bytes are left for the
  // base, which holds 98 of them.
  it.each([
    ['two-byte characters', `${'\u00e9'.repeat(300)}.pdf`, '.pdf'],
    ['four-byte characters', `${'\u{1f600}'.repeat(80)}.tar.gz`, '.gz'],
    ['an extension too long to keep', `report.${'x'.repeat(300)}`, ''],
  ])('shortens a name of %s at whole characters, keeping its extension, so its part file fits too', (_, suggested, extension) => {
    const name = safeFileName(suggested);
    expect(name.endsWith(extension)).toBe(true);
    expect(name).not.toContain('\ufffd');
    // A character cut in half would not survive the trip through UTF-8 unchanged.
    expect(Buffer.from(name).toString()).toBe(name);
    // The hidden part file beside it takes a dot, an engine's 36-character id and ".hypart".
    expect(Buffer.byteLength(`.${name} (999).${'0'.repeat(36)}.hypart`)).toBeLessThanOrEqual(255);
    // Guards against cutting away far more than the limit asks for.
    expect(Buffer.byteLength(name)).toBeGreaterThan(150);
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { safeFileName, uniquePath } from './unique-path.js';

let folder: string;
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('uniquePath', () => {
  it('numbers names already taken in the folder', () => {
    folder = mkdtempSync(join(tmpdir(), 'hy-unique-'));
    const take = (name: string) => {
      const path = uniquePath(folder, name);
      writeFileSync(path, '');
      return path.slice(folder.length + 1);
    };
    expect([take('report.pdf'), take('report.pdf'), take('report.pdf')]).toEqual(['report.pdf', 'report (1).pdf', 'report (2).pdf']);
    expect([take('README'), take('README')]).toEqual(['README', 'README (1)']);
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

  it('shortens names past what a file system takes', () => {
    folder = mkdtempSync(join(tmpdir(), 'hy-unique-'));
    expect(Buffer.byteLength(safeFileName(`${'é'.repeat(300)}.bin`))).toBeLessThanOrEqual(240);
  });
});

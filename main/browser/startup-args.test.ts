/*
 * Checks how a command line becomes a profile folder and a list of things to open. The profile
 * cases work on plain argument arrays and compare paths only. The target case writes real files to
 * a temporary folder, because commandLineTargets keeps a path only if a file exists there.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chooseProfile, commandLineTargets, profileIdFromArgs } from './startup-args.js';

describe('profile argument', () => {
  // Other characters are deleted, not rejected: "ünï-2" leaves "n-2", while "!!" leaves nothing
  // and so falls back to the default id.
  it.each([
    [[], 'default'],
    [['--hy-profile=Work!'], 'Work'],
    [['--hy-profile=default'], 'default'],
    [['--hy-profile=!!'], 'default'],
    [['--hy-profile=a b/c', '--hy-profile=second'], 'abc'],
    [['--hy-profile=ünï-2'], 'n-2'],
  ])('%j runs %s', (argv, id) => {
    expect(profileIdFromArgs(argv)).toBe(id);
  });

  it('uses an explicit user-data folder as it is and puts other profiles under Profiles', () => {
    expect(chooseProfile(['--user-data-dir=/tmp/x'], false, '/home/u/.config')).toEqual({ root: '/tmp/x', id: 'default', folder: '/tmp/x' });
    expect(chooseProfile(['--user-data-dir=/tmp/x', '--hy-profile=Work'], false, '/home/u/.config').folder).toBe(join('/tmp/x', 'Profiles', 'Work'));
  });

  it('adds the development suffix to the system folder only in development builds', () => {
    expect(chooseProfile([], false, '/home/u/.config').root).toBe(join('/home/u/.config', 'Halcyra-dev'));
    expect(chooseProfile([], true, '/home/u/.config').root).toBe(join('/home/u/.config', 'Halcyra'));
  });
});

describe('command-line targets', () => {
  it('keeps web addresses and existing files of known kinds, in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hy-args-'));
    // The extension is lowercased before the lookup, so a.JPG counts as a photo; c.avif exists but
    // is dropped because its extension is not in the openable set.
    for (const name of ['a.JPG', 'b.gif', 'c.avif', 'd.html']) writeFileSync(join(dir, name), 'x');
    const targets = commandLineTargets(
      ['HTTPS://Example.com/x', 'a.JPG', 'b.gif', 'c.avif', 'missing.html', '--hy-profile=x', 'd.html', 'ftp://x.org'],
      dir,
    );
    expect(targets).toEqual([
      { kind: 'tab', url: 'HTTPS://Example.com/x' },
      { kind: 'photo', path: join(dir, 'a.JPG') },
      { kind: 'tab', url: pathToFileURL(join(dir, 'b.gif')).href },
      { kind: 'tab', url: pathToFileURL(join(dir, 'd.html')).href },
    ]);
  });
});

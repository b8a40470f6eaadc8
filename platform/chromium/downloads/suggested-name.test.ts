/*
 * Checks how a download's name is chosen: first when the engine has already suggested one that may
 * have lost its leading dots, then when the program works it out from the answer alone. Both
 * tables pass plain strings in, so no engine or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { suggestedNameOf, withLeadingDotRestored } from './suggested-name.js';

describe('the name a download is saved under', () => {
  it.each([
    // engine's name, Content-Disposition, address, expected
    ['bashrc', 'attachment; filename=".bashrc"', 'https://a.test/get?id=1', '.bashrc'],
    ['bashrc', "attachment; filename*=UTF-8''.bashrc", 'https://a.test/get', '.bashrc'],
    ['bashrc', undefined, 'https://a.test/dotfiles/.bashrc', '.bashrc'],
    ['bashrc.html', undefined, 'https://a.test/dotfiles/.bashrc', '.bashrc'],
    ['env', undefined, 'https://a.test/%2Eenv', '.env'],
    // The answer's own name counts over the address's.
    ['bashrc', 'attachment; filename="bashrc"', 'https://a.test/.bashrc', 'bashrc'],
    ['report.pdf', undefined, 'https://a.test/.bashrc', 'report.pdf'],
    ['config.tar.gz', undefined, 'https://a.test/.config.tar.gz', '.config.tar.gz'],
    ['download', undefined, 'https://a.test/...', 'download'],
    ['movie.mp4', undefined, 'not an address', 'movie.mp4'],
  ])('the engine\'s %j with %j from %s is %j', (engineName, disposition, url, expected) => {
    // For "bashrc.html" and ".bashrc", the bare name "bashrc" has no dot of its own and the
    // engine's name starts with "bashrc.", so the dotted name returns. "..." has nothing left
    // without its dots, so "download" stays.
    expect(withLeadingDotRestored(engineName, disposition, url)).toBe(expected);
  });

  it.each([
    ['attachment; filename=".profile"', 'https://a.test/x', '.profile'],
    [undefined, 'https://a.test/files/Manual%20v2.pdf', 'Manual v2.pdf'],
    [undefined, 'https://a.test/', 'a.test'],
  ])('an answer with %j from %s suggests %j', (disposition, url, expected) => {
    expect(suggestedNameOf(disposition, url)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { shortcutLabel } from './shortcut-label.js';

describe('shortcutLabel', () => {
  describe('the site name as the title writes it', () => {
    it.each([
      ['Example News | Home', 'news.example.co.uk', 'Example'],
      ['YouTube', 'www.youtube.com', 'YouTube'],
      ['GitHub: Let’s build from here · GitHub', 'github.com', 'GitHub'],
      ['BREAKING–EXAMPLE–live', 'example.com', 'EXAMPLE'],
      ['Home (Example)', 'example.com', 'Example'],
      // Two words spell a hyphenated name.
      ['Welcome to My Site', 'my-site.com', 'My Site'],
      ['The Verge', 'www.theverge.com', 'The Verge'],
      // Three words at most; the result is then cut to nine characters.
      ['Latest — Hacker News Daily', 'hackernewsdaily.com', 'Hacker N…'],
      // At each start the shortest run wins, and an earlier start beats a shorter run later.
      ['ab c abc', 'abc.com', 'ab c'],
      // Spaces before the cut are dropped.
      ['Abcdefg Hijk weekly roundup', 'abcdefghijk.com', 'Abcdefg…'],
      ['& Example and friends forever', 'example.com', 'Example'],
    ])('%j on %s → %s', (title, host, label) => {
      expect(shortcutLabel(title, host)).toBe(label);
    });

    it('does not match four words', () => {
      expect(shortcutLabel('a b c d and then more', 'abcd.com')).toBe('Abcd');
    });
  });

  describe('a short title', () => {
    it.each([
      ['Gmail', 'mail.google.com', 'Gmail'],
      ['  Nine Char  ', 'example.com', 'Nine Char'],
      ['Ten Chars!', 'shop.example.com', 'Example'],
    ])('%j on %s → %s', (title, host, label) => {
      expect(shortcutLabel(title, host)).toBe(label);
    });
  });

  describe('a name from the host', () => {
    it.each([
      ['A very long headline about nothing in particular', 'example.org', 'Example'],
      // With a long title the first label is not used, only the site name.
      ['A very long headline about nothing in particular', 'shop.example.org', 'Example'],
      ['', 'app.example.org', 'Example'],
      ['', 'shop.example.org', 'Shop'],
      ['', 'www.example.com', 'Example'],
      ['', 'm.example.com', 'Example'],
      ['   ', 'signin.example.com', 'Example'],
      ['', 'documentation.example.com', 'Document…'],
      ['', 'stackoverflow.com', 'Stackove…'],
      ['', 'localhost', 'Localhost'],
      ['A page served from this machine', 'localhost', 'Localhost'],
      // An address is its own name, never its last or first number.
      ['', '127.0.0.1', '127.0.0.1'],
      ['http://127.0.0.1:8377/page2.html', '127.0.0.1', '127.0.0.1'],
      ['A page served from this machine', '127.0.0.1', '127.0.0.1'],
      ['Version 2.0 release notes', '127.0.0.1', '127.0.0.1'],
      ['', '192.168.100.200', '192.168.…'],
      ['', '[::1]', '[::1]'],
      // A title that is an address counts as no title.
      ['https://shop.example.org/cart', 'shop.example.org', 'Shop'],
      ['http://app.example.org/', 'app.example.org', 'Example'],
    ])('%j on %s → %s', (title, host, label) => {
      expect(shortcutLabel(title, host)).toBe(label);
    });
  });

  it.each([
    ['Example', 'Example.COM'],
    ['', 'WWW.Example.com'],
  ])('reads the host in any letter case (%j, %s)', (title, host) => {
    expect(shortcutLabel(title, host)).toBe('Example');
  });

  it('never exceeds nine characters', () => {
    const cases: Array<[string, string]> = [
      ['', 'supercalifragilistic.example'],
      ['Supercalifragilistic', 'supercalifragilistic.example'],
      ['😀😀😀😀😀😀😀😀😀😀😀', 'x.example'],
    ];
    for (const [title, host] of cases) expect(Array.from(shortcutLabel(title, host)).length).toBeLessThanOrEqual(9);
  });
});

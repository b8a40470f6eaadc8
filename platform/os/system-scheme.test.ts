import { describe, expect, it } from 'vitest';
import { readSystemScheme, schemeParsers } from './system-scheme.js';

describe('the system colour scheme', () => {
  it.each([
    ["'prefer-dark'\n", 'dark'],
    ["'prefer-light'\n", 'light'],
    ["'default'\n", 'light'],
    ['', undefined],
  ])('reads GNOME %j as %s', (out, scheme) => {
    expect(schemeParsers.schemeFromGsettings(out)).toBe(scheme);
  });

  it.each([
    ['    AppsUseLightTheme    REG_DWORD    0x0\r\n', 'dark'],
    ['    AppsUseLightTheme    REG_DWORD    0x1\r\n', 'light'],
    ['ERROR: not found', undefined],
  ])('reads the Windows app mode %j as %s', (out, scheme) => {
    expect(schemeParsers.schemeFromRegistry(out)).toBe(scheme);
  });

  it('takes HY_SYSTEM_SCHEME over the desktop', () => {
    expect(readSystemScheme({ HY_SYSTEM_SCHEME: 'dark' })).toBe('dark');
    expect(readSystemScheme({ HY_SYSTEM_SCHEME: 'light' }, 'win32')).toBe('light');
  });
});

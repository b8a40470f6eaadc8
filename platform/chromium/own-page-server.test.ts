/*
 * Pins down which addresses of the own origin map to a build file, and how such an address is
 * built. Only strings are compared, so the build folder need not exist.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OWN_PAGES_ORIGIN } from './own-page-server.js';
import { isOwnPageUrl, ownPageFile, ownPageUrl } from './own-page-server.js';

const DIST = '/opt/halcyra/dist';

describe('the own pages\' origin', () => {
  // Escapes cannot climb out: "..%2f..%2fpackage.json" below "/renderer/" decodes to
  // "/opt/halcyra/package.json", outside the served folders. Bare "/renderer" fails because the
  // folder prefix ends in a separator.
  it.each([
    ['/renderer/shell/index.html', join(DIST, 'renderer/shell/index.html')],
    ['/pages/private-start/private-start.js', join(DIST, 'pages/private-start/private-start.js')],
    ['/renderer/..%2f..%2fpackage.json', undefined],
    ['/renderer/%2e%2e/main/index.js', undefined],
    ['/main/index.js', undefined],
    ['/bridges/shell-bridge.js', undefined],
    ['/renderer', undefined],
    ['/renderer/shell/%00.html', undefined],
  ])('serves %s from %s', (path, file) => {
    expect(ownPageFile(DIST, `${OWN_PAGES_ORIGIN}${path}`)).toBe(file);
  });

  it('serves nothing of another origin', () => {
    // This host begins with the own origin's text; the slash the prefix check requires after it
    // tells them apart.
    expect(ownPageFile(DIST, 'http://halcyra.localhost.example/renderer/shell/index.html')).toBeUndefined();
    expect(isOwnPageUrl('http://halcyra.localhost.example/renderer/shell/index.html')).toBe(false);
    expect(isOwnPageUrl('file:///opt/halcyra/dist/renderer/shell/index.html')).toBe(false);
  });

  it('addresses a page by its path below the build folder, with its query', () => {
    // URLSearchParams writes a space as "+", not "%20".
    expect(ownPageUrl('renderer/shell/index.html', { q: 'a b' })).toBe(`${OWN_PAGES_ORIGIN}/renderer/shell/index.html?q=a+b`);
  });
});

/*
 * Searches the disk for an installed Chromium-family browser and returns its path, or undefined
 * when nothing fits. An explicit setting decides alone; without one, each PATH folder is tried
 * with the known names before the fixed install paths. Nothing is remembered between calls.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

/**
 * Built once at load from the process's own environment, so an `env` passed to findBrowser does
 * not change these paths.
 */
const INSTALL_PATHS = process.platform === 'win32'
  ? [
      join(process.env['PROGRAMFILES'] ?? 'C:\\Program Files', 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(process.env['PROGRAMFILES(X86)'] ?? 'C:\\Program Files (x86)', 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(process.env['LOCALAPPDATA'] ?? '', 'Chromium', 'Application', 'chrome.exe'),
    ]
  : process.platform === 'darwin'
    ? ['/Applications/Chromium.app/Contents/MacOS/Chromium', '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome']
    : ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium', '/opt/google/chrome/chrome', '/opt/microsoft/msedge/msedge'];

export const BROWSER_NOT_FOUND =
  'Halcyra needs Chromium, Google Chrome or Microsoft Edge and found none; install one or set HY_CHROMIUM to its path.';

function isExecutable(path: string): boolean {
  try {
    // On Windows X_OK tests no more than existence.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: HY_CHROMIUM, then PATH, then the usual install folders. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const explicit = env['HY_CHROMIUM'];
  // A set path that does not exist ends the search, so no other browser silently takes its place.
  if (explicit) return existsSync(explicit) ? explicit : undefined;
  const suffix = process.platform === 'win32' ? '.exe' : '';
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    // An empty entry would make join return a bare name, looked up in the working directory.
    if (!folder) continue;
    for (const name of BROWSER_NAMES) {
      const candidate = join(folder, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return INSTALL_PATHS.find((path) => existsSync(path) && isExecutable(path));
}

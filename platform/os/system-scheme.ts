import { execFile, execFileSync, spawn } from 'node:child_process';
import type { Disposable } from '../port.js';

export type Scheme = 'dark' | 'light';

const LOOKUP_TIMEOUT_MS = 1000;
const WINDOWS_POLL_MS = 10_000;
const PERSONALIZE_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize';

function schemeFromGsettings(output: string): Scheme | undefined {
  if (/prefer-dark/.test(output)) return 'dark';
  if (/prefer-light|default/.test(output)) return 'light';
  return undefined;
}

function schemeFromRegistry(output: string): Scheme | undefined {
  const value = /AppsUseLightTheme\s+REG_DWORD\s+0x([0-9a-f]+)/i.exec(output)?.[1];
  return value === undefined ? undefined : parseInt(value, 16) === 0 ? 'dark' : 'light';
}

/**
 * The operating system's colour scheme: HY_SYSTEM_SCHEME when set (tests, kiosks), else the
 * desktop's own setting (GNOME's colour scheme, Windows' app mode), else light.
 */
export function readSystemScheme(env: NodeJS.ProcessEnv = process.env, platform = process.platform): Scheme {
  const forced = env['HY_SYSTEM_SCHEME'];
  if (forced === 'dark' || forced === 'light') return forced;
  try {
    if (platform === 'linux') {
      const out = execFileSync('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], { encoding: 'utf8', timeout: LOOKUP_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
      return schemeFromGsettings(out) ?? 'light';
    }
    if (platform === 'win32') {
      const out = execFileSync('reg', ['query', PERSONALIZE_KEY, '/v', 'AppsUseLightTheme'], { encoding: 'utf8', timeout: LOOKUP_TIMEOUT_MS, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
      return schemeFromRegistry(out) ?? 'light';
    }
  } catch {
    // No desktop setting to read: light, as the engine itself assumes.
  }
  return 'light';
}

/** Calls back when the desktop's scheme changes; nothing to watch when it was forced or cannot be read. */
export function watchSystemScheme(onChange: (scheme: Scheme) => void, env: NodeJS.ProcessEnv = process.env, platform = process.platform): Disposable {
  if (env['HY_SYSTEM_SCHEME']) return { dispose() {} };
  if (platform === 'linux') {
    const monitor = spawn('gsettings', ['monitor', 'org.gnome.desktop.interface', 'color-scheme'], { stdio: ['ignore', 'pipe', 'ignore'] });
    monitor.on('error', () => undefined);
    monitor.stdout.on('data', (chunk: Buffer) => {
      const scheme = schemeFromGsettings(chunk.toString());
      if (scheme) onChange(scheme);
    });
    monitor.unref();
    return { dispose: () => monitor.kill() };
  }
  if (platform === 'win32') {
    const timer = setInterval(() => {
      execFile('reg', ['query', PERSONALIZE_KEY, '/v', 'AppsUseLightTheme'], { timeout: LOOKUP_TIMEOUT_MS, windowsHide: true }, (error, out) => {
        const scheme = error ? undefined : schemeFromRegistry(out);
        if (scheme) onChange(scheme);
      });
    }, WINDOWS_POLL_MS);
    timer.unref();
    return { dispose: () => clearInterval(timer) };
  }
  return { dispose() {} };
}

export const schemeParsers = { schemeFromGsettings, schemeFromRegistry };

import { execFile, execFileSync, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { Emitter, toDisposable } from '../emitter.js';
import type { Disposable, Event, SystemColorScheme } from '../port.js';

const LOOKUP_TIMEOUT_MS = 1000;
const WINDOWS_POLL_MS = 10_000;
const PERSONALIZE_KEY = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize';
const GNOME_INTERFACE = ['org.gnome.desktop.interface', 'color-scheme'] as const;

/**
 * The monitor runs under a small shell that waits on its standard input, which is a pipe from
 * this process: when this process ends in any way (SIGKILL included) the pipe closes, `read`
 * returns and the shell ends the monitor. Killing the shell itself would leave the monitor.
 */
const GNOME_MONITOR_SCRIPT = `gsettings monitor ${GNOME_INTERFACE.join(' ')} & read -r _; kill $! 2>/dev/null`;

function schemeFromGsettings(output: string): SystemColorScheme | undefined {
  if (/prefer-dark/.test(output)) return 'dark';
  if (/prefer-light|default/.test(output)) return 'light';
  return undefined;
}

function schemeFromRegistry(output: string): SystemColorScheme | undefined {
  const value = /AppsUseLightTheme\s+REG_DWORD\s+0x([0-9a-f]+)/i.exec(output)?.[1];
  return value === undefined ? undefined : parseInt(value, 16) === 0 ? 'dark' : 'light';
}

export const schemeParsers = { schemeFromGsettings, schemeFromRegistry };

/** HY_SYSTEM_SCHEME fixes the system's scheme (tests, kiosks); nothing is read or watched then. */
export function forcedScheme(env: NodeJS.ProcessEnv): SystemColorScheme | undefined {
  const forced = env['HY_SYSTEM_SCHEME'];
  return forced === 'dark' || forced === 'light' ? forced : undefined;
}

/** How one desktop's scheme is read and watched. */
export interface SchemeSource {
  /** The scheme now, or undefined when the desktop has no such setting. */
  read(): SystemColorScheme | undefined;
  /** Starts watching; the disposer stops it and ends any helper process. */
  watch(seen: (scheme: SystemColorScheme) => void): Disposable;
}

/**
 * The system's colour scheme with its change event. The desktop is read once, when first
 * asked, and watched only while the event has listeners.
 */
export class ColorSchemeWatch {
  private current: SystemColorScheme | undefined;
  private readable = true;
  private readonly changes = new Emitter<SystemColorScheme>();
  private listeners = 0;
  private watcher: Disposable | undefined;

  constructor(private readonly source: SchemeSource | undefined, forced?: SystemColorScheme) {
    if (forced) {
      this.current = forced;
      this.source = undefined;
    }
  }

  /** The scheme as last seen; light when the desktop reports none, as the engine assumes. */
  get(): SystemColorScheme {
    if (this.current === undefined && this.source) {
      this.current = this.source.read();
      this.readable = this.current !== undefined;
    }
    return this.current ?? 'light';
  }

  readonly onChange: Event<SystemColorScheme> = (listener) => {
    const subscription = this.changes.event(listener);
    this.listeners += 1;
    this.get();
    if (!this.watcher && this.source && this.readable) this.watcher = this.source.watch((scheme) => this.seen(scheme));
    return toDisposable(() => {
      subscription.dispose();
      this.listeners -= 1;
      if (this.listeners === 0) this.stop();
    });
  };

  dispose(): void {
    this.stop();
    this.changes.dispose();
  }

  private seen(scheme: SystemColorScheme): void {
    if (scheme === this.current) return;
    this.current = scheme;
    this.changes.fire(scheme);
  }

  private stop(): void {
    this.watcher?.dispose();
    this.watcher = undefined;
  }
}

/** GNOME's colour-scheme key, through gsettings. */
export const gnomeSchemeSource: SchemeSource = {
  read() {
    try {
      const out = execFileSync('gsettings', ['get', ...GNOME_INTERFACE], { encoding: 'utf8', timeout: LOOKUP_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
      return schemeFromGsettings(out) ?? 'light';
    } catch {
      return undefined;
    }
  },
  watch(seen) {
    const shell = spawn('sh', ['-c', GNOME_MONITOR_SCRIPT], { stdio: ['pipe', 'pipe', 'ignore'] });
    const stdin = shell.stdin as Writable & { unref?: () => void };
    const stdout = shell.stdout as Readable & { unref?: () => void };
    shell.on('error', () => undefined);
    stdin.on('error', () => undefined);
    stdout.on('data', (chunk: Buffer) => {
      const scheme = schemeFromGsettings(chunk.toString());
      if (scheme) seen(scheme);
    });
    // Watching never keeps the program running by itself.
    shell.unref();
    stdin.unref?.();
    stdout.unref?.();
    return toDisposable(() => stdin.destroy());
  },
};

/** Windows' app mode in the registry, polled (reg has no change notification of its own). */
export const windowsSchemeSource: SchemeSource = {
  read() {
    try {
      const out = execFileSync('reg', ['query', PERSONALIZE_KEY, '/v', 'AppsUseLightTheme'], { encoding: 'utf8', timeout: LOOKUP_TIMEOUT_MS, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
      return schemeFromRegistry(out) ?? 'light';
    } catch {
      return undefined;
    }
  },
  watch(seen) {
    const timer = setInterval(() => {
      execFile('reg', ['query', PERSONALIZE_KEY, '/v', 'AppsUseLightTheme'], { timeout: LOOKUP_TIMEOUT_MS, windowsHide: true }, (error, out) => {
        const scheme = error ? undefined : schemeFromRegistry(out);
        if (scheme) seen(scheme);
      });
    }, WINDOWS_POLL_MS);
    timer.unref();
    return toDisposable(() => clearInterval(timer));
  },
};

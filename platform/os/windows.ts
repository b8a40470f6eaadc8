/**
 * Operating-system services on Windows: known folders, the single-instance lock on a named
 * pipe, and the app mode's colour scheme. The profile lives under the user's own AppData,
 * whose access list already keeps other users out.
 */
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { homedir, tmpdir, userInfo } from 'node:os';
import { win32 } from 'node:path';
import { openWithExplorer, showWithExplorer } from './file-manager.js';
import { HelperProcesses } from './helper-processes.js';
import { WindowsEncryption } from './windows-encryption.js';

export { NO_WINDOWS_ENCRYPTION } from './windows-encryption.js';
import type { InstanceLockResult, Os, StandardFolder, StringEncryption } from '../port.js';
import { ColorSchemeWatch, forcedScheme, windowsSchemeSource } from './color-scheme.js';
import { acquireLock, ProfileAccessError, writePidFile, type LockEndpoint } from './instance-lock.js';

const KNOWN_FOLDER_NAMES: Partial<Record<StandardFolder, string>> = {
  desktop: 'Desktop',
  documents: 'Documents',
  downloads: 'Downloads',
  music: 'Music',
  pictures: 'Pictures',
  videos: 'Videos',
};

/**
 * The pipe of one profile folder for one user. Windows paths ignore letter case, so the path
 * is folded before it is hashed; the user's name keeps two users' pipes apart.
 */
export function pipeName(profileFolder: string, userName: string): string {
  const digest = createHash('sha256').update(`${userName.toLowerCase()}\0${win32.resolve(profileFolder).toLowerCase()}`).digest('hex').slice(0, 32);
  return `\\\\.\\pipe\\halcyra-${digest}`;
}

export class WindowsOs implements Os {
  private readonly scheme: ColorSchemeWatch;
  private userEncryption: WindowsEncryption | undefined;
  readonly onColorSchemeChange;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env, private readonly helpers = new HelperProcesses()) {
    this.scheme = new ColorSchemeWatch(windowsSchemeSource, forcedScheme(env));
    this.onColorSchemeChange = this.scheme.onChange;
  }

  folder(kind: StandardFolder): string {
    const home = this.env['USERPROFILE'] || homedir();
    if (kind === 'home') return home;
    if (kind === 'temp') return tmpdir();
    if (kind === 'appData') return this.env['APPDATA'] || win32.join(home, 'AppData', 'Roaming');
    return win32.join(home, KNOWN_FOLDER_NAMES[kind]!);
  }

  hasDesktop(): boolean {
    return true;
  }

  makePrivateFolder(path: string): void {
    try {
      mkdirSync(path, { recursive: true });
    } catch {
      throw new ProfileAccessError(`Halcyra could not create its profile folder ${path}.`);
    }
  }

  acquireInstanceLock(profileFolder: string, argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<InstanceLockResult> {
    const endpoint: LockEndpoint = {
      path: pipeName(profileFolder, this.env['USERNAME'] || userInfo().username),
      // A pipe goes with the process that made it: nothing is left behind to remove.
      checkPeer() {},
      secure() {},
      removeStale: () => false,
      removeOwn() {},
    };
    return acquireLock(endpoint, argv, onSecondInstance, () => writePidFile(profileFolder));
  }

  colorScheme() {
    return this.scheme.get();
  }

  openPath(path: string): Promise<void> {
    return openWithExplorer(this.helpers, path);
  }

  showItemInFolder(path: string): Promise<void> {
    return showWithExplorer(this.helpers, path);
  }

  encryption(): StringEncryption {
    this.userEncryption ??= new WindowsEncryption((command, args, options) => this.helpers.exchange(command, args, options));
    return this.userEncryption;
  }

  /** Electron, the Windows runtime, has the desktop's clipboard of its own. */
  desktopClipboard(): undefined {
    return undefined;
  }

  dispose(): void {
    this.scheme.dispose();
    this.helpers.dispose();
  }
}

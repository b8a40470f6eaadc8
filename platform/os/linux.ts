/**
 * Operating-system services on Linux (and other POSIX desktops): XDG folders, private
 * folders by file mode, the single-instance lock on a Unix socket inside the profile folder,
 * GNOME's colour scheme, and string encryption through the desktop's Secret Service.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, realpathSync, rmdirSync, statSync, symlinkSync, unlinkSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopClipboard, InstanceLockResult, Os, StandardFolder, StringEncryption } from '../port.js';
import { ColorSchemeWatch, forcedScheme, gnomeSchemeSource } from './color-scheme.js';
import { openWithXdg, showWithFileManager } from './file-manager.js';
import { HelperProcesses } from './helper-processes.js';
import { SecretServiceEncryption } from './secret-service-encryption.js';
import { CommandLineClipboard } from './desktop-clipboard.js';
import { acquireLock, ProfileAccessError, writePidFile, type LockEndpoint } from './instance-lock.js';

const PRIVATE_FOLDER_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;
const SOCKET_NAME = 'instance.sock';
/**
 * In the profile folder, a link to the private temp folder of its socket, when the shared one
 * in the temp folder cannot be used (another user made it first).
 */
const SOCKET_FOLDER_LINK = 'instance-folder';
/** sun_path holds 108 bytes with its terminating NUL. */
const MAX_SOCKET_PATH_BYTES = 107;

export const FOLDER_OF_OTHER_USER = 'The profile folder belongs to another user, so Halcyra cannot use it.';
export const LOCK_OF_OTHER_USER = 'The profile\'s lock belongs to another user, so Halcyra will not hand it anything.';

/** The XDG names of the user folders, as in user-dirs.dirs. */
const XDG_USER_DIRS: Partial<Record<StandardFolder, { key: string; fallback: string }>> = {
  desktop: { key: 'XDG_DESKTOP_DIR', fallback: 'Desktop' },
  documents: { key: 'XDG_DOCUMENTS_DIR', fallback: 'Documents' },
  downloads: { key: 'XDG_DOWNLOAD_DIR', fallback: 'Downloads' },
  music: { key: 'XDG_MUSIC_DIR', fallback: 'Music' },
  pictures: { key: 'XDG_PICTURES_DIR', fallback: 'Pictures' },
  videos: { key: 'XDG_VIDEOS_DIR', fallback: 'Videos' },
};

function currentUid(): number {
  return process.getuid?.() ?? -1;
}

/** Reads `KEY="$HOME/Folder"` lines of user-dirs.dirs. */
export function parseUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (match) dirs[match[1]!] = match[2]!.replace(/^\$HOME(?=\/|$)/, home);
  }
  return dirs;
}

/** Throws unless the folder is this user's and nobody else can write in it. */
function checkOwnFolder(folder: string, message: string): void {
  const stats = statSync(folder);
  if (!stats.isDirectory() || stats.uid !== currentUid() || (stats.mode & 0o022) !== 0) throw new ProfileAccessError(message);
}

/** The folder a link names, when it is a real folder of this user's alone. */
function linkedFolder(link: string): string | undefined {
  let target: string;
  try {
    target = readlinkSync(link);
  } catch {
    return undefined;
  }
  const stats = lstatSync(target, { throwIfNoEntry: false });
  const own = stats?.isDirectory() === true && stats.uid === currentUid() && (stats.mode & 0o077) === 0;
  return own ? target : undefined;
}

/**
 * The socket folder the profile's link names, or a fresh private one in the temp folder that
 * the link then names. Of two starts that make one at once, the link of the first is kept.
 */
function linkedSocketFolder(profileFolder: string): string {
  const link = join(profileFolder, SOCKET_FOLDER_LINK);
  for (let attempt = 0; attempt < 3; attempt++) {
    const kept = linkedFolder(link);
    if (kept) return kept;
    // A link to a folder that is gone (or no longer private) is replaced.
    try { unlinkSync(link); } catch { /* no link yet */ }
    const fresh = mkdtempSync(join(tmpdir(), `halcyra-${currentUid()}-`));
    try {
      symlinkSync(fresh, link);
      return fresh;
    } catch {
      // Another start linked its own folder meanwhile: that one is used.
      rmdirSync(fresh);
    }
  }
  throw new ProfileAccessError(LOCK_OF_OTHER_USER);
}

export class LinuxOs implements Os {
  private readonly scheme: ColorSchemeWatch;
  private userDirs: Record<string, string> | undefined;
  private readonly encryptions = new Map<string, StringEncryption>();
  /** Looked for on first use; null until then. */
  private clipboard: DesktopClipboard | undefined | null = null;
  readonly onColorSchemeChange;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly helpers = new HelperProcesses(),
  ) {
    this.scheme = new ColorSchemeWatch(gnomeSchemeSource, forcedScheme(env));
    this.onColorSchemeChange = this.scheme.onChange;
  }

  folder(kind: StandardFolder): string {
    const home = this.env['HOME'] || homedir();
    switch (kind) {
      case 'home':
        return home;
      case 'temp':
        return tmpdir();
      case 'appData':
        if (this.platform === 'darwin') return join(home, 'Library', 'Application Support');
        return this.env['XDG_CONFIG_HOME'] || join(home, '.config');
      default: {
        const dir = XDG_USER_DIRS[kind]!;
        return this.env[dir.key] || this.readUserDirs(home)[dir.key] || join(home, dir.fallback);
      }
    }
  }

  hasDesktop(): boolean {
    if (this.platform === 'darwin') return true;
    return Boolean(this.env['DISPLAY'] || this.env['WAYLAND_DISPLAY']);
  }

  makePrivateFolder(path: string): void {
    let stats;
    try {
      mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      stats = statSync(path);
    } catch {
      throw new ProfileAccessError(`Halcyra could not create its profile folder ${path}.`);
    }
    if (stats.uid !== currentUid()) throw new ProfileAccessError(FOLDER_OF_OTHER_USER);
    if ((stats.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(path, PRIVATE_FOLDER_MODE);
  }

  acquireInstanceLock(profileFolder: string, argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<InstanceLockResult> {
    return acquireLock(this.lockEndpoint(profileFolder), argv, onSecondInstance, () => writePidFile(profileFolder));
  }

  colorScheme() {
    return this.scheme.get();
  }

  openPath(path: string): Promise<void> {
    return openWithXdg(this.helpers, path);
  }

  showItemInFolder(path: string): Promise<void> {
    return showWithFileManager(this.helpers, path);
  }

  encryption(profileFolder: string): StringEncryption {
    let encryption = this.encryptions.get(profileFolder);
    if (!encryption) {
      encryption = new SecretServiceEncryption({ profileFolder, helpers: this.helpers, env: this.env });
      this.encryptions.set(profileFolder, encryption);
    }
    return encryption;
  }

  desktopClipboard(): DesktopClipboard | undefined {
    if (this.clipboard === null) this.clipboard = CommandLineClipboard.find(this.env);
    return this.clipboard;
  }

  dispose(): void {
    this.clipboard?.dispose();
    this.scheme.dispose();
    this.helpers.dispose();
  }

  /**
   * The socket sits in the profile folder itself, which only this user can reach; the case of
   * its path is kept (two folders differing in case are two folders here). A path too long for
   * a socket gives one named by the folder's digest in this user's runtime folder instead.
   */
  lockEndpoint(profileFolder: string): LockEndpoint {
    let folder = profileFolder;
    let path = join(profileFolder, SOCKET_NAME);
    if (Buffer.byteLength(path) > MAX_SOCKET_PATH_BYTES) {
      folder = this.runtimeFolder(profileFolder);
      const digest = createHash('sha256').update(realpathSync(profileFolder)).digest('hex').slice(0, 32);
      path = join(folder, `halcyra-${digest}.sock`);
    }
    checkOwnFolder(folder, FOLDER_OF_OTHER_USER);
    let seen: number | undefined;
    let own: number | undefined;
    const inode = (): number | undefined => {
      try { return lstatSync(path).ino; } catch { return undefined; }
    };
    return {
      path,
      checkPeer() {
        checkOwnFolder(folder, LOCK_OF_OTHER_USER);
        let stats;
        try {
          stats = lstatSync(path);
        } catch {
          seen = undefined;
          return; // gone meanwhile: connecting is refused and the lock is taken again
        }
        if (!stats.isSocket() || stats.uid !== currentUid()) throw new ProfileAccessError(LOCK_OF_OTHER_USER);
        seen = stats.ino;
      },
      secure() {
        chmodSync(path, PRIVATE_FILE_MODE);
        own = inode();
      },
      removeStale() {
        // Only the very socket that refused; one made since by another starter stays.
        if (seen === undefined || inode() !== seen) return false;
        try { unlinkSync(path); return true; } catch { return false; }
      },
      removeOwn() {
        if (own !== undefined && inode() === own) try { unlinkSync(path); } catch { /* already gone */ }
      },
    };
  }

  /**
   * $XDG_RUNTIME_DIR when it is this user's own, else the private folder of this user in the
   * temp folder; when anyone else holds that name, a fresh private folder, found again by
   * every later start through a link in the profile folder.
   */
  private runtimeFolder(profileFolder: string): string {
    const runtime = this.env['XDG_RUNTIME_DIR'];
    if (runtime) {
      try {
        checkOwnFolder(runtime, LOCK_OF_OTHER_USER);
        return runtime;
      } catch {
        // Not usable; fall back to the temp folder.
      }
    }
    const folder = join(tmpdir(), `halcyra-${currentUid()}`);
    try {
      mkdirSync(folder, { mode: PRIVATE_FOLDER_MODE });
    } catch {
      // Already there: checked below like any other.
    }
    const stats = lstatSync(folder, { throwIfNoEntry: false });
    if (!stats || stats.isSymbolicLink() || !stats.isDirectory() || stats.uid !== currentUid()) return linkedSocketFolder(profileFolder);
    if ((stats.mode & 0o777) !== PRIVATE_FOLDER_MODE) chmodSync(folder, PRIVATE_FOLDER_MODE);
    return folder;
  }

  private readUserDirs(home: string): Record<string, string> {
    if (!this.userDirs) {
      const config = this.env['XDG_CONFIG_HOME'] || join(home, '.config');
      try {
        this.userDirs = parseUserDirs(readFileSync(join(config, 'user-dirs.dirs'), 'utf8'), home);
      } catch {
        this.userDirs = {};
      }
    }
    return this.userDirs;
  }
}

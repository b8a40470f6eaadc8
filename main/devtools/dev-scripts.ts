/**
 * Developer scripts that are not part of the program (axe-core): downloaded once through the
 * partition's network, checked against a digest fixed here before anything runs, and
 * kept in the profile by that digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NetFetch } from '../../platform/port.js';
import { downloadFile, type DownloadOptions } from './script-download.js';

export interface DevScriptEntry {
  /** Shown in messages, e.g. "axe-core 4.14.1". */
  name: string;
  url: string;
  /** SHA-256 of the file, 64 lower-case hexadecimal characters. */
  sha256: string;
  license: string;
}

export interface DevScriptsDeps {
  /** The profile folder; the cache is its "dev-scripts" folder. Empty: nothing is kept (every use downloads). */
  profileFolder: string;
  /** Where outside addresses are read (`HY_AXE_URL`). */
  env: NodeJS.ProcessEnv;
  /** The network the scripts come through: the default partition's. */
  fetch: NetFetch;
  /** The whole download's time limit; 60 seconds unless a test says otherwise. */
  timeoutMs?: number;
}

export const DEV_SCRIPTS_FOLDER = 'dev-scripts';
/** Like the rest of the profile: the folder and its files are the user's alone. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** The published axe-core 4.14.1 "axe.min.js", as the package registry serves it. */
export const AXE_CORE_DEFAULT_URL = 'https://cdn.jsdelivr.net/npm/axe-core@4.14.1/axe.min.js';
export const AXE_CORE_SHA256 = '29348999450cdf2849a8e70b7912fc2da85a849da39c0d0d5394f51d4a9ed95c';

export function axeCoreEntry(env: NodeJS.ProcessEnv): DevScriptEntry {
  return { name: 'axe-core 4.14.1', url: env['HY_AXE_URL'] || AXE_CORE_DEFAULT_URL, sha256: AXE_CORE_SHA256, license: 'MPL-2.0' };
}

const sha256Of = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

export class DevScripts {
  /** Loads in progress by digest: callers at the same time share one download. */
  private readonly loading = new Map<string, Promise<string>>();

  constructor(private readonly deps: DevScriptsDeps) {}

  /** The verified text of axe-core; fails with the one-sentence download or fingerprint message. */
  axeCore(): Promise<string> {
    return this.load(axeCoreEntry(this.deps.env));
  }

  /** The file a script is kept in. */
  cachePath(entry: DevScriptEntry): string {
    return join(this.deps.profileFolder, DEV_SCRIPTS_FOLDER, `${entry.sha256}.js`);
  }

  /** The script's verified text: from the cache when it is intact, else downloaded, checked and kept. */
  load(entry: DevScriptEntry): Promise<string> {
    let pending = this.loading.get(entry.sha256);
    if (!pending) {
      pending = this.loadOnce(entry).finally(() => this.loading.delete(entry.sha256));
      this.loading.set(entry.sha256, pending);
    }
    return pending;
  }

  private async loadOnce(entry: DevScriptEntry): Promise<string> {
    const path = this.deps.profileFolder ? this.cachePath(entry) : undefined;
    // No kept copy (or none readable) means a download.
    const cached = path ? await readFile(path).catch(() => undefined) : undefined;
    if (cached && sha256Of(cached) === entry.sha256) return cached.toString('utf8');
    // A kept file that no longer matches is of no use, whatever the download brings.
    // Removed on a best-effort basis: a copy that stays is checked again next time.
    if (cached && path) await rm(path, { force: true }).catch(() => undefined);

    const options: DownloadOptions = {
      fetch: this.deps.fetch,
      ...(this.deps.timeoutMs !== undefined ? { timeoutMs: this.deps.timeoutMs } : {}),
    };
    const download = await downloadFile(entry.url, options);
    if (!download.ok) throw new Error(`${entry.name} could not be downloaded (${download.status}).`);
    if (sha256Of(download.bytes) !== entry.sha256) throw new Error(`${entry.name} did not match its fingerprint, so it was not run.`);
    if (path) await this.keep(path, download.bytes);
    return download.bytes.toString('utf8');
  }

  /** Writes the file whole: a reader sees the old file, no file, or the complete new one. */
  private async keep(path: string, bytes: Buffer): Promise<void> {
    const temporary = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      const folder = join(this.deps.profileFolder, DEV_SCRIPTS_FOLDER);
      await mkdir(folder, { recursive: true, mode: FOLDER_MODE });
      // A folder made by an older build, or under a looser umask, is narrowed too.
      await chmod(folder, FOLDER_MODE);
      await writeFile(temporary, bytes, { mode: FILE_MODE });
      await rename(temporary, path);
    } catch {
      // Not kept this time: the verified text is still used, and the next use downloads again.
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }
}

import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const PROFILE_ARG = '--hy-profile=';
export const DEFAULT_PROFILE = 'default';
export const APP_FOLDER_NAME = 'Halcyra';

/** Extensions of files the command line opens. */
const OPENABLE_EXTENSIONS = new Set([
  'html', 'htm', 'xhtml', 'pdf', 'svg', 'mp4', 'm4v', 'webm', 'mov', 'mkv', 'avi', 'mp3', 'm4a', 'aac', 'flac',
  'wav', 'ogg', 'opus', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'txt', 'md', 'log', 'srt',
]);
/** Pictures open in the photo viewer instead of a tab. */
const PHOTO_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'bmp']);

/** The profile id of "--hy-profile=": the first such argument, keeping ASCII letters, digits and "-". */
export function profileIdFromArgs(argv: readonly string[]): string {
  const arg = argv.find((a) => a.startsWith(PROFILE_ARG));
  if (!arg) return DEFAULT_PROFILE;
  const id = arg.slice(PROFILE_ARG.length).replace(/[^A-Za-z0-9-]/g, '');
  return id || DEFAULT_PROFILE;
}

/** The value of a "--name=value" switch, the last one winning. */
export function switchValue(argv: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  let value: string | undefined;
  for (const arg of argv) if (arg.startsWith(prefix)) value = arg.slice(prefix.length);
  return value;
}

export interface ProfileChoice {
  root: string;
  id: string;
  folder: string;
}

/**
 * Picks the profile root and folder: the program's folder in the system's application-data
 * folder, or a folder given with --user-data-dir as it is. Development builds add "-dev" to
 * the former so they never touch a user's real profile.
 */
export function chooseProfile(argv: readonly string[], packaged: boolean, appDataFolder: string): ProfileChoice {
  const explicit = switchValue(argv, 'user-data-dir');
  const root = explicit ? resolve(explicit) : join(appDataFolder, APP_FOLDER_NAME) + (packaged ? '' : '-dev');
  const id = profileIdFromArgs(argv);
  const folder = id === DEFAULT_PROFILE ? root : join(root, 'Profiles', id);
  return { root, id, folder };
}

export type CommandLineTarget = { kind: 'tab'; url: string } | { kind: 'photo'; path: string };

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot === -1 ? '' : path.slice(dot + 1).toLowerCase();
}

/** What the command line asks to open, in order: web addresses and existing files of known kinds. */
export function commandLineTargets(args: readonly string[], cwd = process.cwd()): CommandLineTarget[] {
  const targets: CommandLineTarget[] = [];
  for (const arg of args) {
    if (/^https?:\/\//i.test(arg)) {
      targets.push({ kind: 'tab', url: arg });
      continue;
    }
    if (arg.startsWith('-')) continue;
    const ext = extensionOf(arg);
    if (!OPENABLE_EXTENSIONS.has(ext)) continue;
    const path = resolve(cwd, arg);
    try {
      if (!existsSync(path) || !statSync(path).isFile()) continue;
    } catch {
      continue;
    }
    targets.push(PHOTO_EXTENSIONS.has(ext) ? { kind: 'photo', path } : { kind: 'tab', url: pathToFileURL(path).href });
  }
  return targets;
}

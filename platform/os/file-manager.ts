import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HelperProcesses } from './helper-processes.js';

/** How long the file manager's bus gets to answer before the folder is opened instead. */
const BUS_TIMEOUT_MS = 5000;

/**
 * A file address as a GVariant string array of one ("['file:///…']"): the quote and the
 * backslash, the only characters with a meaning inside it, are percent-encoded, which keeps
 * the address the same.
 */
export function showItemsArgument(path: string): string {
  const uri = pathToFileURL(path).href.replace(/'/g, '%27').replace(/\\/g, '%5C');
  return `['${uri}']`;
}

/** Linux: opens with the desktop's default program. */
export async function openWithXdg(helpers: HelperProcesses, path: string): Promise<void> {
  await helpers.run('xdg-open', [path]);
}

/**
 * Linux: the freedesktop FileManager1 "ShowItems" call selects the file in the file manager;
 * where no file manager answers on the session bus, the folder is opened instead.
 */
export async function showWithFileManager(helpers: HelperProcesses, path: string): Promise<void> {
  const code = await helpers.run('gdbus', [
    'call', '--session', '--dest', 'org.freedesktop.FileManager1', '--object-path', '/org/freedesktop/FileManager1',
    '--method', 'org.freedesktop.FileManager1.ShowItems', showItemsArgument(path), '',
  ], BUS_TIMEOUT_MS).catch(() => null);
  if (code === 0) return;
  await helpers.run('xdg-open', [dirname(path)]);
}

/** Windows: Explorer opens the file with its program. */
export async function openWithExplorer(helpers: HelperProcesses, path: string): Promise<void> {
  await helpers.run('explorer.exe', [path]);
}

/** Windows: Explorer shows the folder with the file selected. */
export async function showWithExplorer(helpers: HelperProcesses, path: string): Promise<void> {
  await helpers.run('explorer.exe', [`/select,${path}`]);
}

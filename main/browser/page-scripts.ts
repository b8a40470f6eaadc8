/**
 * The page scripts the main process runs in web pages, by name. Each is bundled into
 * `dist/page-scripts/` by the build; the text is read once and kept.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageScriptArgs, PageScriptName } from '../../common/page-script-args.js';
import { PAGE_SCRIPT_FOLDER, pageScriptCall } from '../../common/page-script-call.js';

export type { PageScriptArgs, PageScriptName };

const texts = new Map<PageScriptName, string>();
let folder: string | undefined;

/** The built page scripts: beside the bundled main process, or in `dist/` when run from source. */
function scriptFolder(): string {
  if (folder) return folder;
  for (let dir = dirname(fileURLToPath(import.meta.url)); ; dir = dirname(dir)) {
    for (const candidate of [join(dir, PAGE_SCRIPT_FOLDER), join(dir, 'dist', PAGE_SCRIPT_FOLDER)]) {
      if (existsSync(candidate)) return (folder = candidate);
    }
    if (dirname(dir) === dir) throw new Error('The page scripts have not been built.');
  }
}

/** The script text that runs the named page script with these arguments. */
export function pageScript<K extends PageScriptName>(name: K, ...args: PageScriptArgs[K]): string {
  let text = texts.get(name);
  if (text === undefined) {
    text = readFileSync(join(scriptFolder(), `${name}.js`), 'utf8');
    texts.set(name, text);
  }
  return pageScriptCall(text, args);
}

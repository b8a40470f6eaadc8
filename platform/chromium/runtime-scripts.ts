/**
 * The scripts the runtime itself runs in pages, read from the build folder once and kept:
 * the bridges (document-start scripts as they are) and its page scripts (run by a call).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SCRIPT_FOLDER, pageScriptCall, type PageScriptArgument } from '../../common/page-script-call.js';

export type RuntimePageScript = 'view-agent' | 'find' | 'mute' | 'insert-style' | 'exit-full-screen' | 'console-guard' | 'permission-gate';
export type RuntimeBridge = 'page-bridge';

const texts = new Map<string, string>();

function read(path: string): string {
  let text = texts.get(path);
  if (text === undefined) {
    text = readFileSync(path, 'utf8');
    texts.set(path, text);
  }
  return text;
}

/** The script text that runs the named page script with these arguments. */
export function runtimeScript(distRoot: string, name: RuntimePageScript, ...args: PageScriptArgument[]): string {
  return pageScriptCall(read(join(distRoot, PAGE_SCRIPT_FOLDER, `${name}.js`)), args);
}

/** A start script, by its name in the build's page-scripts folder, called with its options. */
export function startScriptText(distRoot: string, name: string, options: PageScriptArgument | undefined): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`There is no start script called "${name}".`);
  return pageScriptCall(read(join(distRoot, PAGE_SCRIPT_FOLDER, `${name}.js`)), options === undefined ? [] : [options]);
}

/** The Shell bridge of own pages, trusting documents of that origin only. */
export function shellBridgeScript(distRoot: string, ownPagesOrigin: string): string {
  return pageScriptCall(read(join(distRoot, 'bridges', 'shell-bridge.js')), [ownPagesOrigin]);
}

export function bridgeScript(distRoot: string, name: RuntimeBridge): string {
  return read(join(distRoot, 'bridges', `${name}.js`));
}

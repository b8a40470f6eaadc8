/**
 * The page scripts the main process runs in web pages, by name, with the arguments each one's
 * function takes. The main process builds its calls from this table; each page script's
 * function is checked against it.
 */
import type { PageScriptArgument } from './page-script-call.js';

/** What the Shields page script is built from. */
export type ShieldsPageScriptOptions = {
  /** Shields are on (the site may still be excepted, which the script decides for itself). */
  adblock: boolean;
  /** Registrable domains on which Shields are off. */
  siteExceptions: string[];
};

export type DevStorageAction = 'read' | 'set' | 'remove';

export interface PageScriptArgs {
  reader: [];
  pip: [];
  'unsaved-typing': [];
  'page-scrollbar': [];
  'shields-page-script': [options: ShieldsPageScriptOptions];
  /** The id the page's answer carries back. */
  'page-context': [requestId: string];
  recorder: [command: 'start' | 'stop'];
  picker: [];
  vitals: [];
  audit: [];
  /** Sets or removes one item of an area ("local" or "session"), then reads both areas. */
  'dev-storage': [action: DevStorageAction, area: string, key: string, value: string];
}

export type PageScriptName = keyof PageScriptArgs;

/** Every entry's arguments are JSON data, the only thing a call can carry into the page. */
export type PageScriptArgsAreData = { [K in PageScriptName]: PageScriptArgs[K] extends PageScriptArgument[] ? true : never };

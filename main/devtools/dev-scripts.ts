/**
 * Developer scripts that are not part of the program (axe-core): downloaded once through the
 * program's own network stack, checked against a digest fixed here before anything runs, and
 * kept in the profile by that digest.
 */

export interface DevScriptEntry {
  /** Shown in messages, e.g. "axe-core 4.14.1". */
  name: string;
  url: string;
  /** SHA-256 of the file, 64 lower-case hexadecimal characters. */
  sha256: string;
  license: string;
}

export interface DevScriptsDeps {
  /** The profile folder; the cache is its "dev-scripts" folder. */
  profileFolder: string;
  /** Where outside addresses are read (`HY_AXE_URL`). */
  env: NodeJS.ProcessEnv;
  /** Where the engine's host rules send host names, for the program's own requests. */
  lookup?: import('node:net').LookupFunction;
}

export class DevScripts {
  constructor(private readonly deps: DevScriptsDeps) {}

  /** The verified text of axe-core; fails with the one-sentence download or fingerprint message. */
  axeCore(): Promise<string> {
    void this.deps;
    return Promise.reject(new Error('Developer scripts are not built yet.'));
  }
}

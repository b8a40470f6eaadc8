/**
 * The engine keeps no record of its own of where the user went: the program has its own
 * history, session and clearing, and the engine's copies would outlive them. Besides its
 * history saving being off (engine-preferences.ts), before each launch its session files are
 * made impossible to write, and what earlier runs left of both is removed.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The engine's own profile folder inside its user-data folder. */
const ENGINE_PROFILE = 'Default';

/** The engine's databases filled from its history, and its session files of older versions. */
const HISTORY_FILES = [
  'History', 'History-journal', 'Visited Links', 'Top Sites', 'Top Sites-journal', 'Shortcuts', 'Shortcuts-journal',
  'Network Action Predictor', 'Network Action Predictor-journal', 'Favicons', 'Favicons-journal',
  'Current Session', 'Current Tabs', 'Last Session', 'Last Tabs',
];

/** The session folder: kept as an empty file, so the engine cannot make the folder and write into it. */
const SESSIONS = 'Sessions';

export function prepareEngineProfile(userDataDir: string): void {
  const profile = join(userDataDir, ENGINE_PROFILE);
  mkdirSync(profile, { recursive: true, mode: 0o700 });
  for (const name of HISTORY_FILES) rmSync(join(profile, name), { recursive: true, force: true });
  const sessions = join(profile, SESSIONS);
  let isFile = false;
  try {
    isFile = statSync(sessions).isFile();
  } catch {
    // Not there yet.
  }
  if (!isFile) {
    rmSync(sessions, { recursive: true, force: true });
    writeFileSync(sessions, '', { mode: 0o600 });
  }
}

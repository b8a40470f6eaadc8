/**
 * Preferences the engine reads from its profile folder at start. Third-party cookies are left
 * to the program: the engine's own default blocks them in every context, and no protocol
 * command lifts that block, so a user who turns the blocking off would see no change. With
 * the preference at "allow", the program's request filter decides (see request-interception.ts).
 * History saving is off: the program keeps its own history, which "Clear browsing data" clears,
 * and the engine's copy would outlive it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The engine's cookie controls mode: 0 allows third-party cookies, 2 blocks them. */
export const COOKIE_CONTROLS_ALLOW = 0;

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject {
  return value && typeof value === 'object' && !Array.isArray(value) ? value as JsonObject : {};
}

/** The stored preferences with third-party cookies left to the program; others kept as they are. */
export function withProgramCookieControl(stored: unknown): JsonObject {
  const preferences = asObject(stored);
  return { ...preferences, profile: { ...asObject(preferences['profile']), cookie_controls_mode: COOKIE_CONTROLS_ALLOW } };
}

/** The stored preferences with the program's settings: third-party cookies left to it, no engine history. */
export function withProgramPreferences(stored: unknown): JsonObject {
  const preferences = withProgramCookieControl(stored);
  return { ...preferences, history: { ...asObject(preferences['history']), saving_disabled: true } };
}

const hasProgramPreferences = (stored: unknown): boolean =>
  asObject(asObject(stored)['profile'])['cookie_controls_mode'] === COOKIE_CONTROLS_ALLOW
  && asObject(asObject(stored)['history'])['saving_disabled'] === true;

/** Writes the preferences into the engine's default profile before the engine starts. */
export function prepareEnginePreferences(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A first start has no file; a damaged one the engine would replace with its defaults anyway.
    stored = undefined;
  }
  if (hasProgramPreferences(stored)) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeFileSync(file, JSON.stringify(withProgramPreferences(stored)), { mode: 0o600 });
}

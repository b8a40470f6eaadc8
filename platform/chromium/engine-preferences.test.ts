/*
 * Runs the preference writer on a temporary profile and compares the whole resulting JSON, for a
 * missing, a broken and an existing file. A helper seeds the file, calls the writer and reads back
 * what is on disk. The folder it makes sits in a shared variable, so the hook after each test can
 * delete it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, tempProfile } from '../../test/harness/test-browser.js';
import { prepareEnginePreferences } from './engine-preferences.js';

let folder: string | undefined;

afterEach(() => {
  if (folder) cleanup(folder);
  folder = undefined;
});

function preferencesAfter(stored: string | undefined): unknown {
  folder = tempProfile('hy-engine-prefs-');
  const file = join(folder, 'Default', 'Preferences');
  // Undefined leaves out even the Default folder, so the writer has to create it itself.
  if (stored !== undefined) {
    mkdirSync(join(folder, 'Default'), { recursive: true });
    writeFileSync(file, stored);
  }
  prepareEnginePreferences(folder);
  return JSON.parse(readFileSync(file, 'utf8'));
}

describe('the engine preferences written before it starts', () => {
  it.each([
    { name: 'a first start', stored: undefined, expected: { profile: { cookie_controls_mode: 0 }, history: { saving_disabled: true } } },
    { name: 'a damaged file', stored: '{"profile":', expected: { profile: { cookie_controls_mode: 0 }, history: { saving_disabled: true } } },
    {
      name: 'the engine\'s own preferences, blocking third-party cookies and saving history',
      stored: JSON.stringify({ browser: { theme: 1 }, profile: { cookie_controls_mode: 2, exit_type: 'Normal' }, history: { saving_disabled: false, x: 1 } }),
      expected: { browser: { theme: 1 }, profile: { cookie_controls_mode: 0, exit_type: 'Normal' }, history: { saving_disabled: true, x: 1 } },
    },
  ])('leave third-party cookies to the program and keep no engine history after $name, keeping the rest', ({ stored, expected }) => {
    // The full object is compared, so losing a neighbour such as exit_type fails too:
    // cookie_controls_mode goes from 2 to 0 while 'Normal' stays.
    expect(preferencesAfter(stored)).toEqual(expected);
  });
});

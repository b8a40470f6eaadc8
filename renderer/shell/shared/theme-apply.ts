/**
 * Puts the theme and mode in force on the document: the colour tokens as
 * custom properties, the theme mark and the light class. Runs on every
 * render; the tokens are written only when the theme or the mode changed.
 */

import type { ShellContext } from '../shell-context.js';
import { THEME_SWITCH_MARK_MS, themeById, themeCssVariables, type ThemeId } from './themes.js';
import { updateRailLight } from '../home/rail.view.js';

export const LIGHT_CLASS = 'light';
export const SWITCHING_CLASS = 'theme-switching';
export const HOVER_SOUND_CLASS = 'hover-sound';

export interface AppliedTheme {
  themeId: ThemeId;
  light: boolean;
}

/** The part of the document element a theme writes to. */
export interface ThemeTarget {
  style: { setProperty(name: string, value: string): void };
  classList: { add(name: string): void; remove(name: string): void; toggle(name: string, force?: boolean): boolean };
  dataset: Record<string, string | undefined>;
}

export interface ThemeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Only a change of theme or mode is worth re-publishing every token. */
export function themeNeedsApplying(last: AppliedTheme | null, next: AppliedTheme): boolean {
  return last === null || last.themeId !== next.themeId || last.light !== next.light;
}

export interface ThemeApplier {
  /** Applies when changed; true when it did. */
  apply(themeId: unknown, light: boolean): boolean;
  readonly current: AppliedTheme | null;
}

export function createThemeApplier(target: ThemeTarget, timers: ThemeTimers): ThemeApplier {
  let current: AppliedTheme | null = null;
  let switchTimer: unknown = null;
  return {
    get current() {
      return current;
    },
    apply(themeId, light) {
      const next: AppliedTheme = { themeId: themeById(themeId).id, light };
      if (!themeNeedsApplying(current, next)) return false;
      const first = current === null;
      for (const [name, value] of Object.entries(themeCssVariables(next.themeId, light))) target.style.setProperty(name, value);
      target.dataset['theme'] = next.themeId;
      target.classList.toggle(LIGHT_CLASS, light);
      // The switching mark lets transitions cross-fade colours; the first paint must not fade in.
      if (!first) {
        if (switchTimer !== null) timers.clearTimeout(switchTimer);
        target.classList.add(SWITCHING_CLASS);
        switchTimer = timers.setTimeout(() => {
          switchTimer = null;
          target.classList.remove(SWITCHING_CLASS);
        }, THEME_SWITCH_MARK_MS);
      }
      current = next;
      return true;
    },
  };
}

let documentApplier: ThemeApplier | null = null;
/** A theme chosen in the picker, in force before the snapshot that carries it arrives. */
let expectedTheme: ThemeId | null = null;

function applier(): ThemeApplier {
  documentApplier ??= createThemeApplier(document.documentElement, {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  return documentApplier;
}

/** The theme the page shows: the one just chosen until the snapshot agrees, else the setting. */
export function shownThemeId(settingsTheme: unknown): ThemeId {
  const setting = themeById(settingsTheme).id;
  if (expectedTheme !== null && expectedTheme === setting) expectedTheme = null;
  return expectedTheme ?? setting;
}

/** Applies a just-chosen theme at once and keeps it over older snapshots until one carries it. */
export function applyChosenTheme(themeId: ThemeId, light: boolean): void {
  expectedTheme = themeId;
  if (applier().apply(themeId, light)) updateRailLight(document);
}

/** Called after every render: the theme and mode, the hover-sound flag, then the rail light (which needs the theme). */
export function applyTheme(ctx: Pick<ShellContext, 'state'>): void {
  const { settings, app } = ctx.state;
  const themeId = shownThemeId(settings.theme);
  applier().apply(themeId, !!app.light);
  document.documentElement.classList.toggle(HOVER_SOUND_CLASS, themeId === 'glass' && settings.hoverSound !== false);
  updateRailLight(document);
}

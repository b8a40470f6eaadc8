/**
 * The theme picker that the rail's Theme button opens: when it closes, how a chosen theme is
 * applied behind a short veil, and the mode just chosen until a snapshot carries it.
 */

import type { TemplateResult } from 'lit';
import { isOwnPage, type ShellContext } from '../shell-context.js';
import { applyChosenTheme, shownThemeId } from '../shared/theme-apply.js';
import { THEME_VEIL_HOLD_MS, type ThemeId, type ThemeMode } from '../shared/themes.js';
import { themePickerView } from './theme-picker.view.js';

/* ----- Decisions ----- */

export type ThemeChoice = 'apply' | 'ignore';

/** Choosing the theme already shown does nothing, and nothing is chosen while a change is still being applied. */
export function themeChoice(shown: ThemeId, chosen: ThemeId, applying: boolean): ThemeChoice {
  return applying || chosen === shown ? 'ignore' : 'apply';
}

/** The mode the switch marks: the one just chosen until a snapshot carries a mode again. */
export function shownMode(settingsMode: unknown, chosen: ThemeMode | null): ThemeMode {
  if (chosen) return chosen;
  return settingsMode === 'light' || settingsMode === 'system' ? settingsMode : 'dark';
}

/** A press closes the picker unless it lands inside it or on the Theme button, which toggles it itself. */
export function pressClosesPicker(press: { insidePicker: boolean; onThemeButton: boolean }): boolean {
  return !press.insidePicker && !press.onThemeButton;
}

/** The overlay flag the view needs once the picker is gone: own pages hide the web page, home and web do not. */
export function overlayAfterPicker(view: ShellContext['flags']['view']): boolean {
  return isOwnPage(view);
}

/* ----- Picker state ----- */

let veilShown = false;
/** The mode just chosen, marked until a snapshot carries it. */
let chosenMode: ThemeMode | null = null;
let stopListening: (() => void) | null = null;

function markedMode(ctx: Pick<ShellContext, 'state'>): ThemeMode {
  if (chosenMode === ctx.state.settings.mode) chosenMode = null;
  return shownMode(ctx.state.settings.mode, chosenMode);
}

export function themePickerOpen(ctx: Pick<ShellContext, 'flags'>): boolean {
  return ctx.flags.themePickerOpen;
}

export function closeThemePicker(ctx: ShellContext): void {
  if (!ctx.flags.themePickerOpen) return;
  ctx.flags.themePickerOpen = false;
  stopListening?.();
  stopListening = null;
  ctx.hy.send('hy:overlay', overlayAfterPicker(ctx.flags.view));
  ctx.rerender();
}

function listenWhileOpen(ctx: ShellContext): () => void {
  const onPress = (event: PointerEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const press = { insidePicker: !!target?.closest('.theme-picker'), onThemeButton: !!target?.closest('[data-action="theme"]') };
    if (pressClosesPicker(press)) closeThemePicker(ctx);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Handled here, so the page does not also go back from an own page.
    event.preventDefault();
    event.stopPropagation();
    closeThemePicker(ctx);
  };
  document.addEventListener('pointerdown', onPress, true);
  window.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('pointerdown', onPress, true);
    window.removeEventListener('keydown', onKey, true);
  };
}

export function openThemePicker(ctx: ShellContext): void {
  if (ctx.flags.themePickerOpen) return;
  ctx.flags.themePickerOpen = true;
  ctx.hy.send('hy:overlay', true);
  stopListening = listenWhileOpen(ctx);
  ctx.rerender();
}

/** The rail's Theme button. */
export function toggleThemePicker(ctx: ShellContext): void {
  if (ctx.flags.themePickerOpen) closeThemePicker(ctx);
  else openThemePicker(ctx);
}

/* ----- Choosing ----- */

export interface ThemeChangeSteps {
  /** Runs the callback on the next animation frame. */
  frame(callback: () => void): void;
  after(ms: number, callback: () => void): void;
  applyNow(themeId: ThemeId, light: boolean): void;
}

const browserSteps: ThemeChangeSteps = {
  frame: (callback) => void requestAnimationFrame(() => callback()),
  after: (ms, callback) => void setTimeout(callback, ms),
  applyNow: applyChosenTheme,
};

export function themeVeilShown(): boolean {
  return veilShown;
}

/**
 * A new theme repaints every surface, so a small veil goes up first; two
 * frames later (the veil painted) the setting is sent and the theme applied
 * at once, and the veil lifts a moment after the next frame.
 */
export function chooseTheme(ctx: ShellContext, chosen: ThemeId, steps: ThemeChangeSteps = browserSteps): void {
  if (themeChoice(shownThemeId(ctx.state.settings.theme), chosen, veilShown) === 'ignore') return;
  veilShown = true;
  ctx.rerender();
  steps.frame(() => steps.frame(() => {
    ctx.hy.send('hy:set-settings', { theme: chosen });
    steps.applyNow(chosen, !!ctx.state.app.light);
    ctx.rerender();
    steps.frame(() => steps.after(THEME_VEIL_HOLD_MS, () => {
      veilShown = false;
      ctx.rerender();
    }));
  }));
}

export function chooseMode(ctx: ShellContext, mode: ThemeMode): void {
  chosenMode = mode;
  ctx.hy.send('hy:set-settings', { mode });
  ctx.rerender();
}

/** Whoever opened the picker, it closes on a press outside or Escape while it is shown. */
function syncListeners(ctx: ShellContext): void {
  if (ctx.flags.themePickerOpen && !stopListening) {
    stopListening = listenWhileOpen(ctx);
  } else if (!ctx.flags.themePickerOpen && stopListening) {
    stopListening();
    stopListening = null;
  }
}

/** The picker's presenter: the page-wide listeners follow the flag, then the view draws the shown choice. */
export function themePickerFor(ctx: ShellContext): TemplateResult {
  syncListeners(ctx);
  const { settings, app } = ctx.state;
  return themePickerView({
    open: ctx.flags.themePickerOpen, veil: veilShown, theme: shownThemeId(settings.theme), light: !!app.light, mode: markedMode(ctx),
  }, {
    chooseTheme: (theme) => chooseTheme(ctx, theme),
    chooseMode: (mode) => chooseMode(ctx, mode),
  });
}

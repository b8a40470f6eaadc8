/**
 * The theme picker that the rail's Theme button opens, and the theme cards
 * and mode switch it shares with the Settings and AI setup pages.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { isOwnPage, type ShellContext } from '../shell-context.js';
import { applyChosenTheme, shownThemeId } from '../shared/theme-apply.js';
import {
  APPLYING_THEME_TEXT, MODE_HEADING, MODE_OPTIONS, THEMES, THEME_PICKER_HEADING, THEME_PICKER_NOTE, THEME_VEIL_HOLD_MS,
  themeCssVariables, type Theme, type ThemeId, type ThemeMode,
} from '../shared/themes.js';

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

/* ----- Views ----- */

/** A small window drawn in the theme's own colours: a strip, a rail and two cards. */
function themePreview(theme: Theme, light: boolean): TemplateResult {
  return html`<span class="theme-preview" data-preview=${theme.id} style=${styleMap(themeCssVariables(theme.id, light))} aria-hidden="true">
    <span class="theme-preview-strip"><i></i><i></i><i></i></span>
    <span class="theme-preview-body">
      <span class="theme-preview-rail"><i class="is-current"></i><i></i><i></i></span>
      <span class="theme-preview-main">
        <span class="theme-preview-field"></span>
        <span class="theme-preview-cards"><i></i><i></i><i></i></span>
      </span>
    </span>
  </span>`;
}

export function themeCardsView(ctx: ShellContext): TemplateResult {
  const shown = shownThemeId(ctx.state.settings.theme);
  const light = !!ctx.state.app.light;
  return html`<div class="theme-cards" role="group" aria-label=${THEME_PICKER_HEADING}>
    ${THEMES.map((theme) => {
      const current = theme.id === shown;
      return html`<button type="button" class="theme-card ${current ? 'is-current' : ''}" data-theme-id=${theme.id}
          title=${theme.description} aria-pressed=${String(current)} @click=${() => chooseTheme(ctx, theme.id)}>
        ${themePreview(theme, light)}
        <span class="theme-card-name">${theme.name}${current ? html`<svg class="theme-check" viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5" /></svg>` : nothing}</span>
        <span class="theme-card-desc">${theme.description}</span>
      </button>`;
    })}
  </div>`;
}

export function modeSwitchView(ctx: ShellContext): TemplateResult {
  const mode = markedMode(ctx);
  return html`<div class="mode-switch" role="group" aria-label=${MODE_HEADING}>
    ${MODE_OPTIONS.map((option) => html`<button type="button" class="mode-btn ${option.mode === mode ? 'is-current' : ''}"
        data-mode=${option.mode} aria-pressed=${String(option.mode === mode)} @click=${() => chooseMode(ctx, option.mode)}>${option.label}</button>`)}
  </div>`;
}

function veilView(): TemplateResult {
  return html`<div class="theme-veil" role="status"><span class="spinner" aria-hidden="true"></span>${APPLYING_THEME_TEXT}</div>`;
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

/** The picker while open, and the veil while a theme is being applied (from here or from the Settings page). */
export function themePickerView(ctx: ShellContext): TemplateResult {
  syncListeners(ctx);
  return html`${ctx.flags.themePickerOpen
    ? html`<div class="theme-picker" role="dialog" aria-label=${THEME_PICKER_HEADING}>
        <h2 class="theme-picker-title">${THEME_PICKER_HEADING}</h2>
        <p class="theme-picker-note">${THEME_PICKER_NOTE}</p>
        ${themeCardsView(ctx)}
        <h3 class="theme-picker-sub">${MODE_HEADING}</h3>
        ${modeSwitchView(ctx)}
      </div>`
    : nothing}${veilShown ? veilView() : nothing}`;
}

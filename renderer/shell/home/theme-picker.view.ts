/**
 * The theme picker's view, and the theme cards and mode switch it shares with the Settings
 * and AI setup pages: they draw the shown theme and mode and call back with the choice.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import {
  APPLYING_THEME_TEXT, MODE_HEADING, MODE_OPTIONS, THEMES, THEME_PICKER_HEADING, THEME_PICKER_NOTE,
  themeCssVariables, type Theme, type ThemeId, type ThemeMode,
} from '../shared/themes.js';

export interface ThemePickerModel {
  readonly open: boolean;
  /** A theme is being applied: the veil is up. */
  readonly veil: boolean;
  readonly theme: ThemeId;
  readonly light: boolean;
  readonly mode: ThemeMode;
}

export interface ThemePickerActions {
  chooseTheme(theme: ThemeId): void;
  chooseMode(mode: ThemeMode): void;
}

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

export function themeCardsView(shown: ThemeId, light: boolean, choose: (theme: ThemeId) => void): TemplateResult {
  return html`<div class="theme-cards" role="group" aria-label=${THEME_PICKER_HEADING}>
    ${THEMES.map((theme) => {
      const current = theme.id === shown;
      return html`<button type="button" class="theme-card ${current ? 'is-current' : ''}" data-theme-id=${theme.id}
          title=${theme.description} aria-pressed=${String(current)} @click=${() => choose(theme.id)}>
        ${themePreview(theme, light)}
        <span class="theme-card-name">${theme.name}${current ? html`<svg class="theme-check" viewBox="0 0 24 24" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5" /></svg>` : nothing}</span>
        <span class="theme-card-desc">${theme.description}</span>
      </button>`;
    })}
  </div>`;
}

export function modeSwitchView(mode: ThemeMode, choose: (mode: ThemeMode) => void): TemplateResult {
  return html`<div class="mode-switch" role="group" aria-label=${MODE_HEADING}>
    ${MODE_OPTIONS.map((option) => html`<button type="button" class="mode-btn ${option.mode === mode ? 'is-current' : ''}"
        data-mode=${option.mode} aria-pressed=${String(option.mode === mode)} @click=${() => choose(option.mode)}>${option.label}</button>`)}
  </div>`;
}

function veilView(): TemplateResult {
  return html`<div class="theme-veil" role="status"><span class="spinner" aria-hidden="true"></span>${APPLYING_THEME_TEXT}</div>`;
}

/** The picker while open, and the veil while a theme is being applied (from here or from the Settings page). */
export function themePickerView(model: ThemePickerModel, actions: ThemePickerActions): TemplateResult {
  return html`${model.open
    ? html`<div class="theme-picker" role="dialog" aria-label=${THEME_PICKER_HEADING}>
        <h2 class="theme-picker-title">${THEME_PICKER_HEADING}</h2>
        <p class="theme-picker-note">${THEME_PICKER_NOTE}</p>
        ${themeCardsView(model.theme, model.light, actions.chooseTheme)}
        <h3 class="theme-picker-sub">${MODE_HEADING}</h3>
        ${modeSwitchView(model.mode, actions.chooseMode)}
      </div>`
    : nothing}${model.veil ? veilView() : nothing}`;
}

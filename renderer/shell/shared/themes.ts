/**
 * The Shell UI's themes and the custom properties a theme publishes on top of
 * the palette. The page applies the map this module returns; nothing here
 * touches the document.
 */

import { buildPalette, paletteCssVariables, radiusCssVariables, tokenCssName, type Palette } from '../../../common/palette.js';

export type ThemeId = 'classic' | 'glass';
export type ThemeMode = 'dark' | 'light' | 'system';

/** The colours a theme replaces in light mode. */
export interface ThemeColours {
  bg: string;
  surface: string;
  surfaceHi: string;
  border: string;
  edgeLight: string;
  accent: string;
  accentGlow: string;
  /** Two soft tints washed over the page background. */
  ambient: readonly [string, string];
}

export interface Theme extends ThemeColours {
  id: ThemeId;
  name: string;
  description: string;
  blurPx: number;
  /** The rail light glides, rail buttons nudge and controls may chime. */
  animated: boolean;
  light: ThemeColours;
}

export const DEFAULT_THEME_ID: ThemeId = 'classic';

/** Light mode sets these for every theme, whatever its own colours. */
const LIGHT_ACCENT = '#0B92F1';
const LIGHT_ACCENT_GLOW = 'rgba(11,146,241,0.22)';
const LIGHT_EDGE_LIGHT = 'rgba(255,255,255,0.9)';
const LIGHT_AMBIENT: readonly [string, string] = ['rgba(11,146,241,0.06)', 'rgba(124,58,237,0.04)'];

/** Light mode's glass surfaces for every theme but Classic, which keeps the palette's own panels. */
const LIGHT_GLASS_SURFACES: Partial<Palette> = {
  panel: 'rgba(255,255,255,0.72)',
  panelSolid: 'rgba(255,255,255,0.94)',
  glass: 'rgba(255,255,255,0.62)',
  glassHi: 'rgba(255,255,255,0.82)',
  glassActive: 'rgba(255,255,255,0.95)',
  line: 'rgba(15,23,42,0.10)',
  lineHi: 'rgba(15,23,42,0.16)',
  bg: '#EEF1F6',
};

/** Dark mode's fixed surfaces for every theme but Classic; the rest come from the theme. */
const DARK_PANEL_SOLID = 'rgba(22,26,32,0.86)';
const DARK_GLASS_HI = 'rgba(255,255,255,0.14)';
const DARK_GLASS_ACTIVE = 'rgba(255,255,255,0.20)';

/** In the picker's order. */
export const THEMES: readonly Theme[] = [
  {
    id: 'classic',
    name: 'Classic',
    description: 'The original Halcyra look: dark, calm and fast.',
    bg: '#05070D',
    surface: 'rgba(10,15,28,0.92)',
    surfaceHi: 'rgba(255,255,255,0.06)',
    border: 'rgba(255,255,255,0.10)',
    edgeLight: 'rgba(255,255,255,0.12)',
    accent: '#22D3EE',
    accentGlow: 'rgba(34,211,238,0.35)',
    ambient: ['rgba(34,211,238,0.07)', 'rgba(139,92,246,0.06)'],
    blurPx: 16,
    animated: false,
    light: {
      bg: '#F3F5F9',
      surface: 'rgba(255,255,255,0.92)',
      surfaceHi: 'rgba(15,23,42,0.05)',
      border: 'rgba(15,23,42,0.10)',
      edgeLight: LIGHT_EDGE_LIGHT,
      accent: LIGHT_ACCENT,
      accentGlow: LIGHT_ACCENT_GLOW,
      ambient: LIGHT_AMBIENT,
    },
  },
  {
    id: 'glass',
    name: 'Glass',
    description: 'Frosted glass with a teal light that follows you, and buttons that glow.',
    bg: '#0B0F14',
    surface: 'rgba(38,44,52,0.42)',
    surfaceHi: 'rgba(255,255,255,0.07)',
    border: 'rgba(255,255,255,0.20)',
    edgeLight: 'rgba(255,255,255,0.38)',
    accent: '#3DDBD9',
    accentGlow: 'rgba(61,219,217,0.26)',
    ambient: ['rgba(61,219,217,0.12)', 'rgba(56,189,248,0.08)'],
    blurPx: 28,
    animated: true,
    light: {
      bg: '#EEF1F6',
      surface: 'rgba(255,255,255,0.62)',
      surfaceHi: 'rgba(255,255,255,0.82)',
      border: 'rgba(15,23,42,0.12)',
      edgeLight: LIGHT_EDGE_LIGHT,
      accent: LIGHT_ACCENT,
      accentGlow: LIGHT_ACCENT_GLOW,
      ambient: LIGHT_AMBIENT,
    },
  },
];

/** The theme with that id; any other value means Classic. */
export function themeById(id: unknown): Theme {
  return THEMES.find((theme) => theme.id === id) ?? (THEMES[0] as Theme);
}

/** The theme's colours in the given mode. */
export function themeColours(theme: Theme, light: boolean): ThemeColours {
  return light ? theme.light : theme;
}

/**
 * Every custom property the Shell UI sets for a theme and mode: the palette
 * tokens, the radii, then the theme's overrides and its accent, glow, edge
 * light, ambient tints and blur.
 */
export function themeCssVariables(themeId: unknown, light: boolean): Record<string, string> {
  const theme = themeById(themeId);
  const colours = themeColours(theme, light);
  const palette = buildPalette(light);
  const extras = { accent: colours.accent, accentGlow: colours.accentGlow, edgeLight: colours.edgeLight, ambient: colours.ambient };

  if (light) {
    if (theme.id !== 'classic') Object.assign(palette, LIGHT_GLASS_SURFACES);
    extras.accent = LIGHT_ACCENT;
    extras.accentGlow = LIGHT_ACCENT_GLOW;
    extras.edgeLight = LIGHT_EDGE_LIGHT;
    extras.ambient = LIGHT_AMBIENT;
  } else if (theme.id !== 'classic') {
    palette.bg = theme.bg;
    palette.panel = theme.surface;
    palette.panelSolid = DARK_PANEL_SOLID;
    palette.glass = theme.surfaceHi;
    palette.glassHi = DARK_GLASS_HI;
    palette.glassActive = DARK_GLASS_ACTIVE;
    palette.line = theme.border;
    palette.lineHi = theme.edgeLight;
    palette.focus = theme.accent;
  }

  return {
    ...paletteCssVariables(palette),
    ...radiusCssVariables(),
    [tokenCssName('accent')]: extras.accent,
    [tokenCssName('accentGlow')]: extras.accentGlow,
    [tokenCssName('edgeLight')]: extras.edgeLight,
    '--ambient-1': extras.ambient[0],
    '--ambient-2': extras.ambient[1],
    '--blur': `${theme.blurPx}px`,
  };
}

/** The mode switch's buttons, in order. */
export const MODE_OPTIONS: ReadonlyArray<{ mode: ThemeMode; label: string }> = [
  { mode: 'dark', label: 'Dark' },
  { mode: 'light', label: 'Light' },
  { mode: 'system', label: 'Match the system' },
];

export const THEME_PICKER_HEADING = 'Theme';
export const THEME_PICKER_NOTE = 'More themes are on the way.';
export const MODE_HEADING = 'Mode';
export const APPLYING_THEME_TEXT = 'Applying theme…';
/** How long the document is marked as switching themes after a change. */
export const THEME_SWITCH_MARK_MS = 500;
/** How long the "Applying theme…" veil stays after the next frame. */
export const THEME_VEIL_HOLD_MS = 350;

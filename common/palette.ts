/**
 * The colour tokens of the program's own pages and window frame. The main
 * process reads `bg` and `text` for the window background and title-bar
 * buttons; the pages publish every token as a CSS custom property.
 */

/** Every token, in the order they are published. */
export const PALETTE_TOKENS = [
  'bg', 'bgRaised', 'panel', 'panelSolid', 'glass', 'glassHi', 'glassActive', 'line', 'lineHi',
  'text', 'textDim', 'textMute', 'cyan', 'violet', 'pink', 'green', 'amber', 'red',
  'aiSolid', 'aiTint', 'aiBorder', 'aiText', 'primary', 'focus', 'focusHalo',
] as const;

export type PaletteToken = (typeof PALETTE_TOKENS)[number];
export type Palette = Record<PaletteToken, string>;

/** Tokens that read the same on light and dark surfaces. */
export type SharedToken = 'pink' | 'aiSolid' | 'aiBorder' | 'primary';
export type LightToken = Exclude<PaletteToken, SharedToken>;

/** Deep navy-black surfaces, cool white ink, cyan and violet accents. */
export const DARK_PALETTE: Readonly<Palette> = {
  bg: '#05070D',
  bgRaised: '#0B101C',
  panel: 'rgba(11,16,28,0.88)',
  panelSolid: '#0D1322',
  glass: 'rgba(255,255,255,0.05)',
  glassHi: 'rgba(255,255,255,0.09)',
  glassActive: 'rgba(255,255,255,0.14)',
  line: 'rgba(255,255,255,0.08)',
  lineHi: 'rgba(255,255,255,0.16)',
  text: '#EEF2FF',
  textDim: '#AAB4CB',
  textMute: '#7C88A3',
  cyan: '#22D3EE',
  violet: '#A78BFA',
  pink: '#F472B6',
  green: '#34D399',
  amber: '#FBBF24',
  red: '#F87171',
  aiSolid: '#7C3AED',
  aiTint: 'rgba(124,58,237,0.16)',
  aiBorder: 'rgba(139,92,246,0.45)',
  aiText: '#C4B5FD',
  primary: '#0B92F1',
  focus: '#38BDF8',
  focusHalo: 'rgba(56,189,248,0.35)',
};

/** Cool grey paper, slate ink, and accents deepened so they hold contrast on white. */
export const LIGHT_OVERRIDES: Readonly<Record<LightToken, string>> = {
  bg: '#F3F5F9',
  bgRaised: '#FFFFFF',
  panel: 'rgba(255,255,255,0.88)',
  panelSolid: '#FFFFFF',
  glass: 'rgba(15,23,42,0.04)',
  glassHi: 'rgba(15,23,42,0.07)',
  glassActive: 'rgba(15,23,42,0.11)',
  line: 'rgba(15,23,42,0.10)',
  lineHi: 'rgba(15,23,42,0.18)',
  text: '#0F172A',
  textDim: '#334155',
  textMute: '#5A6679',
  cyan: '#0E7490',
  violet: '#6D28D9',
  green: '#047857',
  amber: '#B45309',
  red: '#C81E1E',
  aiTint: 'rgba(124,58,237,0.10)',
  aiText: '#5B21B6',
  focus: '#0369A1',
  focusHalo: 'rgba(3,105,161,0.28)',
};

/** The palette in force: the dark values, with the light overrides when light. */
export function buildPalette(light: boolean): Palette {
  return light ? { ...DARK_PALETTE, ...LIGHT_OVERRIDES } : { ...DARK_PALETTE };
}

/** The custom-property name of a token or radius: `bgRaised` → "--bg-raised". */
export function tokenCssName(token: string): string {
  return '--' + token.replace(/[A-Z]/g, (upper) => '-' + upper.toLowerCase());
}

/** Corner radii in pixels, published as --r-sm … --r-pill. */
export const RADII = { sm: 8, md: 12, lg: 16, xl: 22, pill: 999 } as const;
export type RadiusName = keyof typeof RADII;

/** The radii as custom properties: {"--r-sm": "8px", …}. */
export function radiusCssVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, px] of Object.entries(RADII)) variables[`--r-${name}`] = `${px}px`;
  return variables;
}

/** The palette as custom properties: {"--bg": "#05070D", "--bg-raised": …}. */
export function paletteCssVariables(palette: Palette): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const token of PALETTE_TOKENS) variables[tokenCssName(token)] = palette[token];
  return variables;
}

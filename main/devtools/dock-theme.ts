/**
 * How the engine's developer tools take the program's look: their own theme setting, and a
 * style sheet over their colour tokens (the program's blue as the accent; in the dark theme
 * the program's navy surfaces too).
 */

/** The tools view's background before the front end paints. */
export const DOCK_BACKGROUND_LIGHT = '#ffffff';
export const DOCK_BACKGROUND_DARK = '#0b0f17';

const ACCENT = '#0B92F1';

const LIGHT_ACCENT = `
  --sys-color-primary: ${ACCENT};
  --sys-color-primary-bright: ${ACCENT};
  --sys-color-tonal-container: #d8ecfd;
  --sys-color-on-tonal-container: #053a61;
  --sys-color-state-focus-ring: ${ACCENT};
  --sys-color-state-focus-select: #cfe7fc;
  --sys-color-state-focus-highlight: rgba(11, 146, 241, 0.14);
  --color-primary-old: ${ACCENT};
  --color-primary-variant: #0a7fd2;
  --color-background-highlight: #e3f1fd;
  --legacy-focus-ring-active-shadow-color: ${ACCENT};
`;

const DARK_ACCENT = `
  --sys-color-primary: ${ACCENT};
  --sys-color-primary-bright: #3aa8f5;
  --sys-color-tonal-container: #0d3a5c;
  --sys-color-on-tonal-container: #d8ecfd;
  --sys-color-state-focus-ring: ${ACCENT};
  --sys-color-state-focus-select: #103a5a;
  --sys-color-state-focus-highlight: rgba(11, 146, 241, 0.22);
  --color-primary-old: ${ACCENT};
  --color-primary-variant: #3aa8f5;
  --color-background-highlight: #12304a;
  --legacy-focus-ring-active-shadow-color: ${ACCENT};
  --sys-color-cdt-base-container: ${DOCK_BACKGROUND_DARK};
  --sys-color-cdt-base: #0b101c;
  --sys-color-base: #0b101c;
  --sys-color-base-container: #0d1322;
  --sys-color-base-container-elevated: #111a2c;
  --sys-color-surface: #0d1322;
  --sys-color-surface1: #0f1626;
  --sys-color-surface2: #111a2c;
  --sys-color-surface3: #141e32;
  --sys-color-surface4: #17223a;
  --sys-color-header-container: #0d1322;
  --sys-color-divider: rgba(255, 255, 255, 0.08);
  --sys-color-neutral-outline: rgba(255, 255, 255, 0.16);
`;

/** The front end's own theme setting ("ui-theme") for the program's theme. */
export function dockUiTheme(light: boolean): 'default' | 'dark' {
  return light ? 'default' : 'dark';
}

/** Each token wins over the front end's own theme classes, which set the same tokens on the root. */
function important(tokens: string): string {
  return tokens.replace(/;\n/g, ' !important;\n');
}

/** The style sheet put into the front end, replacing the one put in before. */
export function dockThemeCss(light: boolean): string {
  const page = light ? '' : `\nbody { background-color: ${DOCK_BACKGROUND_DARK} !important; }\n`;
  return `:root {${important(light ? LIGHT_ACCENT : DARK_ACCENT)}}${page}`;
}

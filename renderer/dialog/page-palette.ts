/** Puts the light or dark colours of the program on the page as custom properties. */
import { buildPalette, paletteCssVariables, radiusCssVariables } from '../../common/palette.js';

export const LIGHT_CLASS = 'light';

export function applyPalette(root: HTMLElement, light: boolean): void {
  const variables = { ...paletteCssVariables(buildPalette(light)), ...radiusCssVariables() };
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
  root.classList.toggle(LIGHT_CLASS, light);
  root.style.colorScheme = light ? 'light' : 'dark';
}

/**
 * Line icons of the rail and the home page: 24-unit strokes that take the
 * current text colour, so every theme and mode tints them for free.
 */

import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

/**
 * These names are the exact keys of PATHS: a name added here without a drawing there, or a drawing
 * without a name, fails the type check. Callers such as the Back button pass one of them to
 * shellIcon, so a misspelt icon is caught at compile time too.
 */
export type ShellIconName =
  | 'home' | 'ai' | 'private' | 'media' | 'saved' | 'history' | 'files' | 'theme' | 'settings'
  | 'search' | 'arrow-right' | 'shield' | 'chevron-right' | 'back';

/**
 * Each entry holds only the inner shapes, and the svg tag makes lit create them in the SVG
 * namespace; with the html tag they would not draw. Fill, stroke colour and line width are
 * inherited from the outer element in shellIcon, so shapes leave them out. The dots of the theme
 * icon are the exception: they set their own fill and drop the stroke to appear solid. Coordinates
 * must fit the 24-unit box with room for half the 1.7 stroke: the search handle ends at 15.5 + 4.7
 * = 20.2, so its round cap reaches about 21.05.
 */
const PATHS: Readonly<Record<ShellIconName, SVGTemplateResult>> = {
  home: svg`<path d="M3.5 10.6 12 3.8l8.5 6.8"/><path d="M5.8 9v10.2c0 .7.5 1.2 1.2 1.2h3.3v-5.6h3.4v5.6H17c.7 0 1.2-.5 1.2-1.2V9"/>`,
  ai: svg`<path d="M11 4.2l1.7 4.6 4.6 1.7-4.6 1.7L11 16.8l-1.7-4.6-4.6-1.7 4.6-1.7z"/><path d="M18 14.6l.8 2.1 2.1.8-2.1.8-.8 2.1-.8-2.1-2.1-.8 2.1-.8z"/>`,
  private: svg`<path d="M3.6 8.4C6.2 7 9 6.3 12 6.3s5.8.7 8.4 2.1v2.8c0 3.7-2.4 5.8-4.9 5.8-1.7 0-2.5-1.5-3.5-1.5s-1.8 1.5-3.5 1.5c-2.5 0-4.9-2.1-4.9-5.8z"/><circle cx="8.4" cy="11.2" r="1.5"/><circle cx="15.6" cy="11.2" r="1.5"/>`,
  media: svg`<rect x="3" y="4.8" width="18" height="12.4" rx="2.4"/><path d="M8.5 20.5h7"/><path d="M10.4 8.6v4.8l4-2.4z"/>`,
  saved: svg`<path d="M7.2 3.6h9.6c.7 0 1.2.5 1.2 1.2v15.6l-6-4.1-6 4.1V4.8c0-.7.5-1.2 1.2-1.2z"/>`,
  history: svg`<path d="M3.8 12a8.2 8.2 0 1 0 2.5-5.9"/><path d="M3.6 4.2v4h4"/><path d="M12 7.6V12l3 2"/>`,
  files: svg`<path d="M12 4v10.6"/><path d="M7.4 10.2 12 14.8l4.6-4.6"/><path d="M5 19.6h14"/>`,
  theme: svg`<path d="M12 3.4a8.6 8.6 0 1 0 0 17.2c1 0 1.6-.7 1.6-1.6 0-.5-.2-.8-.5-1.1-.3-.3-.4-.7-.4-1.1 0-.9.7-1.6 1.6-1.6h1.9a4.8 4.8 0 0 0 4.8-4.8c0-3.9-3.9-7-9-7z"/><circle cx="7.6" cy="11" r="1" fill="currentColor" stroke="none"/><circle cx="10" cy="7.4" r="1" fill="currentColor" stroke="none"/><circle cx="14.4" cy="7.4" r="1" fill="currentColor" stroke="none"/><circle cx="16.8" cy="10.8" r="1" fill="currentColor" stroke="none"/>`,
  settings: svg`<path d="M4 6.5h9"/><path d="M18 6.5h2"/><circle cx="15.5" cy="6.5" r="2.2"/><path d="M4 12h3"/><path d="M12 12h8"/><circle cx="9.5" cy="12" r="2.2"/><path d="M4 17.5h10"/><path d="M19 17.5h1"/><circle cx="16.5" cy="17.5" r="2.2"/>`,
  search: svg`<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.5 15.5 4.7 4.7"/>`,
  'arrow-right': svg`<path d="M5 12h13.5"/><path d="m13 6.5 5.5 5.5-5.5 5.5"/>`,
  shield: svg`<path d="M12 3.2 5 5.8v5.6c0 4.4 2.9 7.7 7 9.4 4.1-1.7 7-5 7-9.4V5.8z"/><path d="m9 12 2.1 2.1L15.2 10"/>`,
  'chevron-right': svg`<path d="m9.5 6 6 6-6 6"/>`,
  back: svg`<path d="M19 12H5.5"/><path d="m11 6-6 6 6 6"/>`,
};

/** An icon as inline SVG; decorative, so hidden from assistive technology. */
export function shellIcon(name: ShellIconName, className = 'icon'): TemplateResult {
  // The outer element is HTML-side; only the shapes inside are an SVG fragment.
  return html`<svg class=${className} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}

/**
 * The menu page's icon set: 24-unit line drawings that take the text colour, so both modes
 * tint them. Menus name icons by these keys; an unknown name draws nothing.
 */
import { svg, type SVGTemplateResult } from 'lit';

/**
 * Each value holds just the inner shapes, so whoever draws one must supply the surrounding svg
 * element with a 24-unit view box and the stroke. The `svg` tag matters: with `html`, lit would
 * create the paths outside the SVG namespace and they would not draw. Strokes of length .01, as in
 * `more` or `keyboard`, show as dots only with round line caps. Some entries repeat a drawing in
 * full, such as `add` and `plus` or `photo` and `image`, so a change to one must be made in the
 * other to keep them alike.
 */
const ICONS = {
  add: svg`<path d="M12 5v14"/><path d="M5 12h14"/>`,
  plus: svg`<path d="M12 5v14"/><path d="M5 12h14"/>`,
  minus: svg`<path d="M5 12h14"/>`,
  private: svg`<path d="M3.6 8.4C6.2 7 9 6.3 12 6.3s5.8.7 8.4 2.1v2.8c0 3.7-2.4 5.8-4.9 5.8-1.7 0-2.5-1.5-3.5-1.5s-1.8 1.5-3.5 1.5c-2.5 0-4.9-2.1-4.9-5.8z"/><circle cx="8.4" cy="11.2" r="1.5"/><circle cx="15.6" cy="11.2" r="1.5"/>`,
  bookmark: svg`<path d="M7.2 3.6h9.6c.7 0 1.2.5 1.2 1.2v15.6l-6-4.1-6 4.1V4.8c0-.7.5-1.2 1.2-1.2z"/>`,
  history: svg`<path d="M3.8 12a8.2 8.2 0 1 0 2.5-5.9"/><path d="M3.6 4.2v4h4"/><path d="M12 7.6V12l3 2"/>`,
  download: svg`<path d="M12 4v10.6"/><path d="M7.4 10.2 12 14.8l4.6-4.6"/><path d="M5 19.6h14"/>`,
  search: svg`<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.5 15.5 4.7 4.7"/>`,
  fullscreen: svg`<path d="M4 9V4h5"/><path d="M15 4h5v5"/><path d="M20 15v5h-5"/><path d="M9 20H4v-5"/>`,
  reader: svg`<path d="M4 5.5c2.7-1 5.3-1 8 .8 2.7-1.8 5.3-1.8 8-.8v13c-2.7-1-5.3-1-8 .8-2.7-1.8-5.3-1.8-8-.8z"/><path d="M12 6.3v13"/>`,
  translate: svg`<path d="M4 6h9"/><path d="M8.5 4v2"/><path d="M11 6c-.8 3.6-3.2 6.4-6.5 8"/><path d="M6.5 9.5c1.2 1.8 2.8 3.2 4.7 4"/><path d="m12.5 20 4-9 4 9"/><path d="M14 17h5"/>`,
  qr: svg`<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><path d="M14 14h2v2h-2z"/><path d="M18 18h2v2h-2z"/><path d="M14 18h2"/><path d="M18 14h2"/>`,
  pip: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><rect x="12" y="12" width="7" height="5" rx="1"/>`,
  print: svg`<path d="M7 9V4h10v5"/><rect x="4" y="9" width="16" height="7" rx="1.6"/><path d="M7 14h10v6H7z"/>`,
  save: svg`<path d="M5 4h11l3 3v12c0 .6-.4 1-1 1H6c-.6 0-1-.4-1-1z"/><path d="M8 4v5h7V4"/><path d="M8 20v-6h8v6"/>`,
  photo: svg`<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4 3.5"/>`,
  image: svg`<rect x="3.5" y="5" width="17" height="14" rx="2"/><circle cx="9" cy="10" r="1.8"/><path d="m4 17 5-4.5 4 3.5 3-2.5 4 3.5"/>`,
  tabs: svg`<rect x="3" y="7" width="14" height="12" rx="2"/><path d="M7 4h12c1.1 0 2 .9 2 2v9"/>`,
  undo: svg`<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>`,
  redo: svg`<path d="m15 14 5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>`,
  media: svg`<rect x="3" y="4.8" width="18" height="12.4" rx="2.4"/><path d="M8.5 20.5h7"/><path d="M10.4 8.6v4.8l4-2.4z"/>`,
  shield: svg`<path d="M12 3.2 5 5.8v5.6c0 4.4 2.9 7.7 7 9.4 4.1-1.7 7-5 7-9.4V5.8z"/><path d="m9 12 2.1 2.1L15.2 10"/>`,
  code: svg`<path d="m8.5 7-5 5 5 5"/><path d="m15.5 7 5 5-5 5"/><path d="m13.5 4.5-3 15"/>`,
  tune: svg`<path d="M4 6.5h9"/><path d="M18 6.5h2"/><circle cx="15.5" cy="6.5" r="2.2"/><path d="M4 12h3"/><path d="M12 12h8"/><circle cx="9.5" cy="12" r="2.2"/><path d="M4 17.5h10"/><path d="M19 17.5h1"/><circle cx="16.5" cy="17.5" r="2.2"/>`,
  settings: svg`<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.6"/><path d="M12 18.6v2.6"/><path d="m5.5 5.5 1.8 1.8"/><path d="m16.7 16.7 1.8 1.8"/><path d="M2.8 12h2.6"/><path d="M18.6 12h2.6"/><path d="m5.5 18.5 1.8-1.8"/><path d="m16.7 7.3 1.8-1.8"/>`,
  doc: svg`<path d="M7 3.5h7l4.5 4.5v11.5c0 .6-.4 1-1 1H7c-.6 0-1-.4-1-1v-15c0-.6.4-1 1-1z"/><path d="M14 3.5V8h4.5"/><path d="M9 13h6"/><path d="M9 16.5h6"/>`,
  ai: svg`<path d="M11 4.2l1.7 4.6 4.6 1.7-4.6 1.7L11 16.8l-1.7-4.6-4.6-1.7 4.6-1.7z"/><path d="M18 14.6l.8 2.1 2.1.8-2.1.8-.8 2.1-.8-2.1-2.1-.8 2.1-.8z"/>`,
  keyboard: svg`<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h.01"/><path d="M10 10h.01"/><path d="M14 10h.01"/><path d="M18 10h.01"/><path d="M8 14h8"/>`,
  info: svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6v.01"/>`,
  warn: svg`<path d="M12 4 2.8 19.5h18.4z"/><path d="M12 10v4.5"/><path d="M12 17v.01"/>`,
  back: svg`<path d="M19 12H5.5"/><path d="m11 6-6 6 6 6"/>`,
  fwd: svg`<path d="M5 12h13.5"/><path d="m13 6 6 6-6 6"/>`,
  reload: svg`<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M19.5 4.5v4.2h-4.2"/>`,
  copy: svg`<rect x="8.5" y="8.5" width="11" height="11" rx="2"/><path d="M15.5 8.5V6.5c0-1.1-.9-2-2-2h-7c-1.1 0-2 .9-2 2v7c0 1.1.9 2 2 2h2"/>`,
  cut: svg`<circle cx="6.5" cy="17.5" r="2.5"/><circle cx="17.5" cy="17.5" r="2.5"/><path d="M8.4 15.8 18 4"/><path d="M15.6 15.8 6 4"/>`,
  paste: svg`<rect x="5.5" y="5" width="13" height="15.5" rx="2"/><path d="M9 5V3.8h6V5"/><path d="M9 11h6"/><path d="M9 15h4"/>`,
  clipboard: svg`<rect x="5.5" y="5" width="13" height="15.5" rx="2"/><path d="M9 5V3.8h6V5"/>`,
  link: svg`<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1"/><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"/>`,
  pin: svg`<path d="M9 3.5h6l-1 5 3 3v2H7v-2l3-3z"/><path d="M12 13.5v7"/>`,
  muted: svg`<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="m16 9.5 5 5"/><path d="m21 9.5-5 5"/>`,
  volume: svg`<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9.5a3.5 3.5 0 0 1 0 5"/>`,
  volumeOn: svg`<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z"/><path d="M15.5 9.5a3.5 3.5 0 0 1 0 5"/><path d="M18 7a7 7 0 0 1 0 10"/>`,
  close: svg`<path d="m6 6 12 12"/><path d="M18 6 6 18"/>`,
  delete: svg`<path d="M4.5 7h15"/><path d="M9.5 7V4.5h5V7"/><path d="M6.5 7l1 12.5c.1.6.5 1 1.1 1h6.8c.6 0 1-.4 1.1-1l1-12.5"/><path d="M10.3 11v6"/><path d="M13.7 11v6"/>`,
  sleep: svg`<path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z"/>`,
  lock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>`,
  unlock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5"/>`,
  check: svg`<path d="m5 12.5 4.5 4.5L19 7.5"/>`,
  chevron: svg`<path d="m9.5 6 6 6-6 6"/>`,
  home: svg`<path d="M3.5 10.6 12 3.8l8.5 6.8"/><path d="M5.8 9v10.2c0 .7.5 1.2 1.2 1.2h3.3v-5.6h3.4v5.6H17c.7 0 1.2-.5 1.2-1.2V9"/>`,
  web: svg`<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c2.4 2.4 3.5 5.2 3.5 8.5s-1.1 6.1-3.5 8.5c-2.4-2.4-3.5-5.2-3.5-8.5s1.1-6.1 3.5-8.5z"/>`,
  window: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 9h18"/>`,
  camera: svg`<rect x="3" y="7" width="13" height="10" rx="2"/><path d="m16 10.5 5-3v9l-5-3z"/>`,
  microphone: svg`<rect x="9" y="3.5" width="6" height="11" rx="3"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0"/><path d="M12 18v2.5"/>`,
  location: svg`<path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>`,
  notifications: svg`<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5h4"/>`,
  screen: svg`<rect x="3" y="4.5" width="18" height="12" rx="2"/><path d="M9 20h6"/><path d="M12 16.5V20"/>`,
  midi: svg`<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M8 6v7"/><path d="M12 6v7"/><path d="M16 6v7"/>`,
  star: svg`<path d="m12 3.8 2.5 5.2 5.7.8-4.1 4 1 5.7-5.1-2.7-5.1 2.7 1-5.7-4.1-4 5.7-.8z"/>`,
  mail: svg`<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="m3.5 7 8.5 6 8.5-6"/>`,
  more: svg`<path d="M6 12h.01"/><path d="M12 12h.01"/><path d="M18 12h.01"/>`,
} as const;

/**
 * Derived from the keys, so a new entry widens the union by itself, and removing one makes the
 * compiler reject code that still uses its name as a `MenuIconName`. Giving `ICONS` a type such as
 * `Record<string, SVGTemplateResult>` would turn this into plain `string` and lose that check.
 */
export type MenuIconName = keyof typeof ICONS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because `ICONS` is a literal
 * whose own keys are exactly the union. The order is that of the literal, from `add` to `more`,
 * and names that share a drawing are listed separately. The list is built once, when the module
 * loads.
 */
export const MENU_ICON_NAMES = Object.keys(ICONS) as MenuIconName[];

/**
 * Accepts own keys alone. The `in` operator would also accept inherited names such as `toString`,
 * and the lookup would then hand a function to the template. Going through `Object.prototype`
 * keeps the test working even if an icon were ever named `hasOwnProperty`. The match is exact and
 * case-sensitive: `volumeOn` passes, `volumeon` does not. The `name is MenuIconName` result lets a
 * caller index `ICONS` after the test without a cast.
 */
export function isMenuIcon(name: string): name is MenuIconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

/** The drawing of an icon, or undefined for a name the set lacks. */
export function menuIconPaths(name: string): SVGTemplateResult | undefined {
  // The guard has to come first: it narrows `name` for the compiler and stops inherited properties
  // at run time. For `close` the result is the template with the two crossing strokes; for
  // `nonesuch` it is undefined, which lit renders as empty content. Callers get the shared
  // template object itself, not a copy, which is fine for drawing one icon in many rows, since lit
  // makes separate DOM nodes for each place it renders.
  return isMenuIcon(name) ? ICONS[name] : undefined;
}

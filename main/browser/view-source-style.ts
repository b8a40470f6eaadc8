/**
 * The program's own styling of the engine's view-source pages, in a dark and a light variant
 * after the palette in effect. The selectors are the ones the engine's source view renders.
 */
import { PAGE_SCROLLBAR_CSS } from '../../common/page-scrollbar-style.js';

/**
 * Must stay all lowercase: isViewSourceUrl lowers only the URL before comparing, so a capital here
 * would make every test fail.
 */
export const VIEW_SOURCE_PREFIX = 'view-source:';
export const VIEW_SOURCE_DARK_BACKGROUND = '#0b0f17';
export const VIEW_SOURCE_LIGHT_BACKGROUND = '#ffffff';
/**
 * A bare number; viewSourceCss adds the px. The gutter cells use border-box, so their padding and
 * hairline come out of the 64 instead of widening the column.
 */
export const VIEW_SOURCE_GUTTER_WIDTH_PX = 64;

/**
 * Only the very start counts, in any letter case: "View-Source:abc" passes, while an empty string
 * or one with a leading space does not.
 */
export function isViewSourceUrl(url: string): boolean {
  return url.toLowerCase().startsWith(VIEW_SOURCE_PREFIX);
}

/**
 * Values go into the CSS text verbatim, so each must be a valid CSS colour. A new field needs a
 * value in both DARK and LIGHT, and a rule in viewSourceCss before it shows.
 */
interface SourceColours {
  background: string;
  text: string;
  gutter: string;
  /**
   * Translucent in both variants, so the line tints the gutter colour beneath it.
   */
  hairline: string;
  lineNumber: string;
  tag: string;
  attributeName: string;
  /**
   * Also colours links, which only their underline sets apart from plain values.
   */
  attributeValue: string;
  comment: string;
  doctype: string;
  entity: string;
}

const DARK: SourceColours = {
  background: VIEW_SOURCE_DARK_BACKGROUND,
  text: '#d7deea',
  gutter: '#111725',
  hairline: 'rgba(255,255,255,0.10)',
  lineNumber: '#5f6b82',
  tag: '#7cc4fa',
  attributeName: '#c4a7ff',
  attributeValue: '#f9c97c',
  comment: '#6f7d95',
  doctype: '#8fa3bf',
  entity: '#f78fb3',
};

const LIGHT: SourceColours = {
  background: VIEW_SOURCE_LIGHT_BACKGROUND,
  text: '#1e2533',
  gutter: '#f4f6f9',
  hairline: 'rgba(15,23,42,0.12)',
  lineNumber: '#8a93a6',
  tag: '#0b5cad',
  attributeName: '#7a3ec8',
  attributeValue: '#a3530a',
  comment: '#6b7587',
  doctype: '#4f5d75',
  entity: '#c0266d',
};

/**
 * Builds the whole sheet for one variant; a palette change needs a new call with the other flag.
 */
export function viewSourceCss(light: boolean): string {
  const c = light ? LIGHT : DARK;
  // The `!important` marks let these rules beat the page's ordinary ones. Fixed table layout with
  // break-all wraps a long unbroken line instead of stretching the table. The scrollbar rules come
  // last, so they win ties of equal weight.
  return `
:root { color-scheme: ${light ? 'light' : 'dark'}; }
html, body { background: ${c.background} !important; color: ${c.text} !important; }
body { margin: 0 !important; font: 13px/1.6 ui-monospace, "SFMono-Regular", "Cascadia Mono", Consolas, "DejaVu Sans Mono", "Liberation Mono", monospace !important; }
table { width: 100% !important; table-layout: fixed !important; border-collapse: collapse !important; }
.line-gutter-backdrop, .line-number {
  box-sizing: border-box !important; width: ${VIEW_SOURCE_GUTTER_WIDTH_PX}px !important;
  background: ${c.gutter} !important; border-right: 1px solid ${c.hairline} !important;
}
.line-number {
  padding: 0 10px 0 0 !important; text-align: right !important; color: ${c.lineNumber} !important;
  font: inherit !important; vertical-align: top !important;
}
.line-content {
  padding: 0 14px !important; white-space: pre-wrap !important; word-break: break-all !important; overflow-wrap: anywhere !important;
}
.line-wrap-control, form:has(> .line-wrap-control) { display: none !important; }
.html-tag { color: ${c.tag} !important; }
.html-attribute-name { color: ${c.attributeName} !important; }
.html-attribute-value, .html-external-link, .html-resource-link { color: ${c.attributeValue} !important; }
.html-external-link, .html-resource-link { text-decoration: underline !important; }
.html-comment { color: ${c.comment} !important; font-style: italic !important; }
.html-doctype { color: ${c.doctype} !important; }
.html-entity { color: ${c.entity} !important; }
${PAGE_SCROLLBAR_CSS}`;
}

/** A line icon of the side panels: a 24-unit square of stroked paths in the text colour. */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

export function lineIcon(paths: readonly string[]): TemplateResult {
  return html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8"
    stroke-linecap="round" stroke-linejoin="round">${paths.map(svgPath)}</svg>`;
}

function svgPath(d: string): SVGTemplateResult {
  return svg`<path d=${d}></path>`;
}

/** The dialog's heading icons, drawn inline (the page loads no pictures for them). */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';
import type { AskIcon } from '../../common/ask.js';

/**
 * The Record type makes the compiler demand a drawing for every AskIcon. Shapes use lit's svg tag,
 * not html, so that they are created in the SVG namespace; under html they would not draw.
 */
const PATHS: Record<AskIcon, SVGTemplateResult> = {
  question: svg`<circle cx="12" cy="12" r="9"/><path d="M9.6 9.2a2.5 2.5 0 0 1 4.8 1c0 1.7-2.4 2.1-2.4 3.6"/><path d="M12 17h.01"/>`,
  warning: svg`<path d="M12 3.5 2.8 19.5h18.4L12 3.5Z"/><path d="M12 10v4.2"/><path d="M12 17h.01"/>`,
  info: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><path d="M12 7.6h.01"/>`,
  lock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/>`,
  tabs: svg`<rect x="3" y="7" width="18" height="13" rx="2"/><path d="M3 11h18"/><path d="M7 4h10"/>`,
  bookmark: svg`<path d="M7 3.5h10a1 1 0 0 1 1 1v16l-6-4-6 4v-16a1 1 0 0 1 1-1Z"/>`,
  user: svg`<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20a7.5 7.5 0 0 1 15 0"/>`,
};

/**
 * There is no fallback here: a name outside the table gives undefined, which lit renders as an
 * empty svg. iconOf in the dialog rules narrows unknown names to "question".
 */
export function dialogIcon(icon: AskIcon): TemplateResult {
  // The shapes inherit these stroke settings. The round caps turn the tiny "h.01" strokes into
  // visible dots.
  return html`<svg class="dialog-icon-art" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${PATHS[icon]}</svg>`;
}

/** The dismiss cross of the notice strip. */
export const DISMISS_ART = html`<svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false"
  fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M4 4l8 8M12 4l-8 8"/></svg>`;

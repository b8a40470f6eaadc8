/**
 * Line icons of the tab strip, toolbar and find bar: 24-unit strokes in the
 * current text colour, drawn to sit beside the rail's icons.
 */

import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

export type ToolbarIconName =
  | 'home' | 'sidebar' | 'back' | 'forward' | 'reload' | 'stop' | 'return'
  | 'lock' | 'open-lock' | 'search' | 'private' | 'reader' | 'popup-blocked' | 'qr' | 'star' | 'star-filled'
  | 'shield' | 'shield-off' | 'download' | 'code' | 'ai' | 'menu'
  | 'plus' | 'chevron-down' | 'chevron-up' | 'close' | 'speaker' | 'speaker-muted' | 'tabs' | 'warning';

const CROSS = svg`<path d="M7 7l10 10"/><path d="M17 7 7 17"/>`;
const SPEAKER = svg`<path d="M4.5 9.6h3.2L12 5.8v12.4l-4.3-3.8H4.5z"/>`;

const PATHS: Readonly<Record<ToolbarIconName, SVGTemplateResult>> = {
  home: svg`<path d="M3.5 10.6 12 3.8l8.5 6.8"/><path d="M5.8 9v10.2c0 .7.5 1.2 1.2 1.2h3.3v-5.6h3.4v5.6H17c.7 0 1.2-.5 1.2-1.2V9"/>`,
  sidebar: svg`<rect x="3.5" y="4.5" width="17" height="15" rx="2.6"/><path d="M9.2 4.5v15"/><path d="M5.8 8.4h1.2M5.8 11h1.2"/>`,
  back: svg`<path d="M19 12H5.5"/><path d="m11 6-6 6 6 6"/>`,
  forward: svg`<path d="M5 12h13.5"/><path d="m13 6 6 6-6 6"/>`,
  reload: svg`<path d="M19.4 12.6a7.5 7.5 0 1 1-2.3-6.1"/><path d="M19.6 4.4v4.3h-4.3"/>`,
  stop: CROSS,
  return: svg`<path d="M9.5 14.5 5 10l4.5-4.5"/><path d="M5 10h9.5a4.8 4.8 0 0 1 0 9.6H11"/>`,
  lock: svg`<rect x="5.5" y="10.4" width="13" height="9.6" rx="2.2"/><path d="M8.6 10.4V8a3.4 3.4 0 0 1 6.8 0v2.4"/>`,
  'open-lock': svg`<rect x="5.5" y="10.4" width="13" height="9.6" rx="2.2"/><path d="M8.6 10.4V8a3.4 3.4 0 0 1 6.6-1.2"/>`,
  search: svg`<circle cx="10.8" cy="10.8" r="6.3"/><path d="m15.5 15.5 4.7 4.7"/>`,
  private: svg`<path d="M3.6 8.4C6.2 7 9 6.3 12 6.3s5.8.7 8.4 2.1v2.8c0 3.7-2.4 5.8-4.9 5.8-1.7 0-2.5-1.5-3.5-1.5s-1.8 1.5-3.5 1.5c-2.5 0-4.9-2.1-4.9-5.8z"/><circle cx="8.4" cy="11.2" r="1.5"/><circle cx="15.6" cy="11.2" r="1.5"/>`,
  reader: svg`<path d="M3.8 5.6h5.6a2.6 2.6 0 0 1 2.6 2.6v11.2a2 2 0 0 0-2-2H3.8z"/><path d="M20.2 5.6h-5.6A2.6 2.6 0 0 0 12 8.2v11.2a2 2 0 0 1 2-2h6.2z"/>`,
  'popup-blocked': svg`<rect x="3.5" y="5" width="13" height="10.5" rx="1.8"/><path d="M3.5 8.4h13"/><circle cx="17.2" cy="16.8" r="3.6"/><path d="m14.7 19.3 5-5"/>`,
  qr: svg`<rect x="4" y="4" width="6.2" height="6.2" rx="1.2"/><rect x="13.8" y="4" width="6.2" height="6.2" rx="1.2"/><rect x="4" y="13.8" width="6.2" height="6.2" rx="1.2"/><path d="M13.8 13.8h2.6v2.6h-2.6zM17.4 17.4H20V20h-2.6zM13.8 20h.01M20 13.8h.01"/>`,
  star: svg`<path d="m12 3.9 2.5 5.1 5.6.8-4.1 4 1 5.6-5-2.7-5 2.7 1-5.6-4.1-4 5.6-.8z"/>`,
  'star-filled': svg`<path fill="currentColor" d="m12 3.9 2.5 5.1 5.6.8-4.1 4 1 5.6-5-2.7-5 2.7 1-5.6-4.1-4 5.6-.8z"/>`,
  shield: svg`<path d="M12 3.2 5 5.8v5.6c0 4.4 2.9 7.7 7 9.4 4.1-1.7 7-5 7-9.4V5.8z"/><path d="m9 12 2.1 2.1L15.2 10"/>`,
  'shield-off': svg`<path d="M12 3.2 5 5.8v5.6c0 4.4 2.9 7.7 7 9.4 4.1-1.7 7-5 7-9.4V5.8z"/><path d="M4 4l16 16"/>`,
  download: svg`<path d="M12 4v10.6"/><path d="M7.4 10.2 12 14.8l4.6-4.6"/><path d="M5 19.6h14"/>`,
  code: svg`<path d="m8.4 7.4-4.6 4.6 4.6 4.6"/><path d="m15.6 7.4 4.6 4.6-4.6 4.6"/><path d="m13.4 5-2.8 14"/>`,
  ai: svg`<path d="M11 4.2l1.7 4.6 4.6 1.7-4.6 1.7L11 16.8l-1.7-4.6-4.6-1.7 4.6-1.7z"/><path d="M18 14.6l.8 2.1 2.1.8-2.1.8-.8 2.1-.8-2.1-2.1-.8 2.1-.8z"/>`,
  menu: svg`<circle cx="12" cy="5.6" r="1.35" fill="currentColor" stroke="none"/><circle cx="12" cy="12" r="1.35" fill="currentColor" stroke="none"/><circle cx="12" cy="18.4" r="1.35" fill="currentColor" stroke="none"/>`,
  plus: svg`<path d="M12 5.5v13"/><path d="M5.5 12h13"/>`,
  'chevron-down': svg`<path d="m6.5 9.5 5.5 5.5 5.5-5.5"/>`,
  'chevron-up': svg`<path d="m6.5 14.5 5.5-5.5 5.5 5.5"/>`,
  close: CROSS,
  speaker: svg`${SPEAKER}<path d="M15.4 9.2a4 4 0 0 1 0 5.6"/><path d="M17.9 6.7a7.6 7.6 0 0 1 0 10.6"/>`,
  'speaker-muted': svg`${SPEAKER}<path d="m15.6 9.6 4.8 4.8"/><path d="m20.4 9.6-4.8 4.8"/>`,
  warning: svg`<path d="M12 4.2 2.9 19.6h18.2z"/><path d="M12 10v4.4"/><path d="M12 17.2h.01"/>`,
  tabs: svg`<rect x="3.5" y="7.5" width="17" height="12" rx="2.2"/><path d="M7 4.5h10"/>`,
};

/** An icon as inline SVG; decorative, so hidden from assistive technology. */
export function toolbarIcon(name: ToolbarIconName, className = 'icon'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${PATHS[name]}</svg>`;
}

/** The brand's sail mark: mainsail, jib and hull, in the accent colour. */
export function sailMark(className = 'sail-mark'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
    <path fill="currentColor" d="M15.6 3.2c-4.3 5.3-7.6 11.6-9.6 18.6h9.6z"/>
    <path fill="currentColor" opacity="0.62" d="M17.8 7.4c3.3 4.2 5.8 9 7 14.4h-7z"/>
    <path fill="currentColor" opacity="0.85" d="M4.6 24h22.8c-.9 2.5-3.1 4-5.7 4H10.3c-2.6 0-4.8-1.5-5.7-4z"/>
  </svg>`;
}

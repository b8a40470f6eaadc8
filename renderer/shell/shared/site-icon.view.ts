/**
 * The site icon as drawn: the tinted letter square, with the picture
 * candidates over it. The page's image fallback tries the candidates in turn
 * and marks the square as loaded, which hides the letter.
 */

import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { SITE_ICON_SIZE_PX, siteIcon, type SiteEntry } from './site-icon.js';

/** Touch icons at least this wide bring their own background and fill the square; small favicons sit inside it. */
const FULL_ICON_MIN_PX = 96;

function markFullIcon(event: Event): void {
  const image = event.currentTarget as HTMLImageElement;
  if (image.naturalWidth >= FULL_ICON_MIN_PX) image.parentElement?.classList.add('is-full');
}

export function siteIconView(entry: SiteEntry, sizePx: number = SITE_ICON_SIZE_PX, className = ''): TemplateResult {
  const icon = siteIcon(entry);
  const first = icon.candidates[0];
  return html`<span class="site-icon ${className}" aria-hidden="true"
      style=${styleMap({ '--icon-size': `${sizePx}px`, '--tint': icon.tint })}>
    <span class="site-icon-letter">${icon.letter}</span>
    ${first
      ? html`<img class="site-icon-img" src=${first} alt="" draggable="false" decoding="async"
          data-candidates=${JSON.stringify(icon.candidates)} @load=${markFullIcon} />`
      : nothing}
  </span>`;
}

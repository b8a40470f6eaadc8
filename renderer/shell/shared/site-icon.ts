/**
 * Site icons of the home page and the own pages: a tinted letter square with
 * picture candidates tried over it in turn.
 */

import { displayHost } from '../../../common/web-address.js';
import { tabLetter } from '../strip/tab-rules.js';

export const SITE_ICON_SIZE_PX = 56;

export interface SiteEntry {
  url: string;
  title: string;
  favicon?: string;
}

/** A stable hue for a host, so a site keeps its colour across pages and starts. */
export function hostTint(host: string): string {
  let hue = 0;
  for (let i = 0; i < host.length; i++) hue = (hue * 31 + host.charCodeAt(i)) % 360;
  return `hsl(${hue} 85% 60%)`;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    // Non-hierarchical addresses (data:, about:, file:) have the opaque origin "null".
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The pictures to try in order: the entry's favicon, then the site's touch icon and favicon. */
export function siteIconCandidates(entry: Pick<SiteEntry, 'url' | 'favicon'>): string[] {
  const candidates: string[] = [];
  const add = (candidate: string | undefined): void => {
    if (candidate && !candidates.includes(candidate)) candidates.push(candidate);
  };
  add(entry.favicon);
  const origin = originOf(entry.url);
  if (origin) {
    add(`${origin}/apple-touch-icon.png`);
    add(`${origin}/favicon.ico`);
  }
  return candidates;
}

export interface SiteIcon {
  letter: string;
  tint: string;
  candidates: string[];
}

/** Everything a site icon shows, from its entry. */
export function siteIcon(entry: SiteEntry): SiteIcon {
  return {
    letter: tabLetter(entry.title, entry.url),
    tint: hostTint(displayHost(entry.url)),
    candidates: siteIconCandidates(entry),
  };
}

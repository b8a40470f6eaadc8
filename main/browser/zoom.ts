/**
 * Page zoom: the ladder of factors the zoom commands step along, and the per-site memory
 * that brings a host's factor back on every page of that host.
 */
import { displayHost } from '../../common/web-address.js';
import { STATE_FILES } from './state-loader.js';
import type { JsonStore } from './store.js';

export const ZOOM_LADDER: readonly number[] = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;
/** Factors this close count as equal, so rounding never leaves a step in place. */
export const ZOOM_TOLERANCE = 0.001;

/**
 * One step along the ladder: direction 0 resets to 1, above 0 goes to the next larger factor,
 * below 0 to the next smaller one. A factor between rungs moves to the nearest rung that way.
 */
export function zoomStep(current: number, direction: number): number {
  if (direction === 0) return 1;
  if (direction > 0) return ZOOM_LADDER.find((f) => f > current + ZOOM_TOLERANCE) ?? ZOOM_MAX;
  return [...ZOOM_LADDER].reverse().find((f) => f < current - ZOOM_TOLERANCE) ?? ZOOM_MIN;
}

/** The key of the site zoom table: the URL's host name without a leading "www.", lower-cased; "" without a host. */
export function siteZoomKey(url: string): string {
  return displayHost(url);
}

/** Host to zoom factor, kept in "site-zoom.json"; a host at factor 1 has no entry. */
export class SiteZoomTable {
  private entries: Record<string, number> = {};

  constructor(private readonly store: Pick<JsonStore, 'saveJson'>) {}

  /** Takes the table as read at start; entries that are not positive numbers are dropped. */
  load(raw: Record<string, unknown>): void {
    const entries: Record<string, number> = {};
    for (const [host, factor] of Object.entries(raw)) {
      if (typeof factor === 'number' && Number.isFinite(factor) && factor > 0) entries[host] = factor;
    }
    this.entries = entries;
  }

  /** The stored factor for a URL's host, or undefined. */
  factorFor(url: string): number | undefined {
    const key = siteZoomKey(url);
    return key && Object.prototype.hasOwnProperty.call(this.entries, key) ? this.entries[key] : undefined;
  }

  /** Remembers a factor for a URL's host (1 forgets it) and saves; false when the URL has no host. */
  remember(url: string, factor: number): boolean {
    const key = siteZoomKey(url);
    if (!key) return false;
    if (Math.abs(factor - 1) <= ZOOM_TOLERANCE) delete this.entries[key];
    else this.entries[key] = factor;
    this.store.saveJson(STATE_FILES.siteZoom, { ...this.entries });
    return true;
  }

  snapshot(): Readonly<Record<string, number>> {
    return { ...this.entries };
  }
}

import { HOVER_TEXT_LIMIT, type HoverPlace } from '../../common/agent-report.js';

/** What the pointer is over in the window: the cursor to show, the link's address and the tooltip ("" for none). */
export interface Hover {
  cursor: string;
  link: string;
  tooltip: string;
}

export const NO_HOVER: Hover = { cursor: 'default', link: '', tooltip: '' };

const CURSOR_NAME = /^[a-z-]{1,20}$/;

/** A page's report, checked: the page wrote it. */
export function hoverOf(report: { cursor?: unknown; link?: unknown; tooltip?: unknown }): Hover {
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, HOVER_TEXT_LIMIT) : '');
  const cursor = typeof report.cursor === 'string' && CURSOR_NAME.test(report.cursor) ? report.cursor : 'default';
  const link = text(report.link);
  return { cursor, link: /^(https?|file|ftp|mailto|blob|data):/i.test(link) ? link : '', tooltip: text(report.tooltip) };
}

const PLACES: readonly HoverPlace[] = ['document', 'frame', 'outside'];

/**
 * What the pointer is over in a page of frames: each document (the top one and each frame,
 * named by its frame id) reports for itself, and the page's hover is the latest report of a
 * document the pointer is over the content of. Reports of documents in different processes
 * may come in either order when the pointer crosses a frame's edge; a document the pointer
 * left says so, which leaves the other's report standing.
 */
export class PageHover {
  private readonly reports = new Map<string, { hover: Hover; order: number }>();
  private order = 0;
  private shown: Hover = NO_HOVER;

  constructor(private readonly onChange: (hover: Hover) => void) {}

  report(documentId: string, report: { cursor?: unknown; link?: unknown; tooltip?: unknown; where?: unknown }): void {
    const where = PLACES.find((place) => place === report.where) ?? 'document';
    if (where === 'document') this.reports.set(documentId, { hover: hoverOf(report), order: ++this.order });
    else this.reports.delete(documentId);
    let latest: { hover: Hover; order: number } | undefined;
    for (const entry of this.reports.values()) if (!latest || entry.order > latest.order) latest = entry;
    const hover = latest?.hover ?? NO_HOVER;
    if (hover.cursor === this.shown.cursor && hover.link === this.shown.link && hover.tooltip === this.shown.tooltip) return;
    this.shown = hover;
    this.onChange(hover);
  }
}

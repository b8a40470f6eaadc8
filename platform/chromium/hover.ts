import { HOVER_TEXT_LIMIT } from '../../common/agent-report.js';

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

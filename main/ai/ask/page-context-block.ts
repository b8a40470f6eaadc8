/**
 * The fixed text block that carries one page to the assistant's service. Everything in it
 * comes from the page, so none of it may write the block's own tags: a tag of the block's
 * names inside the page's text, title, address or selection loses its "<", and the
 * attributes keep to their quotes and their line.
 */
import { PAGE_TEXT_LIMIT, type PageContextRecord } from '../../../common/page-context-record.js';

/** The tags of the page's blocks; the system prompt tells the model to treat both as data. */
export const PAGE_BLOCK_TAGS = ['current_page', 'selected_text'] as const;

const BLOCK_TAG = new RegExp(`<(?=\\s*/?\\s*(?:${PAGE_BLOCK_TAGS.join('|')}))`, 'giu');
const LINE_BREAKS = /[\r\n\u2028\u2029]+/gu;

/** Page text with every opening or closing tag of the blocks' names made harmless. */
export function pageText(text: string): string {
  return text.replace(BLOCK_TAG, '&lt;');
}

function attribute(text: string, quoteAs: string): string {
  return pageText(text).replace(LINE_BREAKS, ' ').replace(/"/g, quoteAs).replace(/>/g, '&gt;');
}

/** The block for a page; the cut note writes the limit in the locale's digit grouping. */
export function pageContextBlock(record: PageContextRecord, locale?: string): string {
  const cut = record.text.length > PAGE_TEXT_LIMIT;
  const lines = [
    `<current_page url="${attribute(record.url, '%22')}" title="${attribute(record.title, "'")}">`,
    record.description ? `Description: ${pageText(record.description)}\n` : '',
    pageText(cut ? record.text.slice(0, PAGE_TEXT_LIMIT) : record.text),
    cut ? `\n[Page text was cut at ${PAGE_TEXT_LIMIT.toLocaleString(locale)} characters; the rest of the page is not shown.]` : '',
    '</current_page>',
  ];
  const selection = record.selection.trim();
  if (selection) lines.push(`<selected_text>${pageText(selection)}</selected_text>`);
  return lines.join('\n');
}

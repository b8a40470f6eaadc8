/** The fixed text block that carries one page to the assistant's service. */
import { PAGE_TEXT_LIMIT, type PageContextRecord } from '../../../common/page-context-record.js';

/** The block for a page; the cut note writes the limit in the locale's digit grouping. */
export function pageContextBlock(record: PageContextRecord, locale?: string): string {
  const cut = record.text.length > PAGE_TEXT_LIMIT;
  const lines = [
    `<current_page url="${record.url}" title="${record.title.replace(/"/g, "'")}">`,
    record.description ? `Description: ${record.description}\n` : '',
    cut ? record.text.slice(0, PAGE_TEXT_LIMIT) : record.text,
    cut ? `\n[Page text was cut at ${PAGE_TEXT_LIMIT.toLocaleString(locale)} characters; the rest of the page is not shown.]` : '',
    '</current_page>',
  ];
  const selection = record.selection.trim();
  if (selection) lines.push(`<selected_text>${selection}</selected_text>`);
  return lines.join('\n');
}

/**
 * Reads the page for the assistant, in the program's world: its main text, title,
 * description and the user's selection. The page's own scripts neither see the request id
 * nor change the DOM functions used here. It reports "HY_PAGE:" and the JSON of the record,
 * tagged with the request id it was started with, through the Page-message binding; on any
 * failure it reports the id with the error's text instead.
 */
import { postThroughPageBridge } from '../page-bridge-post.js';
import {
  ARTICLE_MIN_CHARS, PAGE_CONTEXT_MESSAGE, REPORTED_TEXT_MAX_CHARS, type PageContextFailure, type PageContextRecord,
} from '../../common/page-context-record.js';

export default function reportPageContext(id: string): void {
  // Without the bridge there is nobody to tell; the waiter gives up on its own.
  const post = (record: PageContextRecord | PageContextFailure) => {
    postThroughPageBridge(PAGE_CONTEXT_MESSAGE + JSON.stringify(record));
  };
  try {
    let text = '';
    for (const candidate of document.querySelectorAll<HTMLElement>('article, main, [role="main"]')) {
      const rendered = candidate.innerText ?? '';
      if (rendered.length > text.length) text = rendered;
    }
    if (text.length <= ARTICLE_MIN_CHARS) text = document.body ? document.body.innerText ?? '' : '';
    text = text.replace(/\n{3,}/g, '\n\n');
    const meta = document.querySelector<HTMLMetaElement>('meta[name="description"], meta[property="og:description"]');
    post({
      id,
      url: location.href,
      title: document.title ?? '',
      description: meta?.content ?? '',
      selection: String(window.getSelection() ?? '').slice(0, REPORTED_TEXT_MAX_CHARS),
      text: text.slice(0, REPORTED_TEXT_MAX_CHARS),
    });
  } catch (error) {
    post({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Which pages leave a trace in history, the home shortcuts and groups. Private tabs never do,
 * nor pages off the web, adult pages, the engine's error pages or pages with a blank title,
 * nor addresses longer than history keeps.
 */
import { isWebAddress } from '../../common/web-address.js';
import type { TabRecord } from '../browser/tab-record.js';
import { isKeptAddress } from './history-list.js';

export type AdultTest = (url: string, title: string) => boolean;

/** The title test: an error page (the load failed) or a blank title keeps a page out. */
export function passesTitleTest(title: string, failed = false): boolean {
  return !failed && title.trim() !== '';
}

/**
 * The tab's page may be recorded. The title is only tested when the page has given one, since
 * a page just loaded has not told its title yet.
 */
export function isRecordableTab(tab: Pick<TabRecord, 'private' | 'url' | 'title' | 'failed'>, isAdult: AdultTest, title?: string): boolean {
  if (tab.private || tab.failed || !isWebAddress(tab.url) || !isKeptAddress(tab.url)) return false;
  if (title !== undefined && !passesTitleTest(title)) return false;
  return !isAdult(tab.url, title ?? '');
}

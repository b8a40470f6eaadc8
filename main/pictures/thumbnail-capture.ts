import type { TabRecord } from '../browser/tab-record.js';
import { mayBePictured } from '../browser/sensitive-address.js';
import { thumbnailCapture, type ThumbnailStore } from './thumbnails.js';

/** Whether a page is adult content, by its address and title. */
export type AdultRule = (url: string, title: string) => boolean;

/**
 * Takes a thumbnail of the tab's page when one may be taken: not for private or sleeping
 * tabs, adult pages, pages still loading, addresses that are not web pages or that look like
 * sign-in, payment or mail pages. The engine cuts, scales and encodes the picture. Never fails.
 */
export async function captureThumbnail(tab: TabRecord, thumbnails: ThumbnailStore, isAdult: AdultRule): Promise<boolean> {
  try {
    if (tab.private || tab.pending || isAdult(tab.url, tab.title)) return false;
    const view = tab.view;
    if (!view || view.isClosed || tab.loading || view.isLoading()) return false;
    const url = view.url() || tab.url;
    if (!mayBePictured(url) || isAdult(url, tab.title)) return false;
    const options = thumbnailCapture(view.bounds.width, view.bounds.height);
    if (!options) return false;
    const picture = await view.capturePart(options);
    if (picture.length === 0) return false;
    await thumbnails.store(url, picture);
    return true;
  } catch {
    // A page that cannot be captured just keeps its older thumbnail, if any.
    return false;
  }
}

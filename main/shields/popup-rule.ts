import { hostOf, registrableDomain } from '../../common/web-address.js';
import type { NewWindowRequest } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { BlockList } from './block-list.js';

export interface PopupRuleDeps {
  adblock(): boolean;
  blockList: BlockList;
  refused(host: string, page: string): void;
}

/**
 * Whether a page's new window may open: not when it goes to a block-list host of another site.
 * Site exceptions do not apply here; a refused one is logged but not counted.
 */
export function allowPopup(deps: PopupRuleDeps, tab: TabRecord, request: Pick<NewWindowRequest, 'url'>): boolean {
  if (!deps.adblock()) return true;
  const host = hostOf(request.url);
  if (host === '') return true;
  const page = registrableDomain(tab.url);
  if (page === registrableDomain(request.url) || !deps.blockList.blocks(host)) return true;
  deps.refused(host, page);
  return false;
}

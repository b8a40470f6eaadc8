import type { NetworkEntry } from '../../common/network-entry.js';

export type CopyForm = 'curl' | 'fetch' | 'url';

/** The request as a cURL command, a fetch call or its bare URL. */
export function copyForm(_entry: NetworkEntry, _as: CopyForm): string {
  throw new Error('Copy forms are not built yet.');
}

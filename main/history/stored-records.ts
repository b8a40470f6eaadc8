/** Reading the page lists of the profile's files: records keyed by their address, each address once. */

/** A stored field as a finite number, else 0. */
export function storedNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The records of a file that have a text `url`, the first of each address kept, each made by
 * `make`; anything not shaped like a record is left out. Stops at `limit` records.
 */
export function readRecordsByUrl<T extends { url: string; title: string; favicon?: string }>(
  raw: readonly unknown[],
  make: (url: string, title: string, fields: Record<string, unknown>) => T,
  limit = Infinity,
): T[] {
  const records: T[] = [];
  const seen = new Set<string>();
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const fields = item as Record<string, unknown>;
    const url = fields['url'];
    if (typeof url !== 'string' || seen.has(url)) continue;
    seen.add(url);
    const record = make(url, typeof fields['title'] === 'string' ? fields['title'] : '', fields);
    if (typeof fields['favicon'] === 'string' && fields['favicon']) record.favicon = fields['favicon'];
    records.push(record);
    if (records.length === limit) break;
  }
  return records;
}

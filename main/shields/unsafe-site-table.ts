/**
 * The unsafe-site table: two numbers per listed domain (FNV-1a, then DJB2), the pairs sorted
 * by FNV-1a and then DJB2, laid out flat in one Uint32Array. It holds no names; a lookup is
 * one binary search per suffix of the host.
 */
import { djb2, fnv1a } from './domain-hash.js';

export const EMPTY_TABLE = new Uint32Array(0);

/** The table from the source list: one domain per line; blank lines, "#" comments and names without a dot skipped. */
export function tableFromSourceList(text: string): Uint32Array {
  const pairs: Array<[number, number]> = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim().toLowerCase();
    if (line === '' || line.startsWith('#') || !line.includes('.')) continue;
    pairs.push([fnv1a(line), djb2(line)]);
  }
  pairs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const table = new Uint32Array(pairs.length * 2);
  pairs.forEach(([first, second], i) => {
    table[2 * i] = first;
    table[2 * i + 1] = second;
  });
  return table;
}

/** Whether the sorted table holds this pair; a trailing odd number is no pair and never read. */
export function tableHasPair(table: Uint32Array, first: number, second: number): boolean {
  let low = 0;
  let high = (table.length >>> 1) - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const f = table[2 * middle]!;
    const s = table[2 * middle + 1]!;
    if (f === first && s === second) return true;
    if (f < first || (f === first && s < second)) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

const LEADING_WWW = 'www.';

/**
 * Whether a host is listed, itself or as a subdomain of a listed name: every suffix of two or
 * more labels is looked up, longest first; the top-level label alone never is. One leading
 * "www." is removed first, so a listed name matches with and without it.
 */
export function tableMatchesHost(table: Uint32Array, host: string): boolean {
  if (table.length < 2 || host === '') return false;
  let name = host.toLowerCase();
  if (name.startsWith(LEADING_WWW)) name = name.slice(LEADING_WWW.length);
  const lastDot = name.lastIndexOf('.');
  if (lastDot <= 0) return false;
  for (let start = 0; start < lastDot; ) {
    if (tableHasPair(table, fnv1a(name, start), djb2(name, start))) return true;
    const dot = name.indexOf('.', start);
    start = dot + 1;
  }
  return false;
}

/** Whether a URL's host is listed; a URL that cannot be parsed never is. */
export function tableMatchesUrl(table: Uint32Array, url: string): boolean {
  if (table.length < 2) return false;
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return tableMatchesHost(table, host);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The table as stored: each number 4 bytes, little-endian, no header. */
export function tableToBytes(table: Uint32Array): Buffer {
  if (LITTLE_ENDIAN) return Buffer.from(new Uint8Array(table.buffer, table.byteOffset, table.byteLength));
  const bytes = Buffer.alloc(table.length * 4);
  for (let i = 0; i < table.length; i++) bytes.writeUInt32LE(table[i]!, i * 4);
  return bytes;
}


/** The stored bytes as the table: floor(length / 4) numbers; a partial number at the end is dropped. */
export function tableFromBytes(bytes: Uint8Array): Uint32Array {
  const count = Math.floor(bytes.byteLength / 4);
  if (LITTLE_ENDIAN) {
    // One copy into fresh, aligned memory; no per-number work.
    const table = new Uint32Array(count);
    new Uint8Array(table.buffer).set(bytes.subarray(0, count * 4));
    return table;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const table = new Uint32Array(count);
  for (let i = 0; i < count; i++) table[i] = view.getUint32(i * 4, true);
  return table;
}

/**
 * The unsafe-site table: two numbers per listed domain (FNV-1a, then DJB2), the pairs sorted
 * by FNV-1a and then DJB2, laid out flat in one Uint32Array, exactly as "safe-sites.bin"
 * stores them. It holds no names. Two small structures are built at load, in one pass: a bit
 * per value of the top 22 bits of FNV-1a that some pair has, which turns most absent names
 * away without touching the pairs, and the index of the first pair per value of the top 16
 * bits, so a search covers only a handful of pairs. DJB2 is computed only on an FNV-1a hit.
 */
import { comparableHost, urlHost } from '../../common/web-address.js';
import { djb2, fnv1a } from './domain-hash.js';

const BUCKET_BITS = 16;
const BUCKET_SHIFT = 32 - BUCKET_BITS;
const BUCKETS = 1 << BUCKET_BITS;
const PRESENCE_BITS = 22;
const PRESENCE_SHIFT = 32 - PRESENCE_BITS;
const LEADING_WWW = 'www.';
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

export class UnsafeSiteTable {
  static readonly EMPTY = new UnsafeSiteTable(new Uint32Array(0));

  /** Whole pairs; a trailing odd number is no pair and never read. */
  readonly pairCount: number;
  /** For each value of the top 16 bits of FNV-1a, the index of its first pair (and one past the end). */
  private readonly bucketStarts: Uint32Array;
  /** One bit per value of the top 22 bits of FNV-1a: set when a pair has it. */
  private readonly presence: Uint32Array;

  constructor(readonly numbers: Uint32Array) {
    this.pairCount = numbers.length >>> 1;
    // An empty table needs no index: every lookup ends before it.
    const indexed = this.pairCount > 0;
    this.bucketStarts = new Uint32Array(indexed ? BUCKETS + 1 : 0);
    this.presence = new Uint32Array(indexed ? (1 << PRESENCE_BITS) >>> 5 : 0);
    if (!indexed) return;
    for (let pair = 0; pair < this.pairCount; pair++) {
      const top = numbers[2 * pair]! >>> PRESENCE_SHIFT;
      this.presence[top >>> 5]! |= 1 << (top & 31);
    }
    let pair = 0;
    for (let bucket = 0; bucket < BUCKETS; bucket++) {
      this.bucketStarts[bucket] = pair;
      while (pair < this.pairCount && numbers[2 * pair]! >>> BUCKET_SHIFT === bucket) pair++;
    }
    // Pairs out of order (a damaged file) are never reached, as no bucket starts after them.
    this.bucketStarts[BUCKETS] = pair;
  }

  get isEmpty(): boolean {
    return this.pairCount === 0;
  }

  /** Whether the table holds the pair of hashes of `name` from `start` to its end. */
  hasName(name: string, start = 0): boolean {
    if (this.pairCount === 0) return false;
    const first = fnv1a(name, start);
    const top = first >>> PRESENCE_SHIFT;
    if ((this.presence[top >>> 5]! & (1 << (top & 31))) === 0) return false;
    const bucket = first >>> BUCKET_SHIFT;
    const numbers = this.numbers;
    let low = this.bucketStarts[bucket]!;
    let high = this.bucketStarts[bucket + 1]!;
    // Within a bucket: to the first pair with this FNV-1a value, then along those equal to it.
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (numbers[2 * middle]! < first) low = middle + 1;
      else high = middle;
    }
    if (low >= this.pairCount || numbers[2 * low] !== first) return false;
    const second = djb2(name, start);
    for (let pair = low; pair < this.pairCount && numbers[2 * pair] === first; pair++) {
      const s = numbers[2 * pair + 1]!;
      if (s === second) return true;
      if (s > second) return false;
    }
    return false;
  }

  /**
   * Whether a host is listed, itself or as a subdomain of a listed name: every suffix of two or
   * more labels is looked up, longest first; the top-level label alone never is. One leading
   * "www." is removed first, so a listed name matches with and without it.
   */
  matchesHost(host: string): boolean {
    if (this.pairCount === 0 || host === '') return false;
    const name = comparableHost(host);
    const lastDot = name.lastIndexOf('.');
    // Each start is that of a label; any before the last dot leaves two labels or more.
    for (let start = name.startsWith(LEADING_WWW) ? LEADING_WWW.length : 0; start < lastDot; start = name.indexOf('.', start) + 1) {
      if (this.hasName(name, start)) return true;
    }
    return false;
  }

  /** Whether a URL's host is listed; a URL that cannot be parsed never is. */
  matchesUrl(url: string): boolean {
    if (this.pairCount === 0) return false;
    return this.matchesHost(urlHost(url));
  }

  /** The table as stored: each number 4 bytes, little-endian, no header. */
  toBytes(): Buffer {
    const numbers = this.numbers;
    if (LITTLE_ENDIAN) return Buffer.from(new Uint8Array(numbers.buffer, numbers.byteOffset, numbers.byteLength));
    const bytes = Buffer.alloc(numbers.length * 4);
    for (let i = 0; i < numbers.length; i++) bytes.writeUInt32LE(numbers[i]!, i * 4);
    return bytes;
  }

  /** The stored bytes as the table: floor(length / 4) numbers; a partial number at the end is dropped. */
  static fromBytes(bytes: Uint8Array): UnsafeSiteTable {
    const count = Math.floor(bytes.byteLength / 4);
    const numbers = new Uint32Array(count);
    if (LITTLE_ENDIAN) {
      // One copy into fresh, aligned memory; no work per number.
      new Uint8Array(numbers.buffer).set(bytes.subarray(0, count * 4));
    } else {
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      for (let i = 0; i < count; i++) numbers[i] = view.getUint32(i * 4, true);
    }
    return new UnsafeSiteTable(numbers);
  }

  /** The table from the source list: one domain per line; blank lines, "#" comments and names without a dot skipped. */
  static fromSourceList(text: string): UnsafeSiteTable {
    const lines = text.split('\n');
    // Each pair as one 64-bit key, FNV-1a above DJB2, so that one native sort orders by both.
    const keys = new BigUint64Array(lines.length);
    let count = 0;
    for (const raw of lines) {
      const line = raw.trim().toLowerCase();
      if (line === '' || line.startsWith('#') || !line.includes('.')) continue;
      keys[count++] = (BigInt(fnv1a(line)) << 32n) | BigInt(djb2(line));
    }
    const sorted = keys.subarray(0, count).sort();
    const numbers = new Uint32Array(count * 2);
    for (let i = 0; i < count; i++) {
      const key = sorted[i]!;
      numbers[2 * i] = Number(key >> 32n);
      numbers[2 * i + 1] = Number(key & 0xffffffffn);
    }
    return new UnsafeSiteTable(numbers);
  }
}

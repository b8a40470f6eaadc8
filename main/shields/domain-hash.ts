/**
 * The two 32-bit hashes the unsafe-site table keeps per domain, over UTF-16 code units
 * (the bytes, for the ASCII names of the list). A false hit needs both to collide.
 */

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const DJB2_START = 5381;

/** FNV-1a: XOR in each code unit, then multiply by the FNV prime, modulo 2^32. */
export function fnv1a(text: string, start = 0, end = text.length): number {
  let hash = FNV_OFFSET;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash >>> 0;
}

/** DJB2: value × 33 + code unit, modulo 2^32. */
export function djb2(text: string, start = 0, end = text.length): number {
  let hash = DJB2_START;
  for (let i = start; i < end; i++) hash = (Math.imul(hash, 33) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

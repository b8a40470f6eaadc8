/**
 * What leaves the program in a bug report or a saved network archive keeps none of the user's
 * credentials: the values of cookie, authorization and token-like headers, of token-like query
 * parameters and of password and token fields in request bodies (form-encoded, JSON and
 * multipart) and JSON answers are replaced by one marker. The names stay, and the removal lists
 * them, so that the reader sees what is missing. Everything else is kept byte for byte, which
 * keeps a replay from the archive matching the requests the page makes again.
 */
import type { NetworkEntry } from '../../common/network-entry.js';
import type { ResponseBodies, ResponseBody } from './har-writer.js';

/** What a removed value reads. */
export const REDACTED = '(removed from the report)';

/** The names of what was removed, by where it was found. */
export interface Removed {
  headers: Set<string>;
  query: Set<string>;
  fields: Set<string>;
}

export function nothingRemoved(): Removed {
  return { headers: new Set(), query: new Set(), fields: new Set() };
}

/** Headers whose whole value is a credential, whatever their name says otherwise. */
const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['cookie', 'set-cookie', 'authorization', 'proxy-authorization']);
/** Headers that carry an address, whose query may hold a credential. */
const ADDRESS_HEADERS: ReadonlySet<string> = new Set(['referer', 'location', 'content-location', ':path']);
/** Parts of a name that mark a credential wherever they appear in it. */
const CREDENTIAL_PARTS = ['token', 'secret', 'passw', 'apikey', 'csrf', 'xsrf', 'session', 'signature', 'credential', 'authorization', 'authtoken', 'cookie', 'jwt', 'bearer'];
/** Words of a name (split at "-", "_", ".", "[", "]" and case changes) that mark a credential. */
const CREDENTIAL_WORDS: ReadonlySet<string> = new Set(['key', 'sig', 'pw', 'pwd', 'pass', 'otp', 'sid', 'auth', 'pin', 'nonce', 'hmac']);
/** Names that are a credential only alone: a sign-in answer's "code", not a "statusCode". */
const CREDENTIAL_NAMES: ReadonlySet<string> = new Set(['code']);

/** Whether a header, query parameter or field of this name holds a credential. */
export function isCredentialName(name: string): boolean {
  const lower = name.toLowerCase();
  if (CREDENTIAL_HEADERS.has(lower) || CREDENTIAL_NAMES.has(lower)) return true;
  const squashed = lower.replace(/[^a-z0-9]/g, '');
  if (CREDENTIAL_PARTS.some((part) => squashed.includes(part))) return true;
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase().split(/[^a-z0-9]+/);
  return words.some((word) => CREDENTIAL_WORDS.has(word));
}

/** The marker as a form or query value: encoded the way a browser encodes a form. */
const ENCODED_REDACTED = new URLSearchParams({ v: REDACTED }).toString().slice(2);

function decodedName(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    return encoded;
  }
}

/** "a=1&b=2" with the values of credential names replaced; each other byte kept. */
function withoutCredentialPairs(text: string, removed: Set<string>): string {
  return text
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const name = decodedName(pair.slice(0, equals));
      if (!isCredentialName(name) || equals === pair.length - 1) return pair;
      removed.add(name);
      return `${pair.slice(0, equals + 1)}${ENCODED_REDACTED}`;
    })
    .join('&');
}

/**
 * An address with the values of its credential query parameters replaced; text that is no
 * address, and addresses without such parameters, come back as they were.
 */
export function addressWithoutCredentials(address: string, removed: Removed): string {
  const query = address.indexOf('?');
  if (query < 0) return address;
  const hash = address.indexOf('#', query);
  const end = hash < 0 ? address.length : hash;
  return address.slice(0, query + 1) + withoutCredentialPairs(address.slice(query + 1, end), removed.query) + address.slice(end);
}

function headersWithoutCredentials(headers: Record<string, string>, removed: Removed): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    let kept = value;
    if (lower !== ':authority' && isCredentialName(name) && value !== '') {
      removed.headers.add(name);
      kept = REDACTED;
    } else if (ADDRESS_HEADERS.has(lower)) {
      kept = addressWithoutCredentials(value, removed);
    }
    // A header may be called "__proto__": it stays a header.
    Object.defineProperty(out, name, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** JSON with the values of credential keys replaced, at any depth; null when nothing changed. */
function jsonWithoutCredentials(text: string, removed: Set<string>): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  let changed = false;
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node !== 'object' || node === null) return node;
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(node)) {
      let kept = walk(child);
      if (isCredentialName(key) && (typeof child === 'string' || typeof child === 'number') && child !== '') {
        removed.add(key);
        changed = true;
        kept = REDACTED;
      }
      Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  const cleaned = walk(value);
  return changed ? JSON.stringify(cleaned) : null;
}

/** A multipart body with the contents of its credential fields replaced (files stay). */
function multipartWithoutCredentials(text: string, boundary: string, removed: Set<string>): string {
  const delimiter = `--${boundary}`;
  return text
    .split(delimiter)
    .map((part) => {
      const headEnd = part.indexOf('\r\n\r\n');
      if (headEnd < 0) return part;
      const head = part.slice(0, headEnd);
      const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      if (name === undefined || /\bfilename=/i.test(disposition) || !isCredentialName(name)) return part;
      const bodyStart = headEnd + 4;
      const bodyEnd = part.endsWith('\r\n') ? part.length - 2 : part.length;
      if (bodyEnd <= bodyStart) return part;
      removed.add(name);
      return `${part.slice(0, bodyStart)}${REDACTED}${part.slice(bodyEnd)}`;
    })
    .join(delimiter);
}

function contentType(headers: Record<string, string>): string {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'content-type') return value;
  return '';
}

/** A request body with its password and token fields blanked, read by its type (or its look, without one). */
export function bodyWithoutCredentials(body: string, type: string, removed: Removed): string {
  const lower = type.toLowerCase();
  const boundary = /multipart\/form-data;.*\bboundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) return multipartWithoutCredentials(body, boundary, removed.fields);
  if (lower.includes('json') || (!lower.includes('x-www-form-urlencoded') && /^\s*[[{]/.test(body))) {
    return jsonWithoutCredentials(body, removed.fields) ?? body;
  }
  if (lower.includes('x-www-form-urlencoded') || (lower === '' && /^[^\s=&]+=/.test(body))) return withoutCredentialPairs(body, removed.fields);
  return body;
}

export function entryWithoutCredentials(entry: NetworkEntry, removed: Removed): NetworkEntry {
  const cleaned: NetworkEntry = {
    ...entry,
    url: addressWithoutCredentials(entry.url, removed),
    initiator: addressWithoutCredentials(entry.initiator, removed),
    reqHeaders: headersWithoutCredentials(entry.reqHeaders, removed),
    resHeaders: headersWithoutCredentials(entry.resHeaders, removed),
  };
  if (entry.postData !== undefined) cleaned.postData = bodyWithoutCredentials(entry.postData, contentType(entry.reqHeaders), removed);
  return cleaned;
}

/** Answers in JSON lose the values of their credential keys; other answers stay as they came. */
function answerWithoutCredentials(body: ResponseBody, removed: Removed): ResponseBody {
  if (body.base64Encoded) return body;
  const cleaned = jsonWithoutCredentials(body.body, removed.fields);
  return cleaned === null ? body : { ...body, body: cleaned };
}

export interface CleanedLog {
  entries: NetworkEntry[];
  bodies: ResponseBodies;
  removed: Removed;
}

/** A network log and its answers, ready to leave the program. */
export function logWithoutCredentials(entries: readonly NetworkEntry[], bodies: ResponseBodies = new Map(), removed = nothingRemoved()): CleanedLog {
  const cleanedBodies = new Map<string, ResponseBody>();
  for (const [id, body] of bodies) cleanedBodies.set(id, answerWithoutCredentials(body, removed));
  return { entries: entries.map((entry) => entryWithoutCredentials(entry, removed)), bodies: cleanedBodies, removed };
}

/** Free text (console lines, a summary) with the credential values of the addresses in it replaced. */
export function textWithoutCredentials(text: string, removed: Removed): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi, (address) => addressWithoutCredentials(address, removed));
}

/** Lines that tell the reader what was removed; none when nothing was. */
export function removalLines(removed: Removed): string[] {
  const list = (names: Set<string>) => [...names].sort((a, b) => a.localeCompare(b)).join(', ');
  const lines: string[] = [];
  if (removed.headers.size > 0) lines.push(`- Header values: ${list(removed.headers)}`);
  if (removed.query.size > 0) lines.push(`- Address parameters: ${list(removed.query)}`);
  if (removed.fields.size > 0) lines.push(`- Body fields (passwords and tokens): ${list(removed.fields)}`);
  if (lines.length === 0) return [];
  return [`Credentials were removed from this report; each value now reads "${REDACTED}".`, ...lines];
}

/** The network log as it leaves the program: a HAR archive, without the user's credentials. */
import fc from 'fast-check';
import { headerTexts, type NetworkEntry } from '../../common/network-entry.js';
import { logWithoutCredentials, REDACTED } from '../../main/devtools/credential-removal.js';
import { harText } from '../../main/devtools/har-writer.js';
import { expectSame, lostData, syncProperty, type ParserFuzz } from '../fuzz-property.js';

const text = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * `__proto__` is listed on purpose: code that copies headers by plain assignment would lose it.
 */
const headerName = fc.oneof(fc.constantFrom('Accept', 'Content-Type', 'User-Agent', 'Referer', 'Location', '__proto__', 'X-Request-Id'), fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,15}$/));
/**
 * NaN, infinity and 1e20 lie outside what a Date can hold, and toISOString throws on such dates.
 */
const time = fc.oneof(fc.integer({ min: 0, max: 4_102_444_800_000 }), fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -1, 1e20));
/**
 * `postData` and `error` are not required keys, so they may be absent as well as present and
 * undefined.
 */
const entry: fc.Arbitrary<NetworkEntry> = fc.record({
  id: fc.string({ maxLength: 8 }),
  url: fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), text),
  method: fc.constantFrom('GET', 'POST', 'PUT'),
  status: fc.integer({ min: 0, max: 599 }),
  type: fc.constantFrom('Document', 'Fetch', 'Other'),
  mime: fc.constantFrom('', 'text/html', 'application/json'),
  started: time,
  ms: fc.nat(),
  size: fc.nat(),
  reqHeaders: fc.dictionary(headerName, text, { maxKeys: 5 }),
  resHeaders: fc.dictionary(headerName, text, { maxKeys: 5 }),
  postData: fc.option(text, { nil: undefined }),
  initiator: text,
  error: fc.option(text, { nil: undefined }),
}, { requiredKeys: ['id', 'url', 'method', 'status', 'type', 'mime', 'started', 'ms', 'size', 'reqHeaders', 'resHeaders', 'initiator'] });

/** A credential somewhere a page or a server may put one, and the entry that carries it. */
const secret = fc.stringMatching(/^[A-Za-z0-9]{12,20}$/).map((value) => `S3cr${value}`);
/**
 * Each place reads "where name": the first word picks the part of the entry, the second the
 * header, parameter or field that holds the secret.
 */
const carried = fc.tuple(entry, secret, fc.constantFrom(
  'header X-Api-Key', 'header X-CSRF-Token', 'header x-auth-token', 'header Authorization', 'header Cookie', 'answer Set-Cookie',
  'header X-Session-Id', 'header Api-Secret', 'query access_token', 'query token', 'query api_key', 'query sig', 'query client_secret',
  'form password', 'form user[password]', 'json password', 'json accessToken', 'multipart password', 'referer token',
)).map(([base, value, place]) => {
  const [where, name] = place.split(' ') as [string, string];
  // The header maps are copied too, because the cases below write into them and the generated
  // entry must stay unchanged.
  const e: NetworkEntry = { ...base, reqHeaders: { ...base.reqHeaders }, resHeaders: { ...base.resHeaders } };
  const boundary = '----hyBoundary7';
  switch (where) {
    case 'header': e.reqHeaders[name] = value; break;
    case 'answer': e.resHeaders[name] = `sid=${value}; Path=/`; break;
    case 'query': e.url = `https://site.test/path?x=1&${name}=${value}&y=2`; break;
    case 'referer': e.reqHeaders['Referer'] = `https://site.test/back?${name}=${value}`; break;
    // The name is encoded as a browser form would send it: `user[password]` becomes
    // `user%5Bpassword%5D`.
    case 'form': e.reqHeaders['Content-Type'] = 'application/x-www-form-urlencoded'; e.postData = `user=ann&${encodeURIComponent(name)}=${value}&keep=1`; break;
    // The secret sits one level down, so a removal that looks only at top-level keys fails here.
    case 'json': e.reqHeaders['content-type'] = 'application/json'; e.postData = JSON.stringify({ user: 'ann', nested: { [name]: value }, keep: 1 }); break;
    case 'multipart':
      e.reqHeaders['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      // Every line ends in CRLF, a blank line parts a field's headers from its value, and the
      // closing delimiter carries an extra "--".
      e.postData = `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\nann\r\n--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n--${boundary}--\r\n`;
      break;
  }
  return { entry: e, value, place };
});

const page = { title: 'Page', url: 'https://site.test/' };

export const networkArchiveFuzz: ParserFuzz = {
  parser: 'network archives',
  properties: [
    syncProperty('any log becomes an archive that reads back with every entry', [fc.array(entry, { maxLength: 6 })], (entries) => {
      // Parsing proves the text is valid JSON even with impossible times; entries are then matched
      // by position on address and method.
      const archive = JSON.parse(harText(entries, page, '0.1.0', 0)) as { log: { entries: Array<{ request: { url: string; method: string } }> } };
      expectSame(archive.log.entries.map((e) => [e.request.url, e.request.method]), entries.map((e) => [e.url, e.method]), 'the entries');
    }),
    syncProperty('headers as the engine reports them keep every name, whatever it is', [
      fc.uniqueArray(fc.tuple(fc.oneof(headerName, fc.constantFrom('__proto__', 'constructor', 'toString')), fc.oneof(text, fc.integer())), { selector: ([name]) => name, maxLength: 6 }),
    ], (pairs) => {
      const reported: Record<string, unknown> = {};
      // Assigning to `__proto__` would call the inherited setter and create no header, so each
      // name is defined as an own property.
      for (const [name, value] of pairs) Object.defineProperty(reported, name, { value, enumerable: true, writable: true, configurable: true });
      // Order is compared too, which works because no name is a whole number, a kind of key that
      // objects list first. Numbers are expected as text: 5 becomes "5".
      expectSame(Object.entries(headerTexts(reported)), pairs.map(([name, value]) => [name, String(value)]), 'the headers');
    }),
    syncProperty('no credential survives the removal, wherever it was', [carried, fc.array(entry, { maxLength: 3 })], (one, others) => {
      const { entries, removed } = logWithoutCredentials([...others, one.entry]);
      const archive = harText(entries, page, '0.1.0', 0);
      // The search covers the finished archive, so it also finds a copy the writer puts somewhere
      // else. A secret has only letters and digits, so neither JSON escaping nor URL encoding can
      // hide it.
      if (archive.includes(one.value)) lostData(`the ${one.place} value is still in the archive`);
      // Hiding the value is not enough: the removal must also report at least one header, query
      // parameter or field.
      if (removed.headers.size + removed.query.size + removed.fields.size === 0) lostData(`the removal of the ${one.place} value is not listed`);
      // The marker is looked for in two forms: as JSON text without its outer quotes, and as
      // URL-encoded text, where it replaces a query or form value.
      if (!archive.includes(JSON.stringify(REDACTED).slice(1, -1)) && !archive.includes('%28removed+from+the+report%29')) lostData('no marker shows where it was');
    }),
    syncProperty('what holds no credential stays as it was', [fc.array(entry, { maxLength: 4 })], (entries) => {
      // Only the places searched for credentials get harmless values; the other fields stay
      // random. A missing body stays undefined, so entries without one are covered too.
      const plain = entries.map((e) => ({ ...e, url: 'https://site.test/list?page=2&sort=name', postData: e.postData === undefined ? undefined : 'page=2&sort=name', reqHeaders: { Accept: 'text/html' }, resHeaders: { 'content-type': 'text/html' } }));
      expectSame(logWithoutCredentials(plain).entries, plain, 'the entries without credentials');
    }),
  ],
};

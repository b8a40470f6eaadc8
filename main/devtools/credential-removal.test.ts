/*
 * Checks credential removal from the smallest rule to the whole: names, then addresses, request
 * bodies and a complete network log. The cleaning functions return the cleaned text and note what
 * they replaced in a record that the caller passes in, so most cases start with a fresh record and
 * compare both results. Comparisons are exact because text without credentials has to come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkEntry } from '../../common/network-entry.js';
import {
  REDACTED, addressWithoutCredentials, bodyWithoutCredentials, isCredentialName, logWithoutCredentials, nothingRemoved, removalLines,
  textWithoutCredentials,
} from './credential-removal.js';

/**
 * The marker in form encoding: spaces become "+", parentheses become %28 and %29. It is spelled
 * out here, so a change to the marker or its encoding fails these tests. Addresses and form bodies
 * carry this form; headers, JSON and multipart fields carry `REDACTED` itself.
 */
const ENCODED = '%28removed+from+the+report%29';

describe('credential names', () => {
  // These names match by different routes. `apiKey` is lowercased to "apikey", a part that counts
  // anywhere in a name; `Sec-WebSocket-Key` matches through its separate word "key"; `code`
  // matches because it is the entire name.
  it.each([
    'X-Api-Key', 'X-CSRF-Token', 'X-Auth-Token', 'Authorization', 'Proxy-Authorization', 'Cookie', 'Set-Cookie', 'X-XSRF-TOKEN',
    'X-Session-Id', 'Api-Secret', 'access_token', 'token', 'api_key', 'apiKey', 'sig', 'signature', 'client_secret', 'password',
    'user[password]', 'new-passwd', 'pw', 'pwd', 'otp', 'csrfmiddlewaretoken', 'code', 'X-Amz-Security-Token', 'Sec-WebSocket-Key',
  ])('%s holds a credential', (name) => {
    expect(isCredentialName(name)).toBe(true);
  });

  // Near misses that guard against matching too much: `keyword` and `monkey` contain "key" but not
  // as a word of their own, `author` is not the word "auth", and `statusCode` splits into "status"
  // and "code", where "code" counts only as a full name.
  it.each([
    'Accept', 'Content-Type', 'User-Agent', 'Keep-Alive', ':authority', 'page', 'sort', 'keyword', 'author', 'statusCode', 'monkey',
    'user', 'q', 'Referer', 'Location',
  ])('%s does not', (name) => {
    expect(isCredentialName(name)).toBe(false);
  });
});

describe('addresses', () => {
  // Each row gives an address, its cleaned form and the names recorded, sorted. An empty value
  // (`token=`) and a parameter without "=" stay as they are and record nothing. In the first row
  // the query ends at "#", so `#top` survives.
  it.each([
    ['https://a.test/cb?access_token=abc&state=x#top', `https://a.test/cb?access_token=${ENCODED}&state=x#top`, ['access_token']],
    ['https://a.test/p?token=1&api_key=2&sig=3&page=4', `https://a.test/p?token=${ENCODED}&api_key=${ENCODED}&sig=${ENCODED}&page=4`, ['api_key', 'sig', 'token']],
    ['https://a.test/p?page=2&sort=name', 'https://a.test/p?page=2&sort=name', []],
    ['https://a.test/p?token=&flag', 'https://a.test/p?token=&flag', []],
    ['https://a.test/p#access_token=abc', 'https://a.test/p#access_token=abc', []],
    ['not an address', 'not an address', []],
  ])('%s', (address, cleaned, names) => {
    const removed = nothingRemoved();
    expect(addressWithoutCredentials(address, removed)).toBe(cleaned);
    // The set keeps the order in which names were found (token, api_key, sig in the second row),
    // so it is sorted before comparing.
    expect([...removed.query].sort()).toEqual(names);
  });

  it('are cleaned inside free text, and the rest of the text stays', () => {
    const removed = nothingRemoved();
    // An address in free text runs up to whitespace, a quote, an angle bracket or a backtick. The
    // closing parenthesis is therefore matched as part of the second address, and stays because
    // `q` is no credential name.
    expect(textWithoutCredentials('GET https://a.test/x?token=abc failed (see https://b.test/?q=1)', removed))
      .toBe(`GET https://a.test/x?token=${ENCODED} failed (see https://b.test/?q=1)`);
  });
});

describe('request bodies', () => {
  // Three parts: a plain field, a password and a file. The file's field is named "token", yet its
  // contents stay because its disposition has a filename. The line break after the password
  // belongs to the framing and must outlast the replacement.
  const multipart = (password: string) =>
    `--b0\r\nContent-Disposition: form-data; name="user"\r\n\r\nann\r\n--b0\r\nContent-Disposition: form-data; name="password"\r\n\r\n${password}\r\n`
    + `--b0\r\nContent-Disposition: form-data; name="token"; filename="token.txt"\r\nContent-Type: text/plain\r\n\r\nfile text\r\n--b0--\r\n`;

  // Each row gives the case, content type, body, cleaned body and recorded names. JSON is written
  // anew only when a value was replaced, which is why the spacing of `{ "user": "ann" }` survives.
  // The numeric `otp` turns into the marker string. An encoded field name is recorded decoded,
  // while the body keeps its encoding. A form is guessed from its look only when the type is
  // empty, so the `text/plain` sentence stays.
  it.each<[string, string, string, string, string[]]>([
    ['a form', 'application/x-www-form-urlencoded', 'user=ann&password=hunter%202&keep=1', `user=ann&password=${ENCODED}&keep=1`, ['password']],
    ['a form without a type', '', 'user=ann&pw=hunter2', `user=ann&pw=${ENCODED}`, ['pw']],
    ['a form with an encoded field name', 'application/x-www-form-urlencoded; charset=UTF-8', 'user%5Bpassword%5D=x', `user%5Bpassword%5D=${ENCODED}`, ['user[password]']],
    ['JSON, at any depth', 'application/json', '{"user":"ann","auth":{"password":"x","otp":123456},"list":[{"token":"t"}]}',
      `{"user":"ann","auth":{"password":"${REDACTED}","otp":"${REDACTED}"},"list":[{"token":"${REDACTED}"}]}`, ['otp', 'password', 'token']],
    ['JSON without credentials, kept byte for byte', 'application/json', '{ "user": "ann" }', '{ "user": "ann" }', []],
    ['JSON without a type', 'text/plain', '{"password":"x"}', `{"password":"${REDACTED}"}`, ['password']],
    ['multipart, files kept', 'multipart/form-data; boundary=b0', multipart('hunter2'), multipart(REDACTED), ['password']],
    ['text that is none of these', 'text/plain', 'password=hunter2 is not a form', 'password=hunter2 is not a form', []],
    ['broken JSON', 'application/json', '{"password":', '{"password":', []],
  ])('%s', (_case, type, body, cleaned, names) => {
    const removed = nothingRemoved();
    expect(bodyWithoutCredentials(body, type, removed)).toBe(cleaned);
    expect([...removed.fields].sort()).toEqual(names);
  });
});

describe('a network log', () => {
  // Puts a credential in each place the log cleaning looks at: address, headers, the addresses
  // inside `Referer` and `Location`, body and initiator. `Location` is relative, which works
  // because the query is found by its "?" and not by parsing a full address.
  const entry: NetworkEntry = {
    id: '1', url: 'https://a.test/api?api_key=k1&page=2', method: 'POST', status: 200, type: 'Fetch', mime: 'application/json', started: 0, ms: 1, size: 2,
    reqHeaders: { 'X-Api-Key': 'k2', 'x-csrf-token': 'c', Cookie: 'sid=s', Accept: '*/*', Referer: 'https://a.test/?token=t', 'Content-Type': 'application/json' },
    resHeaders: { 'Set-Cookie': 'sid=s2', 'content-type': 'application/json', Location: '/next?code=abc' },
    postData: '{"password":"p"}',
    initiator: 'https://a.test/login?sig=zz',
  };

  it('loses every credential and keeps the rest, answers included', () => {
    // Answers are keyed by log id and cleaned independently of the entries, so "2" passes through
    // without an entry of its own. Being base64, it is returned untouched.
    const { entries, bodies, removed } = logWithoutCredentials([entry], new Map([['1', { body: '{"access_token":"a","user":"ann"}', base64Encoded: false }], ['2', { body: 'AAE=', base64Encoded: true }]]));
    expect(entries[0]).toEqual({
      ...entry,
      url: `https://a.test/api?api_key=${ENCODED}&page=2`,
      reqHeaders: { 'X-Api-Key': REDACTED, 'x-csrf-token': REDACTED, Cookie: REDACTED, Accept: '*/*', Referer: `https://a.test/?token=${ENCODED}`, 'Content-Type': 'application/json' },
      resHeaders: { 'Set-Cookie': REDACTED, 'content-type': 'application/json', Location: `/next?code=${ENCODED}` },
      postData: `{"password":"${REDACTED}"}`,
      initiator: `https://a.test/login?sig=${ENCODED}`,
    });
    expect(bodies.get('1')).toEqual({ body: `{"access_token":"${REDACTED}","user":"ann"}`, base64Encoded: false });
    expect(bodies.get('2')).toEqual({ body: 'AAE=', base64Encoded: true });
    // One record collects names from the whole log: `code` comes from `Location`, `sig` from the
    // initiator, `token` from `Referer`, and `access_token` from the answer. Header names keep the
    // letter case they arrived in.
    expect(removalLines(removed)).toEqual([
      `Credentials were removed from this report; each value now reads "${REDACTED}".`,
      '- Header values: Cookie, Set-Cookie, X-Api-Key, x-csrf-token',
      '- Address parameters: api_key, code, sig, token',
      '- Body fields (passwords and tokens): access_token, password',
    ]);
  });

  it('says nothing when nothing was removed', () => {
    // Called without answers or a record, so both defaults apply. With no content type, `a=1` is
    // read as a form by its look, but `a` is no credential name. All three sets stay empty, and
    // the introductory line is then left out too.
    const { removed } = logWithoutCredentials([{ ...entry, url: 'https://a.test/', reqHeaders: {}, resHeaders: {}, postData: 'a=1', initiator: 'other' }]);
    expect(removalLines(removed)).toEqual([]);
  });
});

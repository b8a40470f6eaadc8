/*
 * Tests the mock rules from raw data to the answer they give. Raw values are parsed into rules,
 * the active ones are matched against a method and URL in list order, and the chosen rule is
 * turned into a response. Most groups call these pure functions on rules made in memory. The last
 * group runs the whole list through a real JSON store in a temporary folder, to show that a change
 * reaches the disk and is read back.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MockRule } from '../../common/dev-panel.js';
import { MOCK_PATTERN_PROBLEM, MOCK_STATUS_PROBLEM, mockRuleProblem } from '../../common/mock-rule-check.js';
import { createJsonStore } from '../browser/store.js';
import {
  MAX_MOCK_RULES, MOCK_RULES_FILE, MockRuleList, activeMockRules, enginePattern, matchingMockRule, mockPatternMatches, mockResponse, parseMockRule, parseMockRules,
} from './mock-rules.js';

/**
 * By default the rule is on and matches every method and URL, so a test that expects no match must
 * name the field that prevents it.
 */
const rule = (fields: Partial<MockRule>): MockRule => ({
  id: 'm1', on: true, pattern: '*', method: '*', status: 200, contentType: '', body: '', delayMs: 0, ...fields,
});

describe('mockPatternMatches', () => {
  // Besides the star, characters such as ".", "?", "[" and "(" must match only themselves, and the
  // pattern must cover the whole URL. In "aXXcYYb" the "b" is found at the very end, so nothing is
  // left for the final "c" and the match fails. "**" matches an empty URL because leftover stars
  // are skipped at the end.
  it.each([
    ['*/api/users*', 'http://127.0.0.1:8080/api/users', true],
    ['*/api/users*', 'http://127.0.0.1:8080/api/users/7?full=1', true],
    ['*/api/users*', 'http://127.0.0.1:8080/API/Users', true],
    ['*/api/users*', 'http://127.0.0.1:8080/api/user', false],
    ['http://a.test/x.json', 'http://a.test/x.json', true],
    ['http://a.test/x.json', 'http://a.test/xqjson', false],
    ['http://a.test/?id=1', 'http://a.test/?id=1', true],
    ['http://a.test/?id=1', 'http://a.test/xid=1', false],
    ['http://a.test/a', 'http://a.test/ab', false],
    ['*.js', 'http://a.test/app.js', true],
    ['*.js', 'http://a.test/app.json', false],
    ['a*b*c', 'aXXbYYc', true],
    ['a*b*c', 'aXXcYYb', false],
    ['**', '', true],
    ['', '', true],
    ['', 'x', false],
    ['[a-z]+(', '[a-z]+(', true],
  ])('%s against %s is %s', (pattern, url, expected) => {
    expect(mockPatternMatches(pattern, url)).toBe(expected);
  });

  it('stays quick on a pattern of many stars that cannot match a long address', () => {
    const url = `http://a.test/${'a'.repeat(20000)}`;
    // No "b" occurs in the address, so the match must fail. On a miss the walk returns only to the
    // latest star, which bounds the work by the product of both lengths; trying every way to share
    // the text among 41 stars would practically never end.
    expect(mockPatternMatches(`${'*a'.repeat(40)}*b`, url)).toBe(false);
  });
});

describe('matchingMockRule', () => {
  const users = rule({ id: 'users', pattern: '*/api/users*' });
  it.each([
    ['GET', 'http://127.0.0.1/api/users', 'users'],
    ['POST', 'http://127.0.0.1/api/users', 'users'],
    ['get', 'http://127.0.0.1/api/users/1', 'users'],
    ['GET', 'http://127.0.0.1/api/orders', undefined],
  ])('a "*" rule answers %s %s', (method, url, id) => {
    expect(matchingMockRule([users], method, url)?.id).toBe(id);
  });

  it('takes the first matching rule in list order', () => {
    const first = rule({ id: 'first', pattern: '*/api/*' });
    // Both patterns match the URL below, and this one is the more exact. Swapping the two shows
    // that position decides, not precision.
    const second = rule({ id: 'second', pattern: '*/api/users' });
    expect(matchingMockRule([first, second], 'GET', 'http://h/api/users')?.id).toBe('first');
    expect(matchingMockRule([second, first], 'GET', 'http://h/api/users')?.id).toBe('second');
  });

  it.each([
    ['a rule that is off', rule({ on: false, pattern: '*' }), 'GET'],
    ['a rule without a pattern', rule({ pattern: '' }), 'GET'],
    ['a rule of another method', rule({ method: 'POST' }), 'GET'],
  ])('skips %s', (_case, skipped, method) => {
    // The fallback matches everything, so getting it back proves that the search went past the
    // skipped rule and did not stop there.
    const fallback = rule({ id: 'fallback' });
    expect(matchingMockRule([skipped, fallback], method, 'http://h/')?.id).toBe('fallback');
  });

  it('matches a rule method to the request method ignoring case', () => {
    // Only the request's method is upper-cased when matching; rules already have theirs in upper
    // case from parsing.
    expect(matchingMockRule([rule({ method: 'DELETE' })], 'delete', 'http://h/')).toBeDefined();
  });
});

describe('parseMockRules', () => {
  // Values differ from what parsing fills in for missing fields, so a field lost on the way would
  // show.
  const good = { id: 'mabc', on: true, pattern: '*/x', method: 'GET', status: 201, contentType: 'text/plain', body: 'hi', delayMs: 50 };

  it('keeps a well-formed rule as it is', () => {
    expect(parseMockRules([good])).toEqual([good]);
  });

  it.each([
    ['a number', 5],
    ['an object', { rules: [good] }],
    ['null', null],
    ['text', 'rules'],
  ])('reads %s as no rules', (_case, value) => {
    expect(parseMockRules(value)).toEqual([]);
  });

  it.each([
    ['not an object', 'rule'],
    ['a list', [good]],
    ['no pattern', { ...good, pattern: undefined }],
    ['an unknown method', { ...good, method: 'TRACE' }],
  ])('leaves out a rule with %s', (_case, bad) => {
    // The bad rule comes first, to show that reading goes on after it.
    expect(parseMockRules([bad, good])).toEqual([good]);
  });

  // The third column is the status after parsing: text becomes 0, while 42 and 200.5 are finite
  // numbers and stay. Such rules remain in the list so that the problem can be shown, but
  // activeMockRules filters them out.
  it.each([
    ['a status that is text', { ...good, status: '200' }, 0, MOCK_STATUS_PROBLEM],
    ['a status outside HTTP', { ...good, status: 42 }, 42, MOCK_STATUS_PROBLEM],
    ['a fractional status', { ...good, status: 200.5 }, 200.5, MOCK_STATUS_PROBLEM],
    ['a pattern with a space', { ...good, pattern: '*/api users*' }, 201, MOCK_PATTERN_PROBLEM],
  ])('keeps a rule with %s as typed, says why, and answers nothing with it', (_case, typed, status, problem) => {
    const [kept] = parseMockRules([typed]);
    expect(kept).toMatchObject({ id: good.id, status });
    expect(mockRuleProblem(kept!)).toBe(problem);
    expect(activeMockRules([kept!])).toEqual([]);
    expect(mockRuleProblem(good)).toBeNull();
  });

  it('pauses requests in the engine by the same literal pattern: "?" and "\\" are escaped', () => {
    // In the source text "\\" is one backslash: the pattern a\b* becomes a\\b*, and "?" becomes
    // "\?". Stars stay bare because they are wildcards on both sides.
    expect(enginePattern('*/search?q=a\\b*')).toBe('*/search\\?q=a\\\\b*');
  });

  it('fills what a rule leaves out with plain values', () => {
    // The second argument is the clock: 36 ** 3 is 46656, written "1000" in base 36, which gives
    // the id "m1000".
    expect(parseMockRule({ pattern: '*', status: 404, method: 'post' }, 36 ** 3)).toEqual({
      id: 'm1000', on: false, pattern: '*', method: 'POST', status: 404, contentType: '', body: '', delayMs: 0,
    });
    expect(parseMockRule({ ...good, delayMs: -5 })?.delayMs).toBe(0);
    // Only the value true switches a rule on; a truthy text does not.
    expect(parseMockRule({ ...good, on: 'yes' })?.on).toBe(false);
  });

  it('keeps the first hundred rules', () => {
    // Ids run from m0 to m129, so the last one kept, m99, shows that the cap cuts the end of the
    // list and not its start.
    const many = Array.from({ length: 130 }, (_, i) => ({ ...good, id: `m${i}` }));
    const kept = parseMockRules(many);
    expect(kept).toHaveLength(MAX_MOCK_RULES);
    expect(kept.at(-1)?.id).toBe(`m${MAX_MOCK_RULES - 1}`);
  });
});

describe('mockResponse', () => {
  it('answers with the status, the three headers and the body as UTF-8 in base64', () => {
    // "ë" takes two bytes in UTF-8, so a body encoded as Latin-1 would give other base64 text. The
    // rule has no content type, which brings in the JSON default.
    const answer = mockResponse(rule({ id: 'mq', status: 418, body: '{"name":"Zoë"}' }), 'r7');
    expect(answer).toEqual({
      requestId: 'r7',
      responseCode: 418,
      responseHeaders: [
        { name: 'Content-Type', value: 'application/json' },
        { name: 'Access-Control-Allow-Origin', value: '*' },
        { name: 'X-Halcyra-Mock', value: 'mq' },
      ],
      body: Buffer.from('{"name":"Zoë"}', 'utf8').toString('base64'),
    });
    expect(mockResponse(rule({ contentType: 'text/csv' }), 'r').responseHeaders).toContainEqual({ name: 'Content-Type', value: 'text/csv' });
  });
});

describe('MockRuleList', () => {
  let folder: string | undefined;
  afterEach(() => {
    // The folder is unset if creating it failed, and then there is nothing to remove.
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('writes every change and reads the list back at start', () => {
    folder = mkdtempSync(join(tmpdir(), 'hy-mocks-'));
    const store = createJsonStore(folder);
    const list = new MockRuleList(store);
    expect(list.rules).toEqual([]);
    const rules = [rule({ id: 'ma' }), rule({ id: 'mb', on: false })];
    // The entry with a numeric pattern is dropped before saving, so the file below holds just the
    // two good rules.
    list.replace([...rules, { pattern: 5 }]);
    // The next line reads the file directly, so waiting writes must reach the disk first.
    store.flushPendingWrites();
    expect(JSON.parse(readFileSync(join(folder, MOCK_RULES_FILE), 'utf8'))).toEqual(rules);
    // A new store and a new list make sure the rules come from the file and not from memory.
    expect(new MockRuleList(createJsonStore(folder)).rules).toEqual(rules);
    expect(list.anyActive).toBe(true);
    // A value that is not a list counts as an empty one, so it clears the rules instead of keeping
    // the old ones.
    list.replace('nothing');
    expect(list.rules).toEqual([]);
    expect(list.anyActive).toBe(false);
  });
});

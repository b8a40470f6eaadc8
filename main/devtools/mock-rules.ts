/**
 * The mock rules shared by every tab's developer session: read from what the panel sends
 * (untrusted), matched against paused requests, and kept in the profile.
 */
import { MOCK_METHODS, type MockMethod, type MockRule } from '../../common/dev-panel.js';
import { mockRuleProblem } from '../../common/mock-rule-check.js';
import type { JsonStore } from '../browser/store.js';
import type { Protocol } from '../../platform/port.js';

export const MOCK_RULES_FILE = 'dev-mocks.json';
export const MAX_MOCK_RULES = 100;
export const MOCK_HEADER = 'X-Halcyra-Mock';
export const DEFAULT_MOCK_CONTENT_TYPE = 'application/json';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function mockMethod(value: unknown): MockMethod | undefined {
  if (typeof value !== 'string') return undefined;
  const upper = value.toUpperCase();
  return (MOCK_METHODS as readonly string[]).includes(upper) ? (upper as MockMethod) : undefined;
}

/**
 * One rule from untrusted data, or null when it cannot be one (no pattern, no method). A status
 * that is no HTTP status is kept as typed: such a rule stays in the list and answers nothing.
 */
export function parseMockRule(raw: unknown, now: number = Date.now()): MockRule | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const method = mockMethod(r.method ?? '*');
  const status = r.status;
  if (typeof r.pattern !== 'string' || !method) return null;
  const delay = typeof r.delayMs === 'number' && Number.isFinite(r.delayMs) && r.delayMs > 0 ? r.delayMs : 0;
  return {
    id: typeof r.id === 'string' && r.id !== '' ? r.id : `m${now.toString(36)}`,
    on: r.on === true,
    pattern: r.pattern,
    method,
    status: typeof status === 'number' && Number.isFinite(status) ? status : 0,
    contentType: text(r.contentType),
    body: text(r.body),
    delayMs: delay,
  };
}

/** A rule list from untrusted data: anything but a list is empty; rules that cannot be read are left out. */
export function parseMockRules(raw: unknown, now: number = Date.now()): MockRule[] {
  if (!Array.isArray(raw)) return [];
  const rules: MockRule[] = [];
  for (const item of raw) {
    const rule = parseMockRule(item, now);
    if (rule) rules.push(rule);
    if (rules.length === MAX_MOCK_RULES) break;
  }
  return rules;
}

/**
 * Whether a URL pattern matches the whole URL, ignoring case: "*" matches any run of
 * characters and every other character only itself. Matched by walking both texts (going
 * back to the last star on a miss), so a pattern of many stars stays quick on long URLs.
 */
export function mockPatternMatches(pattern: string, url: string): boolean {
  const p = pattern.toLowerCase();
  const u = url.toLowerCase();
  let pi = 0;
  let ui = 0;
  let starAt = -1;
  let resumeAt = 0;
  while (ui < u.length) {
    if (pi < p.length && p[pi] === '*') {
      starAt = pi++;
      resumeAt = ui;
    } else if (pi < p.length && p[pi] === u[ui]) {
      pi++;
      ui++;
    } else if (starAt >= 0) {
      pi = starAt + 1;
      ui = ++resumeAt;
    } else {
      return false;
    }
  }
  while (pi < p.length && p[pi] === '*') pi++;
  return pi === p.length;
}

/** Rules that take part in interception: on, with a pattern. */
export function activeMockRules(rules: readonly MockRule[]): MockRule[] {
  return rules.filter((rule) => rule.on && rule.pattern !== '' && mockRuleProblem(rule) === null);
}

/**
 * The engine's form of a pattern for pausing requests: there "?" stands for one character and
 * a backslash escapes, so both are escaped to mean themselves, as in the program's own matching.
 */
export function enginePattern(pattern: string): string {
  return pattern.replace(/[\\?]/g, (character) => `\\${character}`);
}

/** The first rule in list order that answers this request, if any. */
export function matchingMockRule(rules: readonly MockRule[], method: string, url: string): MockRule | undefined {
  const upper = method.toUpperCase();
  return activeMockRules(rules).find((rule) => (rule.method === '*' || rule.method === upper) && mockPatternMatches(rule.pattern, url));
}

/** The response a rule gives, as "Fetch.fulfillRequest" takes it. */
export function mockResponse(rule: MockRule, requestId: string): Protocol.Fetch.FulfillRequestRequest {
  return {
    requestId,
    responseCode: rule.status,
    responseHeaders: [
      { name: 'Content-Type', value: rule.contentType || DEFAULT_MOCK_CONTENT_TYPE },
      { name: 'Access-Control-Allow-Origin', value: '*' },
      { name: MOCK_HEADER, value: rule.id },
    ],
    body: Buffer.from(rule.body, 'utf8').toString('base64'),
  };
}

/** The shared list, loaded at start and written on every change. */
export class MockRuleList {
  private list: MockRule[];

  constructor(private readonly store: JsonStore) {
    this.list = parseMockRules(store.loadJson<unknown>(MOCK_RULES_FILE, []));
  }

  get rules(): readonly MockRule[] {
    return this.list;
  }

  /** Replaces the list with what the panel sent and writes it. */
  replace(raw: unknown, now: number = Date.now()): readonly MockRule[] {
    this.list = parseMockRules(raw, now);
    this.store.saveJson(MOCK_RULES_FILE, this.list);
    return this.list;
  }

  get anyActive(): boolean {
    return activeMockRules(this.list).length > 0;
  }
}

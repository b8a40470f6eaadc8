/*
 * Checks the text that devAiRequest builds for each panel kind, as plain string work with no page
 * or assistant involved. Two fixtures feed the cases: one where every source is absent or empty,
 * and one where every source is filled. A case passes a fixture as it stands or spreads it with
 * fields replaced, so the field under test is the one that decides the outcome. Expectations count
 * lines and look at their first characters, so they depend on the line layout of the questions as
 * well as on the wording.
 */
import { describe, expect, it } from 'vitest';
import type { DevAiKind, PickedElement, Violation } from '../../common/dev-panel.js';
import type { NetworkEntry } from '../../common/network-entry.js';
import { devAiRequest, type DevAiData } from './dev-ai-requests.js';

const URL = 'http://127.0.0.1:9/shop';
const request: NetworkEntry = {
  id: '5', url: 'http://127.0.0.1:9/api/cart', method: 'POST', status: 500, type: 'Fetch', mime: 'application/json',
  started: 0, ms: 42, size: 120, reqHeaders: { accept: '*/*' }, resHeaders: { 'cache-control': 'no-store' }, initiator: URL,
};
/**
 * Leaves the impact key out entirely when none is given, instead of setting it to undefined. Three
 * nodes are one more than a question quotes, so the third shows whether the cut works.
 */
const violation = (id: string, impact?: Violation['impact']): Violation => ({
  id, ...(impact ? { impact } : {}), help: `Fix ${id}`, url: '', tags: ['wcag2a'], count: 3,
  nodes: [1, 2, 3].map((n) => ({ target: `#n${n}`, html: `<i id="n${n}">`, fix: '' })),
});
const pick: PickedElement = {
  selector: '#buy', role: 'button', name: 'Buy', tag: 'button', size: '80 x 30', font: '14px Arial', color: '#000', background: '#fff', html: '<button id="buy">Buy</button>',
};

const nothing: DevAiData = { url: URL, console: [], entry: undefined, axe: null, steps: [], vitals: null, pick: undefined, md: undefined };
/**
 * The lists are longer than the limits of 20 console entries and 12 violations, so both cuts can
 * be seen. Even console indexes are errors and odd ones warnings. Only rule-0 lacks an impact,
 * which exercises the fallback to "minor".
 */
const full: DevAiData = {
  url: URL,
  console: Array.from({ length: 25 }, (_, i) => ({ level: i % 2 ? 'warn' : 'error', text: `problem ${i}`, src: `${URL}:${i}`, at: i }) as const),
  entry: request,
  axe: Array.from({ length: 14 }, (_, i) => violation(`rule-${i}`, i === 0 ? undefined : 'serious')),
  steps: [{ kind: 'goto', url: URL }, { kind: 'click', selector: '#buy', role: 'button', name: 'Buy' }],
  vitals: { lcp: 2100, cls: 0.02, inp: 80, ttfb: 300, fcp: 900 },
  pick,
  md: '## Problem on 127.0.0.1',
};

describe('devAiRequest', () => {
  // The second a11y and report rows hold an empty value rather than an absent one; both must give
  // null as well.
  it.each<[DevAiKind, Partial<DevAiData>]>([
    ['errors', {}],
    ['request', {}],
    ['a11y', {}],
    ['a11y', { axe: [] }],
    ['tests', {}],
    ['perf', {}],
    ['element', {}],
    ['report', {}],
    ['report', { md: '' }],
  ])('%s without its data asks nothing (%j)', (kind, data) => {
    expect(devAiRequest(kind, { ...nothing, ...data })).toBeNull();
  });

  it('errors: the page and the last 20 entries, one line each', () => {
    const text = devAiRequest('errors', full)!;
    expect(text).toContain(URL);
    expect(text).toMatch(/senior web engineer/);
    // Neither the instruction nor the blank line starts with a bracket, so this filter leaves the
    // console entries alone.
    const lines = text.split('\n').filter((line) => line.startsWith('['));
    expect(lines).toHaveLength(20);
    // Of indexes 0 to 24 the last 20 are 5 to 24, still oldest first; 5 is odd and so a warning,
    // 24 is even and so an error.
    expect(lines[0]).toBe(`[warn] problem 5 (${URL}:5)`);
    expect(lines[19]).toBe(`[error] problem 24 (${URL}:24)`);
  });

  it.each<[string, Partial<NetworkEntry>, string]>([
    ['its status', {}, 'Status: 500'],
    ['its error when it failed', { status: 0, error: 'net::ERR_FAILED' }, 'Status: net::ERR_FAILED'],
  ])('request: the exchange with %s', (_case, fields, statusLine) => {
    const text = devAiRequest('request', { ...full, entry: { ...request, ...fields } })!;
    expect(text.split('\n').slice(-5)).toEqual([
      'POST http://127.0.0.1:9/api/cart',
      statusLine,
      'Time: 42 ms, size 120 bytes',
      'Request headers: {"accept":"*/*"}',
      'Response headers: {"cache-control":"no-store"}',
    ]);
  });

  it('a11y: the first 12 violations with the HTML of their first two nodes', () => {
    const text = devAiRequest('a11y', full)!;
    expect(text).toMatch(/accessibility specialist/);
    expect(text).toContain(URL);
    expect(text.split('\n').filter((line) => line.startsWith('- '))).toHaveLength(12);
    expect(text).toContain('- rule-0 (minor): Fix rule-0\n    <i id="n1">\n    <i id="n2">\n- rule-1 (serious)');
    // The third node and the thirteenth violation (index 12) are the first items past each limit.
    expect(text).not.toContain('n3');
    expect(text).not.toContain('rule-12');
  });

  it('tests: the recorded steps as numbered sentences', () => {
    expect(devAiRequest('tests', full)!.split('\n').slice(-3)).toEqual(['Recorded steps:', `1. Open ${URL}`, '2. Click "Buy"']);
  });

  it('perf: one sentence with the five figures, then the question', () => {
    expect(devAiRequest('perf', full)).toMatch(
      new RegExp(`^Page speed for ${URL}: LCP 2100 ms, CLS 0.02, INP 80 ms, TTFB 300 ms, FCP 900 ms\\. .*Core Web Vitals`),
    );
  });

  it('element and report: their data at the end', () => {
    expect(devAiRequest('element', full)!.split('\n').slice(-2)).toEqual(['Selector: #buy', 'HTML: <button id="buy">Buy</button>']);
    const report = devAiRequest('report', full)!;
    expect(report).toMatch(/severity \(blocker, major or minor\)/);
    expect(report.endsWith('\n\n## Problem on 127.0.0.1')).toBe(true);
  });

  it('an unknown kind asks nothing', () => {
    // Every plain object inherits toString, so a bare lookup in the request table would find a
    // function here; the own-key check is what gives null.
    expect(devAiRequest('toString' as DevAiKind, full)).toBeNull();
  });
});

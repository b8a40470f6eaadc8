/*
 * Pins down the pure rules behind the developer panel's tabs: filtering, grading, counting,
 * wording and key handling. Two builders make complete records from the few fields a case cares
 * about, and table rows hold the inputs beside the expected results. No case needs a DOM or a
 * clock, because the rules take plain values and the time is passed in.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleEntry } from '../../../common/console-entry.js';
import type { Violation } from '../../../common/dev-panel.js';
import type { NetworkEntry } from '../../../common/network-entry.js';
import {
  auditScore, auditSummary, consoleCountText, elementText, fieldNumber, howToFixText, isHelpAddress, mockRuleFor, newMockRule, playwrightLocator,
  reportLine, requestDetailsLine, requestsSummary, shortName, shownRequests, shownSource, sizeText, sortedViolations, statusText,
  statusTone, tabAfterKey, vitalGrade, type KindFilter,
} from './dev-panel-rules.js';

/**
 * The spread comes last, so a case's fields replace the defaults. No error key is set by default,
 * which makes the plain entry a finished, successful request.
 */
function entry(partial: Partial<NetworkEntry> = {}): NetworkEntry {
  return {
    id: '1', url: 'https://shop.test/api/items?page=2', method: 'GET', status: 200, type: 'Fetch', mime: 'application/json',
    started: 0, ms: 12, size: 100, reqHeaders: {}, resHeaders: {}, initiator: 'other', ...partial,
  };
}

/**
 * The nodes list stays empty whatever count says, so scores and summaries tested with it cannot
 * depend on the nodes.
 */
function violation(impact: Violation['impact'], count: number, id = 'rule'): Violation {
  return { id, impact, help: 'Help', url: 'https://rules.test/x', tags: [], nodes: [], count };
}

describe('request list', () => {
  const types = ['XHR', 'Fetch', 'Document', 'Script', 'Stylesheet', 'Image', 'Media', 'Font', 'Other'];
  // Each type gives one entry whose id is its type name. The two failures are of type Other, so
  // they can reach the "failed" filter only through their error or their status, not through their
  // type.
  const log = [...types.map((type, i) => entry({ id: type, type, url: `https://a.test/${type}`, size: i })),
    entry({ id: 'err', type: 'Other', error: 'cancelled', status: 0 }), entry({ id: '404', type: 'Other', status: 404 })];

  // XHR and Fetch share one kind, and so do Media and Font. A failed request is one with an error
  // or with a status such as 404.
  it.each<[KindFilter, string[]]>([
    ['all', [...types, 'err', '404']],
    ['fetch', ['XHR', 'Fetch']],
    ['doc', ['Document']],
    ['js', ['Script']],
    ['css', ['Stylesheet']],
    ['img', ['Image']],
    ['media', ['Media', 'Font']],
    ['failed', ['err', '404']],
  ])('kind %s passes %j', (kind, ids) => {
    // Rows come back newest first, so the ids are reversed to compare them with the log's order.
    // The reversed array is the fresh one from map, not the rows.
    expect(shownRequests(log, '', kind).rows.map((row) => row.id).reverse()).toEqual(ids);
  });

  // The caller passes the filter text already in lower case; the address is lowered for the match,
  // which is how "scr" finds "/Script".
  it('filters by the lower-cased address', () => {
    expect(shownRequests(log, 'a.test/scr', 'all').rows.map((row) => row.id)).toEqual(['Script']);
  });

  // The cap limits the rows but not the totals. Of ids 0 to 499 the rows run from 499 down to 200,
  // while the count stays 500 and the size 500 × 2 = 1000, still under 1024 and so written in
  // bytes.
  it('draws the newest 300 passing, newest first, and sums all that pass', () => {
    const many = Array.from({ length: 500 }, (_, i) => entry({ id: String(i), size: 2 }));
    const shown = shownRequests(many, '', 'all');
    expect(shown.rows).toHaveLength(300);
    expect([shown.rows[0]!.id, shown.rows[299]!.id]).toEqual(['499', '200']);
    expect([shown.count, shown.totalSize]).toEqual([500, 1000]);
    expect(requestsSummary(shown.count, shown.totalSize)).toBe('500 requests, 1000 B');
  });

  it.each([[0, '0 requests, 0 B'], [1, '1 request, 2 B'], [2, '2 requests, 4 B']])('%d passing entries read %s', (count, summary) => {
    const shown = shownRequests(Array.from({ length: count }, (_, i) => entry({ id: String(i), size: 2 })), '', 'all');
    expect(requestsSummary(shown.count, shown.totalSize)).toBe(summary);
  });

  // The unit is chosen from the raw byte count before rounding: 1048575 is one byte short of a
  // megabyte and so reads "1024 KB". Kilobytes round to whole numbers, 1535 / 1024 ≈ 1.499 down to
  // 1 and 1536 / 1024 = 1.5 up to 2, and megabytes keep one decimal.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1 KB'], [1535, '1 KB'], [1536, '2 KB'], [1048575, '1024 KB'], [1048576, '1.0 MB'], [5 * 1048576 + 600000, '5.6 MB'],
  ])('size %d is %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // An error wins over the status. Status 0 without an error means the answer is still awaited, so
  // the error has to be looked at first.
  it.each<[Partial<NetworkEntry>, string, string]>([
    [{ error: 'cancelled', status: 0 }, 'ERR', 'bad'],
    [{ status: 0 }, '...', 'wait'],
    [{ status: 200 }, '200', 'ok'],
    [{ status: 299 }, '299', 'ok'],
    [{ status: 301 }, '301', 'warn'],
    [{ status: 399 }, '399', 'warn'],
    [{ status: 400 }, '400', 'bad'],
    [{ status: 503 }, '503', 'bad'],
  ])('status of %j is %s, %s', (partial, text, tone) => {
    expect([statusText(entry(partial)), statusTone(entry(partial))]).toEqual([text, tone]);
  });

  // The last path segment is used, with a trailing slash dropped and the query kept; a bare host
  // stands for itself, port included. The long query keeps 40 characters counting its "?", and
  // text that does not parse as a URL is cut from 90 characters to 60.
  it.each([
    ['https://shop.test/api/items/?page=2', 'items?page=2'],
    ['https://shop.test/', 'shop.test'],
    ['https://shop.test:8080', 'shop.test:8080'],
    [`https://shop.test/q?${'x'.repeat(60)}`, `q?${'x'.repeat(39)}`],
    ['data-not-a-url '.repeat(6), 'data-not-a-url '.repeat(6).slice(0, 60)],
  ])('short name of %s is %s', (url, name) => {
    expect(shortName(url)).toBe(name);
  });

  // An error text takes the place of the "Status 200" part; the pieces after it keep their order.
  it('writes the details line', () => {
    expect(requestDetailsLine(entry({ size: 2048 }))).toBe('Status 200 · Fetch · application/json · 2 KB · 12 ms');
    expect(requestDetailsLine(entry({ error: 'blocked (mixed-content)' }))).toMatch(/^blocked \(mixed-content\) · /);
  });
});

describe('console', () => {
  const at = 0;
  // Only the ":0" source turns into null here; an empty source comes back as an empty string.
  it('counts errors and warnings and hides an unknown source', () => {
    const entries: ConsoleEntry[] = [
      { level: 'error', text: 'a', src: ':0', at }, { level: 'warn', text: 'b', src: 'https://a.test/x.js:4', at }, { level: 'error', text: 'c', src: '', at },
    ];
    expect(consoleCountText(entries)).toBe('2 errors, 1 warnings');
    expect(entries.map(shownSource)).toEqual([null, 'https://a.test/x.js:4', '']);
  });
});

describe('audit', () => {
  // Deductions are taken from 100: two serious cost 14, four moderate 9, and three of no stated
  // impact 3. Nine critical rules bring the score to 0, the lowest value expected here.
  it.each<[Violation[], number]>([
    [[], 100],
    [[violation('critical', 5), violation('critical', 1), violation('minor', 2)], 50],
    [Array.from({ length: 9 }, () => violation('critical', 3)), 0],
    [[violation('serious', 2), violation('moderate', 4)], 100 - 14 - 9],
    [[violation(undefined, 3)], 97],
  ])('score of %j is %d', (violations, score) => {
    expect(auditScore(violations)).toBe(score);
  });

  // A missing impact ranks with minor, so "c" stays behind "a" as in the input, just as "b" stays
  // ahead of "e" among the serious ones.
  it('sorts by impact, keeping the order within one', () => {
    const list = [violation('minor', 1, 'a'), violation('serious', 1, 'b'), violation(undefined, 1, 'c'), violation('critical', 1, 'd'),
      violation('serious', 1, 'e'), violation('moderate', 1, 'f')];
    expect(sortedViolations(list).map((v) => v.id)).toEqual(['d', 'b', 'e', 'f', 'a', 'c']);
  });

  // The part about checks by hand appears only when the count is above 0, even if no problem was
  // found.
  it.each([
    [0, 0, 'No problems found'], [3, 0, '3 kinds of problem'], [3, 2, '3 kinds of problem, 2 to check by hand'], [0, 1, 'No problems found, 1 to check by hand'],
  ])('summary of %d violations, %d incomplete', (violations, incomplete, text) => {
    expect(auditSummary(violations, incomplete)).toBe(text);
  });

  it('names the WCAG tags, or the rule id, in the fix link', () => {
    expect(howToFixText({ ...violation('minor', 1, 'image-alt'), tags: ['wcag2a', 'wcag111'] })).toBe('How to fix (wcag2a, wcag111)');
    expect(howToFixText(violation('minor', 1, 'region'))).toBe('How to fix (region)');
  });

  // Only http and https addresses pass. Empty or unparsable text has to answer false and not
  // throw, since the audit view calls this while drawing.
  it.each([
    ['https://rules.example/axe/label', true], ['http://127.0.0.1:8080/help', true],
    ['javascript:alert(1)', false], ['data:text/html,x', false], ['', false], ['not a url', false],
  ])('offers %j as a help page: %s', (url, offered) => {
    expect(isHelpAddress(url)).toBe(offered);
  });

  // Both limits belong to the better grade: an lcp of 2500 is still good and 4000 still fair, and
  // one more moves each down. The cls limits are small fractions, 0.1 and 0.25, where the others
  // are in milliseconds.
  it.each<['lcp' | 'cls' | 'inp' | 'ttfb' | 'fcp', number, string]>([
    ['lcp', 2500, 'good'], ['lcp', 2501, 'fair'], ['lcp', 4000, 'fair'], ['lcp', 4001, 'poor'],
    ['cls', 0.1, 'good'], ['cls', 0.101, 'fair'], ['cls', 0.25, 'fair'], ['cls', 0.3, 'poor'],
    ['inp', 200, 'good'], ['inp', 500, 'fair'], ['inp', 501, 'poor'],
    ['ttfb', 800, 'good'], ['ttfb', 1800, 'fair'], ['ttfb', 1801, 'poor'],
    ['fcp', 1800, 'good'], ['fcp', 3000, 'fair'], ['fcp', 3001, 'poor'],
  ])('%s of %d is %s', (key, value, grade) => {
    expect(vitalGrade(key, value)).toBe(grade);
  });
});

describe('picked element', () => {
  // The role locator needs both a role and a name; if either is empty, the selector is used.
  // Double quotes inside the text are escaped so that the result remains a valid string literal.
  it.each([
    [{ role: 'button', name: 'Pay "now"', selector: '#pay' }, 'page.getByRole(\'button\', { name: "Pay \\"now\\"" })'],
    [{ role: 'button', name: '', selector: 'div > button' }, 'page.locator("div > button")'],
    [{ role: '', name: 'Pay', selector: '[data-x="1"]' }, 'page.locator("[data-x=\\"1\\"]")'],
  ])('locator of %j', (element, text) => {
    expect(playwrightLocator(element)).toBe(text);
  });

  it.each([
    [{ tag: 'button', role: 'button', name: 'Pay' }, 'button, button "Pay"'],
    [{ tag: 'div', role: '', name: '' }, 'div'],
    [{ tag: 'img', role: '', name: 'Logo' }, 'img "Logo"'],
  ])('element line of %j', (element, text) => {
    expect(elementText(element)).toBe(text);
  });
});

describe('report line', () => {
  // The line reports one step fewer than it is given, but not below 0: 5 steps read as 4, and both
  // 1 and 0 read as 0. The singular follows the reported number, so 2 steps give "1 recorded
  // step".
  it.each([
    [0, 0, 0, 'Includes 0 console errors, 0 failed requests, 0 recorded steps.'],
    [3, 2, 1, 'Includes 3 console errors, 2 failed requests, 0 recorded steps.'],
    [1, 1, 2, 'Includes 1 console error, 1 failed request, 1 recorded step.'],
    [1, 0, 5, 'Includes 1 console error, 0 failed requests, 4 recorded steps.'],
  ])('%d errors, %d failed, %d steps', (errors, failed, steps, line) => {
    expect(reportLine(errors, failed, steps)).toBe(line);
  });
});

describe('mock rules', () => {
  // A fixed time makes the rule id predictable, as it is "m" followed by the time in base 36.
  const now = 1_700_000_000_000;
  // Only the "#top" part leaves the pattern; the query stays, so the rule remains tied to x=1.
  it('makes an off rule from a request, the fragment left out', () => {
    const rule = mockRuleFor(entry({ url: 'https://shop.test/api/items?x=1#top', method: 'POST', status: 201, mime: 'text/plain' }), 'hi', now);
    expect(rule).toEqual({ id: `m${now.toString(36)}`, on: false, pattern: 'https://shop.test/api/items?x=1', method: 'POST', status: 201,
      contentType: 'text/plain', body: 'hi', delayMs: 0 });
  });

  // Status 0 belongs to a request without an answer, so the rule takes 200 instead. OPTIONS
  // becomes the "*" method.
  it('falls back to 200, JSON and any method', () => {
    expect(mockRuleFor(entry({ status: 0, mime: '', method: 'OPTIONS' }), '', now)).toMatchObject({ status: 200, contentType: 'application/json', method: '*' });
  });

  it('adds a rule that is on with an empty pattern', () => {
    expect(newMockRule(now)).toMatchObject({ on: true, pattern: '', method: '*', status: 200, contentType: 'application/json', body: '', delayMs: 0 });
  });

  // Empty text and text that is no number both give 0, so NaN does not reach a rule. Fractions are
  // kept and outer spaces ignored.
  it.each([['404', 404], ['', 0], ['abc', 0], ['1.5', 1.5], [' 20 ', 20]])('number field %j is %d', (text, value) => {
    expect(fieldNumber(text)).toBe(value);
  });
});

describe('tab keys', () => {
  // The arrows wrap round at both ends, from report to network and back. Null means the key is not
  // a tab key and the selection stays. The const assertion keeps the tab names as literal types,
  // which a plain string would not satisfy.
  it.each([
    ['network', 'ArrowRight', 'console'], ['report', 'ArrowRight', 'network'], ['network', 'ArrowLeft', 'report'],
    ['audit', 'Home', 'network'], ['console', 'End', 'report'], ['console', 'Enter', null],
  ] as const)('from %s, %s goes to %s', (from, key, to) => {
    expect(tabAfterKey(from, key)).toBe(to);
  });
});

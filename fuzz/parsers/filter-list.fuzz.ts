/** The downloaded filter list and its stored form, "filters.json". */
import fc from 'fast-check';
import { hostOfRule, parseEasyList } from '../../main/shields/easylist-parser.js';
import { readStoredFilterList } from '../../main/shields/filter-list.js';
import { expectSame, lostData, syncProperty, type ParserFuzz } from '../fuzz-property.js';

/**
 * One to twelve characters in mixed case, with no hyphen at either end; the mixed case puts the
 * parser's lower-casing to work.
 */
const label = fc.stringMatching(/^[a-zA-Z0-9]([a-zA-Z0-9-]{0,10}[a-zA-Z0-9])?$/);
const topLabel = fc.stringMatching(/^[a-zA-Z]{2,6}$/);
/**
 * At least one label and a top label of letters only, so a host has a dot and can't look like an
 * IPv4 address.
 */
const host = fc.tuple(fc.array(label, { minLength: 1, maxLength: 3 }), topLabel).map(([labels, top]) => [...labels, top].join('.'));
const options = fc.subarray(['third-party', 'script', 'image', 'popup', 'All', 'websocket']);
/**
 * Gives `||Ads.test^$script,popup`, or `||Ads.test^` when no option is drawn.
 */
const hostRule = fc.tuple(host, options).map(([name, opts]) => `||${name}^${opts.length ? `$${opts.join(',')}` : ''}`);
/**
 * The filter keeps selectors that can be read back exactly: a leading "#" would blur where "##"
 * ends, a newline would split the rule, and outer blanks could be trimmed as line ending.
 */
const hidingRule = fc.tuple(fc.array(host, { minLength: 1, maxLength: 3 }), fc.string({ minLength: 1, maxLength: 20 }))
  .filter(([, selector]) => !selector.startsWith('#') && !selector.includes('\n') && selector.trim() === selector && selector !== '')
  .map(([sites, selector]) => ({ sites, selector, line: `${sites.join(',')}##${selector}` }));
/** Lines of any kind: the rule forms the parser knows, broken ones and plain noise. */
const anyLine = fc.oneof(
  hostRule,
  hidingRule.map((rule) => rule.line),
  fc.constantFrom('! comment', '[Adblock Plus 2.0]', '##.ad', '@@||example.com^', '||^', '||a.b^$', '||x.com^$~third-party', '~a.com##.x', 'a.com#@#.x'),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
);
const lineEnd = fc.constantFrom('\n', '\r\n', ' \n', '\t\n');

const noAdultSites = { isAdultSite: () => false, now: () => 1 };

export const filterListFuzz: ParserFuzz = {
  parser: 'the filter list',
  properties: [
    syncProperty('any text parses to hosts and hiding rules of the right shape', [fc.array(fc.tuple(anyLine, lineEnd), { maxLength: 30 })], (lines) => {
      const text = lines.map(([line, end]) => line + end).join('');
      // Even length stands for "adult site", so the check below can tell which sites had to be
      // left out: "a.com" has 5 characters and must have no hiding rules.
      const list = parseEasyList(text, { isAdultSite: (name) => name.length % 2 === 0, now: () => 5 });
      if (!list.hosts.every((name) => typeof name === 'string' && name === name.toLowerCase() && name.includes('.'))) lostData('a host of the wrong form');
      for (const [site, selectors] of Object.entries(list.cosmetic)) {
        if (site.length % 2 !== 0) lostData(`hiding rules kept for ${site}, which is no adult site`);
        if (!selectors.every((selector) => typeof selector === 'string' && selector !== '')) lostData('an empty selector');
      }
    }),
    syncProperty('every host rule between other lines is kept, whatever its line ending', [
      fc.array(fc.tuple(fc.oneof(hostRule.map((rule) => ({ rule })), anyLine.filter((line) => !line.includes('\n')).map((noise) => ({ noise }))), lineEnd), { maxLength: 30 }),
    ], (lines) => {
      // Noise holding a newline is filtered out above, so each item stays one line with the ending
      // drawn for it.
      const text = lines.map(([line, end]) => ('rule' in line ? line.rule : line.noise) + end).join('');
      const kept = new Set(parseEasyList(text, noAdultSites).hosts);
      const ruled = lines.flatMap(([line]) => ('rule' in line ? [line.rule] : []));
      // The expected host comes from the parser module's own `hostOfRule`, so this proves that no
      // rule is lost among its neighbours, not that its host is read correctly. Extra hosts from
      // noise lines are allowed.
      for (const rule of ruled) if (!kept.has(hostOfRule(rule)!)) lostData(`the rule ${rule} was dropped`);
    }),
    syncProperty('hiding rules of adult sites are kept in order, for every site they name', [fc.array(hidingRule, { maxLength: 10 })], (rules) => {
      const list = parseEasyList(rules.map((rule) => rule.line).join('\n'), { isAdultSite: () => true, now: () => 1 });
      const expected: Record<string, string[]> = {};
      // Repeats are kept: `a.com,A.com##.x` expects two ".x" under "a.com". Every host has a dot,
      // so `??=` can't meet an inherited name such as "constructor".
      for (const rule of rules) for (const site of rule.sites) (expected[site.toLowerCase()] ??= []).push(rule.selector);
      // The strict comparison also compares prototypes, so the parser's table is first copied into
      // a plain object.
      expectSame({ ...list.cosmetic }, expected, 'the hiding rules');
    }),
    syncProperty('a stored list of any JSON is read as a list, and a written one comes back whole', [
      fc.oneof(fc.jsonValue(), fc.record({ hosts: fc.array(host), cosmetic: fc.dictionary(fc.string(), fc.array(fc.string())), updated: fc.nat() })),
    ], (stored) => {
      // Plays the store: anything but an object gives the fallback, and an object is laid over it.
      // Missing fields get defaults, while wrong ones, such as `hosts: 5`, go through for the
      // reader to handle.
      const read = readStoredFilterList({ loadJson: <T>(_: string, fallback: T): T => (stored === null || typeof stored !== 'object' || Array.isArray(stored) ? fallback : { ...fallback, ...stored } as T) });
      if (!Array.isArray(read.hosts) || typeof read.updated !== 'number' || !Number.isFinite(read.updated)) lostData('a list of the wrong shape');
      // Content is compared only for a part that was well formed when stored; for the rest, the
      // shape check above is the whole demand.
      const record = stored as { hosts?: unknown; cosmetic?: unknown; updated?: unknown } | null;
      if (record && Array.isArray(record.hosts) && record.hosts.every((h) => typeof h === 'string')) expectSame(read.hosts, record.hosts, 'the stored hosts');
      if (record && record.cosmetic && typeof record.cosmetic === 'object' && !Array.isArray(record.cosmetic)
        && Object.values(record.cosmetic).every((list) => Array.isArray(list) && list.every((s) => typeof s === 'string'))) {
        // Both sides are spread so that a difference in prototype doesn't count as lost data.
        expectSame({ ...read.cosmetic }, { ...record.cosmetic }, 'the stored hiding rules');
      }
    }),
  ],
};

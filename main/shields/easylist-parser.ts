/**
 * The part of EasyList the browser uses: whole-host network rules, which feed the block list,
 * and element-hiding rules of adult sites, which become per-site hiding styles. Every other
 * rule form is dropped; nothing here matches patterns at request time.
 */

/** What a filter list holds; also the shape of "filters.json". */
export interface FilterListData {
  hosts: string[];
  cosmetic: Record<string, string[]>;
  /** Time of the download, milliseconds since 1970. */
  updated: number;
}

export interface EasyListParseDeps {
  /** Whether a site name is in the built-in adult-site list; only those sites keep hiding rules. */
  isAdultSite(name: string): boolean;
  now(): number;
}

/** Options a host rule may carry and still count; the block list does not enforce them. */
const HOST_RULE_OPTIONS: ReadonlySet<string> = new Set([
  'third-party', '3p', 'script', 'image', 'subdocument', 'popup', 'xmlhttprequest', 'media', 'object', 'ping',
  'other', 'all', 'stylesheet', 'font', 'websocket',
]);

/** A host name of letters, digits, "." and "-" that ends in a dot and two or more letters. */
const RULE_HOST = /^[A-Za-z0-9.-]*\.[A-Za-z]{2,}$/;
/** A site list of letters, digits, ".", ",", "*" and "-" (so no negated "~" sites). */
const SITE_LIST = /^[A-Za-z0-9.,*-]+$/;
const WILDCARD_ENDING = /\.\*$/;

/** The host a line adds to the block list, or undefined when the line is no usable host rule. */
export function hostOfRule(line: string): string | undefined {
  // "||host^", then nothing or "$options".
  if (!line.startsWith('||')) return undefined;
  const caret = line.indexOf('^', 2);
  if (caret < 0) return undefined;
  if (caret + 1 < line.length) {
    if (line.charCodeAt(caret + 1) !== 0x24) return undefined;
    const options = line.slice(caret + 2).split(',');
    for (const option of options) if (!HOST_RULE_OPTIONS.has(option.toLowerCase())) return undefined;
  }
  const host = line.slice(2, caret);
  return RULE_HOST.test(host) ? host.toLowerCase() : undefined;
}

/** The site names and selector of an element-hiding rule with a site list, or undefined. */
export function hidingRuleOf(line: string): { sites: string[]; selector: string } | undefined {
  // "sites##selector", the selector not starting with "#" (an id rule); a character between
  // the two "#" (an exception or an extended form) leaves the site list invalid.
  const mark = line.indexOf('##');
  if (mark <= 0 || mark + 2 >= line.length || line.charCodeAt(mark + 2) === 0x23) return undefined;
  const siteList = line.slice(0, mark);
  if (!SITE_LIST.test(siteList)) return undefined;
  const sites = siteList
    .split(',')
    .filter((name) => name !== '')
    .map((name) => name.toLowerCase().replace(WILDCARD_ENDING, '.com'));
  return sites.length > 0 ? { sites, selector: line.slice(mark + 2) } : undefined;
}

/** Whether a line has no white space at either end (most have none, and trimming copies). */
function isTrimmed(line: string): boolean {
  return line.length > 0 && line.charCodeAt(0) > 0x20 && line.charCodeAt(line.length - 1) > 0x20;
}

export function parseEasyList(text: string, deps: EasyListParseDeps): FilterListData {
  const hosts = new Set<string>();
  const cosmetic: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  // Lines are cut out one by one, and only those that can hold a kept rule are cut at all:
  // comments, headers and generic hiding rules are skipped by their first character.
  for (let start = 0; start < text.length;) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let first = start;
    while (first < end && text.charCodeAt(first) <= 0x20) first++;
    const lineStart = start;
    start = end + 1;
    if (first === end) continue;
    const c = text.charCodeAt(first);
    // "!" comments, "[" headers, "#" rules without sites.
    if (c === 0x21 || c === 0x5b || c === 0x23) continue;
    const raw = text.slice(lineStart, end);
    const line = isTrimmed(raw) ? raw : raw.trim();
    if (line.startsWith('@@')) continue;
    if (c === 0x7c) {
      const host = hostOfRule(line);
      if (host !== undefined) hosts.add(host);
      continue;
    }
    if (!line.includes('##')) continue;
    const rule = hidingRuleOf(line);
    if (!rule) continue;
    for (const site of rule.sites) {
      if (!deps.isAdultSite(site)) continue;
      (cosmetic[site] ??= []).push(rule.selector);
    }
  }
  return { hosts: [...hosts], cosmetic: { ...cosmetic }, updated: deps.now() };
}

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

/** "||host^" with an optional "$options"; the host ends in a dot and two or more letters. */
const HOST_RULE = /^\|\|([A-Za-z0-9.-]*\.[A-Za-z]{2,})\^(?:\$(.*))?$/;
/** "sites##selector": sites of letters, digits, ".", ",", "*" and "-"; a selector not starting with "#". */
const HIDING_RULE = /^([A-Za-z0-9.,*-]+)##([^#].*)$/;
const WILDCARD_ENDING = /\.\*$/;

/** The host a line adds to the block list, or undefined when the line is no usable host rule. */
export function hostOfRule(line: string): string | undefined {
  const match = HOST_RULE.exec(line);
  if (!match) return undefined;
  const options = match[2];
  if (options !== undefined && !options.split(',').every((option) => HOST_RULE_OPTIONS.has(option.toLowerCase()))) return undefined;
  return (match[1] as string).toLowerCase();
}

/** The site names and selector of an element-hiding rule with a site list, or undefined. */
export function hidingRuleOf(line: string): { sites: string[]; selector: string } | undefined {
  const match = HIDING_RULE.exec(line);
  if (!match) return undefined;
  const sites = (match[1] as string)
    .split(',')
    .filter((name) => name !== '')
    .map((name) => name.toLowerCase().replace(WILDCARD_ENDING, '.com'));
  return sites.length > 0 ? { sites, selector: match[2] as string } : undefined;
}

export function parseEasyList(text: string, deps: EasyListParseDeps): FilterListData {
  const hosts = new Set<string>();
  const cosmetic: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const first = line.charCodeAt(0);
    // "!" comments, "[" headers and "@@" exceptions.
    if (first === 0x21 || first === 0x5b || line.startsWith('@@')) continue;
    if (first === 0x7c) {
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

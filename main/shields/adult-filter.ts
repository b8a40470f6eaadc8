/**
 * The adult-content filter: whether a page is of an adult site, by its host or its title. It
 * only keeps such pages out of what the browser records and suggests (history, shortcuts,
 * thumbnails, groups); it never stops a page from loading.
 */
import { urlHost } from '../../common/web-address.js';
import { ADULT_HOST_SUBSTRINGS, ADULT_SITE_SET, ADULT_TOP_LEVEL_LABELS, ADULT_WORD_PREFIXES } from './adult-sites.js';

const TOP_LEVEL = new Set(ADULT_TOP_LEVEL_LABELS);

/**
 * Whole words of a title, case-insensitively: porn and every word it begins, xxx, nsfw, hentai,
 * sex cam/chat/video/tube (a space optional, a plural "s" too), nude/nudes/nudez, onlyfans,
 * camgirl(s), xvideos, milf(s).
 */
const ADULT_TITLE = /\b(?:porn\w*|xxx|nsfw|hentai|sex ?(?:cam|chat|video|tube)s?|nude[sz]?|onlyfans|camgirls?|xvideos|milfs?)\b/i;

/** The host as the filter reads it: lower-cased, one leading "www." removed; "" for no URL. */
export function adultTestHost(url: string): string {
  const host = urlHost(url);
  return host.startsWith('www.') ? host.slice(4) : host;
}

/** Whether a site name (a registrable domain, lower-cased) is in the built-in adult-site list. */
export function isAdultSite(name: string): boolean {
  return ADULT_SITE_SET.has(name);
}

/** How many hosts the answers remembered hold before starting afresh. */
const HOST_MEMORY = 8192;
/** Answers by host as given: history and the shortcuts ask again about the same hosts. */
const hostAnswers = new Map<string, boolean>();

export function isAdultHost(hostName: string): boolean {
  let answer = hostAnswers.get(hostName);
  if (answer === undefined) {
    if (hostAnswers.size >= HOST_MEMORY) hostAnswers.clear();
    answer = testHost(hostName);
    hostAnswers.set(hostName, answer);
  }
  return answer;
}

function testHost(hostName: string): boolean {
  const host = hostName.toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  if (TOP_LEVEL.has(host.slice(host.lastIndexOf('.') + 1))) return true;
  // The host and each of its endings of two labels or more.
  for (let start = 0; start >= 0; start = nextLabel(host, start)) {
    if (host.indexOf('.', start) < 0) break;
    if (ADULT_SITE_SET.has(start === 0 ? host : host.slice(start))) return true;
  }
  return HOST_WORD.test(host);
}

/** Where the label after the one at `start` begins; -1 after the last. */
function nextLabel(host: string, start: number): number {
  const dot = host.indexOf('.', start);
  return dot < 0 ? -1 : dot + 1;
}

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A listed piece anywhere inside a label (none holds a dot), or a listed word beginning a label
 * or a hyphen-separated part of one.
 */
const HOST_WORD = new RegExp(
  `${ADULT_HOST_SUBSTRINGS.map(escaped).join('|')}|(?:^|[.-])(?:${ADULT_WORD_PREFIXES.map(escaped).join('|')})`,
);

export function isAdultTitle(title: string): boolean {
  return ADULT_TITLE.test(title);
}

/** Whether a page counts as adult: by its address's host, or by its title when one is given. */
export function isAdult(url: string, title?: string): boolean {
  return isAdultHost(adultTestHost(url)) || (title !== undefined && isAdultTitle(title));
}

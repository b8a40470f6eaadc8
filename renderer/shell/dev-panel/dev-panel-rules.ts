/**
 * What the developer panel shows, decided without a page: its tabs, the request filters
 * and row texts, the console counts, the audit score and vitals grades, and the records
 * its buttons build (a mock rule, a locator, the report line).
 */

import { counted } from '../../../common/counted.js';
import type { ConsoleEntry } from '../../../common/console-entry.js';
import {
  MOCK_METHODS, type Impact, type MockMethod, type MockRule, type PickedElement, type Violation, type Vitals,
} from '../../../common/dev-panel.js';
import type { NetworkEntry } from '../../../common/network-entry.js';

export type DevTabId = 'network' | 'console' | 'device' | 'mocks' | 'storage' | 'record' | 'audit' | 'report';

export const DEV_TABS: ReadonlyArray<{ id: DevTabId; label: string }> = [
  { id: 'network', label: 'Network' },
  { id: 'console', label: 'Console' },
  { id: 'device', label: 'Device' },
  { id: 'mocks', label: 'Mocks' },
  { id: 'storage', label: 'Storage' },
  { id: 'record', label: 'Record' },
  { id: 'audit', label: 'Audit' },
  { id: 'report', label: 'Report' },
];

/** The tab an arrow key moves to from this one, wrapping at both ends; Home and End go to the ends. */
export function tabAfterKey(current: DevTabId, key: string): DevTabId | null {
  const index = DEV_TABS.findIndex((tab) => tab.id === current);
  const last = DEV_TABS.length - 1;
  const next = key === 'ArrowRight' ? (index + 1) % DEV_TABS.length
    : key === 'ArrowLeft' ? (index + last) % DEV_TABS.length
      : key === 'Home' ? 0
        : key === 'End' ? last
          : -1;
  return next < 0 ? null : DEV_TABS[next]!.id;
}

export type KindFilter = 'all' | 'fetch' | 'doc' | 'js' | 'css' | 'img' | 'media' | 'failed';

export const KIND_FILTERS: ReadonlyArray<{ value: KindFilter; label: string; passes: (entry: NetworkEntry) => boolean }> = [
  { value: 'all', label: 'All', passes: () => true },
  { value: 'fetch', label: 'Fetch/XHR', passes: (entry) => entry.type === 'XHR' || entry.type === 'Fetch' },
  { value: 'doc', label: 'Documents', passes: (entry) => entry.type === 'Document' },
  { value: 'js', label: 'Scripts', passes: (entry) => entry.type === 'Script' },
  { value: 'css', label: 'Styles', passes: (entry) => entry.type === 'Stylesheet' },
  { value: 'img', label: 'Images', passes: (entry) => entry.type === 'Image' },
  { value: 'media', label: 'Media, fonts', passes: (entry) => entry.type === 'Media' || entry.type === 'Font' },
  { value: 'failed', label: 'Failed', passes: (entry) => isFailed(entry) },
];

export function isKindFilter(value: string): value is KindFilter {
  return KIND_FILTERS.some((filter) => filter.value === value);
}

export function isFailed(entry: NetworkEntry): boolean {
  return entry.error !== undefined || entry.status >= 400;
}

/** How many rows the list draws at most: the newest that pass. */
export const SHOWN_ROWS = 300;

export interface ShownRequests {
  /** The newest passing entries, newest first. */
  rows: NetworkEntry[];
  /** All passing entries. */
  count: number;
  totalSize: number;
}

/** The entries that pass the address filter (already lower-cased) and the kind filter. */
export function shownRequests(log: readonly NetworkEntry[], filter: string, kind: KindFilter): ShownRequests {
  const passes = KIND_FILTERS.find((entry) => entry.value === kind)?.passes ?? (() => true);
  const rows: NetworkEntry[] = [];
  let count = 0;
  let totalSize = 0;
  for (let i = log.length - 1; i >= 0; i--) {
    const entry = log[i]!;
    if (filter !== '' && !entry.url.toLowerCase().includes(filter)) continue;
    if (!passes(entry)) continue;
    count++;
    totalSize += entry.size;
    if (rows.length < SHOWN_ROWS) rows.push(entry);
  }
  return { rows, count, totalSize };
}

export function requestsSummary(count: number, totalSize: number): string {
  return `${counted(count, 'request')}, ${sizeText(totalSize)}`;
}

const MB = 1048576;
const KB = 1024;

export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  if (bytes >= KB) return `${Math.round(bytes / KB)} KB`;
  return `${bytes} B`;
}

export type StatusTone = 'bad' | 'warn' | 'ok' | 'wait';

export function statusText(entry: NetworkEntry): string {
  if (entry.error !== undefined) return 'ERR';
  return entry.status === 0 ? '...' : String(entry.status);
}

export function statusTone(entry: NetworkEntry): StatusTone {
  if (isFailed(entry)) return 'bad';
  if (entry.status >= 300) return 'warn';
  return entry.status === 0 ? 'wait' : 'ok';
}

/** The row's name: the last path segment (or the host) and the start of the query; raw text when not a URL. */
export function shortName(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url.slice(0, 60);
  }
  const segments = parsed.pathname.split('/').filter((segment) => segment !== '');
  const name = segments.length > 0 ? segments[segments.length - 1]! : parsed.host;
  return name + parsed.search.slice(0, 40);
}

/** The details line: the error or status, type, MIME type, size and time. */
export function requestDetailsLine(entry: NetworkEntry): string {
  return [entry.error ?? `Status ${entry.status}`, entry.type, entry.mime, sizeText(entry.size), `${entry.ms} ms`].join(' · ');
}

export function consoleCounts(entries: readonly ConsoleEntry[]): { errors: number; warnings: number } {
  let errors = 0;
  for (const entry of entries) if (entry.level === 'error') errors++;
  return { errors, warnings: entries.length - errors };
}

export function consoleCountText(entries: readonly ConsoleEntry[]): string {
  const { errors, warnings } = consoleCounts(entries);
  return `${errors} errors, ${warnings} warnings`;
}

/** An unknown source is written ":0" and is not worth showing. */
export function shownSource(entry: ConsoleEntry): string | null {
  return entry.src === ':0' ? null : entry.src;
}

/** How many console entries the panel keeps while it adds them one by one. */
export const CONSOLE_KEPT = 400;

export const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];
const IMPACT_WEIGHTS: Record<Impact, number> = { critical: 12, serious: 7, moderate: 3, minor: 1 };
/** Beyond this many nodes a violation weighs no more. */
const NODES_COUNTED = 3;

export function auditScore(violations: readonly Violation[]): number {
  let lost = 0;
  for (const violation of violations) lost += IMPACT_WEIGHTS[violation.impact ?? 'minor'] * Math.min(violation.count, NODES_COUNTED);
  return Math.max(0, 100 - lost);
}

/** Critical first; the order within one impact is kept. */
export function sortedViolations(violations: readonly Violation[]): Violation[] {
  const rank = (violation: Violation) => IMPACTS.indexOf(violation.impact ?? 'minor');
  return violations.map((violation, index) => ({ violation, index }))
    .sort((a, b) => rank(a.violation) - rank(b.violation) || a.index - b.index)
    .map(({ violation }) => violation);
}

/** "{n} kinds of problem" or "No problems found", and the checks left to a person. */
export function auditSummary(violations: number, incomplete: number): string {
  const found = violations === 0 ? 'No problems found' : `${violations} kinds of problem`;
  return incomplete > 0 ? `${found}, ${incomplete} to check by hand` : found;
}

/** The audit's answer comes from the page: only a web address is offered as its help page. */
export function isHelpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function howToFixText(violation: Violation): string {
  return `How to fix (${violation.tags.length > 0 ? violation.tags.join(', ') : violation.id})`;
}

export type VitalKey = keyof Vitals;
export type Grade = 'good' | 'fair' | 'poor';

export const VITAL_TILES: ReadonlyArray<{ key: VitalKey; label: string; unit: string; good: number; fair: number }> = [
  { key: 'lcp', label: 'Largest paint', unit: 'ms', good: 2500, fair: 4000 },
  { key: 'inp', label: 'Response to input', unit: 'ms', good: 200, fair: 500 },
  { key: 'cls', label: 'Layout shift', unit: '', good: 0.1, fair: 0.25 },
  { key: 'ttfb', label: 'Server response', unit: 'ms', good: 800, fair: 1800 },
  { key: 'fcp', label: 'First paint', unit: 'ms', good: 1800, fair: 3000 },
];

export function vitalGrade(key: VitalKey, value: number): Grade {
  const tile = VITAL_TILES.find((entry) => entry.key === key)!;
  if (value <= tile.good) return 'good';
  return value <= tile.fair ? 'fair' : 'poor';
}

export function vitalValueText(key: VitalKey, value: number): string {
  const unit = VITAL_TILES.find((entry) => entry.key === key)!.unit;
  return unit === '' ? String(value) : `${value} ${unit}`;
}

/** What "Copy Playwright locator" puts on the clipboard. */
export function playwrightLocator(element: Pick<PickedElement, 'role' | 'name' | 'selector'>): string {
  if (element.role !== '' && element.name !== '') return `page.getByRole('${element.role}', { name: ${JSON.stringify(element.name)} })`;
  return `page.locator(${JSON.stringify(element.selector)})`;
}

/** "Element": the tag, its role and its accessible name. */
export function elementText(element: Pick<PickedElement, 'tag' | 'role' | 'name'>): string {
  return element.tag + (element.role !== '' ? `, ${element.role}` : '') + (element.name !== '' ? ` "${element.name}"` : '');
}

/** The starting "goto" is not a step a tester made. */
export function reportLine(errors: number, failedRequests: number, steps: number): string {
  return `Includes ${counted(errors, 'console error')}, ${counted(failedRequests, 'failed request')}, ${counted(Math.max(0, steps - 1), 'recorded step')}.`;
}

export function cpuLabel(rate: number): string {
  return rate === 1 ? 'Full speed' : `${rate}x slower`;
}

export function mockRuleId(now: number): string {
  return `m${now.toString(36)}`;
}

function mockMethod(method: string): MockMethod {
  return (MOCK_METHODS as readonly string[]).includes(method) ? method as MockMethod : '*';
}

/** "Mock this": a rule, off, that would answer this request as it was answered. */
export function mockRuleFor(entry: NetworkEntry, body: string, now: number): MockRule {
  const hash = entry.url.indexOf('#');
  return {
    id: mockRuleId(now),
    on: false,
    pattern: hash < 0 ? entry.url : entry.url.slice(0, hash),
    method: mockMethod(entry.method),
    status: entry.status || 200,
    contentType: entry.mime || 'application/json',
    body,
    delayMs: 0,
  };
}

/** "Add a rule": on, answering nothing until it has a pattern. */
export function newMockRule(now: number): MockRule {
  return { id: mockRuleId(now), on: true, pattern: '', method: '*', status: 200, contentType: 'application/json', body: '', delayMs: 0 };
}

/** A number field's value: 0 when it is not a number. */
export function fieldNumber(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export const DEV_TEXTS = {
  title: 'Developer',
  dockedTools: 'Chrome developer tools, docked (F12)',
  close: 'Close the developer panel',
  openFailed: (message: string) => `The developer panel could not reach this page. ${message}`,
  noPage: 'Open a web page to use the developer panel.',
  filterPlaceholder: 'Filter by address',
  responseUnloaded: 'Open to load.',
  copied: 'Copied',
  ruleAdded: 'Rule added (off). Edit the response, then turn it on.',
  noConsole: 'No errors or warnings on this page.',
  mocksIntro: 'Answer matching requests with your own response: test error states, empty lists and slow servers without touching the server. Use * as a wildcard.',
  patternPlaceholder: 'https://api.example.com/users/*',
  bodyPlaceholder: '{"items": []}',
  storageReading: 'Reading this site’s storage...',
  recordIntro: 'Use the page as a tester would. Each click, entry and choice becomes a step; Alt + right-click on text adds a check that it appears. Passwords are never recorded.',
  checking: 'Checking accessibility...',
  reportIntro: 'One click gathers what a developer needs: a screenshot, console errors, the network log (HAR), your recorded steps and a test that repeats them. It is saved in a folder and the summary is copied, ready to paste into GitHub, Jira or Linear.',
  reportTitlePlaceholder: 'Title, e.g. Checkout button does nothing',
  reportNotePlaceholder: 'What happened, and what you expected',
  nothingToAsk: 'Nothing to ask about yet.',
} as const;

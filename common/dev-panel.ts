/**
 * What the developer panel and the main process's developer sessions share: the emulation
 * tables, the records the "hy:dev" commands answer with, and the page messages of the
 * developer scripts.
 */
import type { ConsoleEntry } from './console-entry.js';
import type { NetworkEntry } from './network-entry.js';
import type { RecordedStep } from './recorded-step.js';

export interface DeviceProfile {
  id: string;
  name: string;
  /** CSS pixels, portrait. */
  width: number;
  height: number;
  ratio: number;
  mobile: boolean;
  /** The device's user agent; empty keeps the program's own. */
  userAgent: string;
}

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const androidUa = (model: string): string =>
  `Mozilla/5.0 (Linux; Android 15; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36`;

export const DEVICES: readonly DeviceProfile[] = [
  { id: 'iphone-se', name: 'iPhone SE', width: 375, height: 667, ratio: 2, mobile: true, userAgent: IPHONE_UA },
  { id: 'iphone-16', name: 'iPhone 16', width: 393, height: 852, ratio: 3, mobile: true, userAgent: IPHONE_UA },
  { id: 'iphone-16-pro-max', name: 'iPhone 16 Pro Max', width: 440, height: 956, ratio: 3, mobile: true, userAgent: IPHONE_UA },
  { id: 'pixel-9', name: 'Pixel 9', width: 412, height: 924, ratio: 2.625, mobile: true, userAgent: androidUa('Pixel 9') },
  { id: 'galaxy-s24', name: 'Galaxy S24', width: 360, height: 780, ratio: 3, mobile: true, userAgent: androidUa('SM-S921B') },
  { id: 'galaxy-a15', name: 'Galaxy A15 (budget)', width: 384, height: 832, ratio: 2, mobile: true, userAgent: androidUa('SM-A155F') },
  { id: 'ipad-mini', name: 'iPad mini', width: 744, height: 1133, ratio: 2, mobile: true, userAgent: IPAD_UA },
  { id: 'ipad-pro', name: 'iPad Pro 13', width: 1032, height: 1376, ratio: 2, mobile: true, userAgent: IPAD_UA },
  { id: 'laptop', name: 'Laptop', width: 1366, height: 768, ratio: 1, mobile: false, userAgent: '' },
  { id: 'desktop', name: 'Desktop 1080p', width: 1920, height: 1080, ratio: 1, mobile: false, userAgent: '' },
  { id: 'tv', name: 'TV (1080p, 10-foot)', width: 960, height: 540, ratio: 2, mobile: false, userAgent: '' },
];

export interface NetworkPreset {
  id: string;
  name: string;
  latency: number;
  /** kbit/s; 0 is unlimited. */
  down: number;
  up: number;
  offline: boolean;
}

export const NETWORK_PRESETS: readonly NetworkPreset[] = [
  { id: 'none', name: 'No throttling', latency: 0, down: 0, up: 0, offline: false },
  { id: 'fast-4g', name: 'Fast 4G', latency: 60, down: 9000, up: 1500, offline: false },
  { id: 'slow-4g', name: 'Slow 4G', latency: 150, down: 1600, up: 750, offline: false },
  { id: '3g', name: '3G', latency: 300, down: 780, up: 330, offline: false },
  { id: 'edge', name: '2G (EDGE)', latency: 840, down: 240, up: 200, offline: false },
  { id: 'offline', name: 'Offline', latency: 0, down: 0, up: 0, offline: true },
];

/** Processor slow-down rates: 1 is full speed, n makes the page n times slower. */
export const CPU_RATES: readonly number[] = [1, 2, 4, 6, 20];

export const MOCK_METHODS = ['*', 'GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type MockMethod = (typeof MOCK_METHODS)[number];

/** A rule that answers matching requests with a prepared response; the list is shared by all tabs. */
export interface MockRule {
  /** "m" and the creation time in milliseconds, base 36. */
  id: string;
  on: boolean;
  /** A URL pattern where "*" matches any run of characters. */
  pattern: string;
  method: MockMethod;
  status: number;
  contentType: string;
  body: string;
  delayMs: number;
}

export interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: string;
  expires: number;
}

/** The answer of the storage commands. */
export interface StorageRecord {
  cookies: StoredCookie[];
  local: Record<string, string>;
  session: Record<string, string>;
}

/** "HY_PICK:": the element the picker picked. */
export interface PickedElement {
  selector: string;
  role: string;
  name: string;
  tag: string;
  /** "{width} x {height}" in whole CSS pixels. */
  size: string;
  /** "{font size} {first font family}". */
  font: string;
  color: string;
  background: string;
  /** Outer HTML, first 600 characters. */
  html: string;
}

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface AuditNode {
  target: string;
  html: string;
  fix: string;
}

export interface Violation {
  id: string;
  impact?: Impact;
  help: string;
  url: string;
  /** Only the rule's tags that begin "wcag". */
  tags: string[];
  /** At most the first 8 failing nodes. */
  nodes: AuditNode[];
  /** All failing nodes. */
  count: number;
}

/** "HY_AXE:": an audit result, or why there is none. */
export type AuditResult =
  | { error: string }
  | { violations: Violation[]; incomplete: number; passes: number; url: string };

/** "HY_VITALS:": whole milliseconds, CLS with three decimals; 0 when the page gave no value. */
export interface Vitals {
  lcp: number;
  inp: number;
  cls: number;
  ttfb: number;
  fcp: number;
}

/** What most "hy:dev" commands answer: the active tab's developer session as the panel shows it. */
export interface DevPanelSnapshot {
  /** The tab view's id. */
  wc: string;
  url: string;
  net: NetworkEntry[];
  console: ConsoleEntry[];
  device: string | null;
  rotated: boolean;
  network: string;
  cpu: number;
  recording: boolean;
  steps: RecordedStep[];
  mocks: MockRule[];
  vitals: Vitals | null;
  axe: Violation[] | null;
  devices: readonly DeviceProfile[];
  networks: readonly NetworkPreset[];
  cpuRates: readonly number[];
}

/** The payloads of "hy:dev-update", by kind. */
export interface DevUpdates {
  console: { wc: string; entry: ConsoleEntry; errors: number };
  net: { wc: string; entries: NetworkEntry[] };
  steps: RecordedStep[];
  pick: PickedElement;
  axe: AuditResult;
  vitals: Vitals;
}

/** The arguments of "hy:dev-update" for any one kind: the kind, then its payload. */
export type DevUpdate = { [K in keyof DevUpdates]: [kind: K, payload: DevUpdates[K]] }[keyof DevUpdates];

/** The bug report command's answer. */
export interface BugReportResult {
  md: string;
  message: string;
}

/** Page messages the developer scripts post through the page bridge. */
export const DEV_PAGE_MESSAGES = {
  record: 'HY_REC:',
  pick: 'HY_PICK:',
  axe: 'HY_AXE:',
  vitals: 'HY_VITALS:',
} as const;

/** The panel's AI buttons: which prepared request they ask for. */
export type DevAiKind = 'errors' | 'request' | 'a11y' | 'tests' | 'perf' | 'element' | 'report';

export interface DevAiRequest {
  kind: DevAiKind;
  /** The selected request's id. */
  id?: string;
  pick?: PickedElement;
  /** The last bug report's Markdown. */
  md?: string;
}

/** How a logged request is copied. */
export type CopyForm = 'curl' | 'fetch' | 'url';

/** How the recorded steps leave the browser: saved as a Playwright or Cypress file, or copied as Playwright. */
export type ExportFormat = 'playwright' | 'cypress' | 'copy';

export type StorageArea = 'local' | 'session';

/** A cookie of the page to set or remove; domain and path default to the page's. */
export interface CookieChange {
  name: string;
  value?: string;
  domain?: string;
  path?: string;
}

/**
 * The "hy:dev" commands of the developer panel, by name: what each takes after its name and
 * what it answers. Every command answers null too: while developer mode is off, without an
 * active tab, or when there was nothing to do.
 */
export interface DevCommands {
  open: { args: []; reply: DevPanelSnapshot };
  close: { args: []; reply: null };
  /** null shows the page at the window's size again. */
  device: { args: [deviceId: string | null]; reply: DevPanelSnapshot };
  rotate: { args: []; reply: DevPanelSnapshot };
  network: { args: [presetId: string]; reply: DevPanelSnapshot };
  cpu: { args: [rate: number]; reply: DevPanelSnapshot };
  'clear-net': { args: []; reply: DevPanelSnapshot };
  'clear-console': { args: []; reply: DevPanelSnapshot };
  body: { args: [requestId: string]; reply: { body: string } };
  /** Answers the text to show once copied. */
  copy: { args: [request: { id: string; as: CopyForm }]; reply: string };
  /** Answers "Saved {file name}"; null when the save was cancelled. */
  har: { args: []; reply: string };
  mocks: { args: [rules: MockRule[]]; reply: DevPanelSnapshot };
  storage: { args: []; reply: StorageRecord };
  'cookie-set': { args: [cookie: CookieChange]; reply: StorageRecord };
  'cookie-del': { args: [cookie: CookieChange]; reply: StorageRecord };
  'store-set': { args: [item: { area: StorageArea; key: string; value: string }]; reply: StorageRecord };
  'store-del': { args: [item: { area: StorageArea; key: string }]; reply: StorageRecord };
  'store-clear': { args: []; reply: string };
  /** Answers "Saved {file name}" or why there is no picture; null when the save was cancelled. */
  shot: { args: []; reply: string };
  'shot-full': { args: []; reply: string };
  /** The picked element arrives later as a "pick" update. */
  pick: { args: []; reply: null };
  'record-start': { args: []; reply: DevPanelSnapshot };
  'record-stop': { args: []; reply: DevPanelSnapshot };
  'steps-set': { args: [steps: RecordedStep[]]; reply: DevPanelSnapshot };
  export: { args: [format: ExportFormat]; reply: string };
  report: { args: [report: { title?: string; note?: string }]; reply: BugReportResult };
  /** The result arrives later as an "axe" update. */
  axe: { args: []; reply: null };
  /** The figures arrive later as a "vitals" update. */
  vitals: { args: []; reply: null };
  fresh: { args: []; reply: null };
  /** Answers the prepared question for the assistant. */
  ai: { args: [request: DevAiRequest]; reply: string };
}

export type DevCommand = keyof DevCommands;
export type DevCommandArgs<C extends DevCommand> = DevCommands[C]['args'];
export type DevCommandReply<C extends DevCommand> = DevCommands[C]['reply'] | null;

/** The arguments of "hy:dev" for any one command: its name, then what it takes. */
export type DevCall = { [C in DevCommand]: [command: C, ...args: DevCommandArgs<C>] }[DevCommand];

/**
 * One tab view's developer session: the network log and console list, the emulation the
 * panel chose, the mocks answering its requests, the recording and the last audit and
 * page-speed results. It drives the page through the view's own protocol session.
 */
import { consoleSource, type ConsoleEntry } from '../../common/console-entry.js';
import {
  CPU_RATES, DEVICES, NETWORK_PRESETS, type DevPanelSnapshot, type MockRule, type StorageRecord, type StoredCookie,
  type Violation, type Vitals,
} from '../../common/dev-panel.js';
import type { RecordedStep } from '../../common/recorded-step.js';
import type {
  ConsoleMessage, Disposable, Protocol, ProtocolCommand, ProtocolEvent, ProtocolParams, ProtocolResult, ProtocolSession, Rect, View,
} from '../../platform/port.js';
import { cpuRate, deviceById, emulationFor, networkPresetById } from './device-emulation.js';
import { activeMockRules, enginePattern, matchingMockRule, mockResponse } from './mock-rules.js';
import { NetworkLog } from './network-log.js';
import { responseBodyText } from './response-body.js';
import type { ResponseBody } from './har-writer.js';

/** How much body text an archive carries at most: enough for a page's replay, far from memory trouble. */
const RESPONSE_BODIES_MAX_CHARS = 64 * 1024 * 1024;
import { pageHost } from './saved-file-name.js';

export const MAX_CONSOLE_ENTRIES = 400;
/** Request bodies the log keeps, in bytes. */
export const MAX_POST_DATA_SIZE = 65536;
/** A full-page screenshot is cut at this height, in CSS pixels. */
export const MAX_FULL_PAGE_HEIGHT = 16000;
/** Longer timer delays overflow and fire at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
/** Texts a page posts to the program through its console; never the page's own messages. */
export const PAGE_MESSAGE_PREFIX = 'HY_';

export interface DevSessionDeps {
  view: View;
  /** The shared mock rule list, as it is now. */
  mocks(): readonly MockRule[];
  /** The content rectangle the Shell UI reported. */
  contentBounds(): Pick<Rect, 'width' | 'height'>;
  /** The log changed. */
  netChanged(session: DevSession): void;
  now(): number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

export class DevSession implements Disposable {
  readonly log: NetworkLog;
  private consoleList: ConsoleEntry[] = [];
  device: string | null = null;
  rotated = false;
  network = 'none';
  cpu = 1;
  recording = false;
  steps: RecordedStep[] = [];
  vitals: Vitals | null = null;
  axe: Violation[] | null = null;
  /** The last bug report's Markdown, for the AI request about it. */
  reportMd: string | undefined;
  private attachedFlag = false;
  private attaching: Promise<void> | undefined;
  private listening: Disposable[] | undefined;
  private readonly mockTimers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly deps: DevSessionDeps) {
    this.log = new NetworkLog(deps.now);
  }

  get view(): View {
    return this.deps.view;
  }

  get attached(): boolean {
    return this.attachedFlag;
  }

  get console(): readonly ConsoleEntry[] {
    return this.consoleList;
  }

  get errorCount(): number {
    return this.consoleList.filter((entry) => entry.level === 'error').length;
  }

  /** Whether emulation or an enabled mock still needs the protocol. */
  get needsProtocol(): boolean {
    return this.device !== null || this.network !== 'none' || this.cpu !== 1 || activeMockRules(this.deps.mocks()).length > 0;
  }

  /** Keeps a console warning or error; page-message traffic and other levels give undefined. */
  addConsoleMessage(message: ConsoleMessage): ConsoleEntry | undefined {
    if (message.level !== 'warning' && message.level !== 'error') return undefined;
    if (typeof message.text !== 'string' || message.text.startsWith(PAGE_MESSAGE_PREFIX)) return undefined;
    const entry: ConsoleEntry = {
      level: message.level === 'warning' ? 'warn' : 'error',
      text: message.text,
      src: consoleSource(message.url, message.line),
      at: this.deps.now(),
    };
    this.consoleList.push(entry);
    if (this.consoleList.length > MAX_CONSOLE_ENTRIES) this.consoleList.splice(0, this.consoleList.length - MAX_CONSOLE_ENTRIES);
    return entry;
  }

  clearConsole(): void {
    this.consoleList = [];
  }

  /** A top-level navigation: the audit and the measurement were of the page before. */
  navigated(): void {
    this.vitals = null;
    this.axe = null;
  }

  snapshot(mocks: readonly MockRule[]): DevPanelSnapshot {
    return {
      wc: this.view.id,
      url: this.view.url(),
      net: this.log.entries(),
      console: [...this.consoleList],
      device: this.device,
      rotated: this.rotated,
      network: this.network,
      cpu: this.cpu,
      recording: this.recording,
      steps: [...this.steps],
      mocks: [...mocks],
      vitals: this.vitals,
      axe: this.axe,
      devices: DEVICES,
      networks: NETWORK_PRESETS,
      cpuRates: CPU_RATES,
    };
  }

  /**
   * Attaches once. A refused attach (the engine's own tools may hold the page) still counts
   * as attached: the commands then fail one by one, and failures are ignored.
   */
  attach(): Promise<void> {
    // A call while the first is still on its way waits for the log to be on, like the first.
    if (this.attaching) return this.attaching;
    if (this.attachedFlag || this.disposed) return Promise.resolve();
    this.attaching = this.attachNow().finally(() => {
      this.attaching = undefined;
    });
    return this.attaching;
  }

  private async attachNow(): Promise<void> {
    const protocol = this.protocolSession();
    if (protocol) {
      // Listeners are set up once per session, so each event is handled once however often it attaches.
      this.listening ??= [
        protocol.onEvent((event) => this.onProtocolEvent(event)),
        protocol.onDetach(() => {
          this.attachedFlag = false;
        }),
      ];
      // A refused attach leaves every later command answering undefined, which the panel shows as no data.
      await protocol.attach().catch(() => undefined);
    }
    this.attachedFlag = true;
    await this.send('Network.enable', { maxPostDataSize: MAX_POST_DATA_SIZE });
    await this.applyMocks();
  }

  /** The view's protocol session; none where the runtime cannot give one, which counts as a refused attach. */
  private protocolSession(): ProtocolSession | undefined {
    try {
      return this.view.protocol();
    } catch {
      return undefined;
    }
  }

  /** Detaches when nothing needs the protocol; true when it did. */
  async closeIfUnneeded(): Promise<boolean> {
    if (this.needsProtocol) return false;
    // A session that went with its page is detached already.
    if (this.attachedFlag) await this.protocolSession()?.detach().catch(() => undefined);
    this.attachedFlag = false;
    return true;
  }

  /**
   * Sends one command; a failure answers undefined. The page may close or navigate under any
   * command, and the panel shows what did arrive, so a failed command is not an error here.
   */
  async send<M extends ProtocolCommand>(method: M, params?: ProtocolParams<M>): Promise<ProtocolResult<M> | undefined> {
    try {
      return await this.view.protocol().send(method, params);
    } catch {
      return undefined;
    }
  }

  /** Pauses requests that a rule may answer, or none. */
  async applyMocks(): Promise<void> {
    const active = activeMockRules(this.deps.mocks());
    if (active.length === 0) await this.send('Fetch.disable');
    else await this.send('Fetch.enable', { patterns: active.map((rule) => ({ urlPattern: enginePattern(rule.pattern), requestStage: 'Request' as const })) });
  }

  /** Emulates the chosen device (none clears emulation). */
  async emulateDevice(id: unknown): Promise<void> {
    const device = deviceById(id);
    this.device = device ? device.id : null;
    if (!device) this.rotated = false;
    await this.emulateCurrentDevice();
  }

  /** Swaps the orientation of the emulated device; false without one. */
  async rotate(): Promise<boolean> {
    if (this.device === null) return false;
    this.rotated = !this.rotated;
    await this.emulateCurrentDevice();
    return true;
  }

  private emulateCurrentDevice(): Promise<void> {
    return this.applyEmulation();
  }

  async emulateNetwork(id: unknown): Promise<void> {
    this.network = networkPresetById(id).id;
    await this.applyEmulation();
  }

  async emulateCpu(value: unknown): Promise<void> {
    this.cpu = cpuRate(value);
    await this.applyEmulation();
  }

  /** The view's emulation for every choice made; a view that turns it down keeps what it had. */
  private async applyEmulation(): Promise<void> {
    const choice = { device: deviceById(this.device), rotated: this.rotated, network: networkPresetById(this.network), cpu: this.cpu };
    await this.view.emulate(emulationFor(choice, this.deps.contentBounds())).catch(() => undefined);
  }

  async responseBody(requestId: string): Promise<string> {
    const answer = await this.send('Network.getResponseBody', { requestId });
    return responseBodyText(answer);
  }

  /**
   * The response bodies the engine still holds, by log key, for an archive that can be
   * replayed: answered, finished requests only (a redirect hop has no body), up to a total size.
   */
  async responseBodies(maxTotalChars = RESPONSE_BODIES_MAX_CHARS): Promise<Map<string, ResponseBody>> {
    const bodies = new Map<string, ResponseBody>();
    if (!this.attached) return bodies;
    let total = 0;
    for (const entry of this.log.entries()) {
      if (entry.status === 0 || entry.error !== undefined || entry.mocked || entry.id.includes(':')) continue;
      const answer = await this.send('Network.getResponseBody', { requestId: entry.id });
      if (!answer || typeof answer.body !== 'string') continue;
      total += answer.body.length;
      if (total > maxTotalChars) break;
      bodies.set(entry.id, { body: answer.body, base64Encoded: answer.base64Encoded === true });
    }
    return bodies;
  }

  /** The view, or the whole page cut at the height cap, as PNG; null when there is no image. */
  async screenshot(fullPage: boolean): Promise<Buffer | null> {
    const params: Protocol.Page.CaptureScreenshotRequest = { format: 'png' };
    if (fullPage) {
      const metrics = await this.send('Page.getLayoutMetrics');
      const size = metrics?.cssContentSize ?? metrics?.contentSize;
      const width = typeof size?.width === 'number' ? Math.ceil(size.width) : 0;
      const height = typeof size?.height === 'number' ? Math.min(Math.ceil(size.height), MAX_FULL_PAGE_HEIGHT) : 0;
      params.captureBeyondViewport = true;
      if (width > 0 && height > 0) params.clip = { x: 0, y: 0, width, height, scale: 1 };
    }
    const shot = await this.send('Page.captureScreenshot', params);
    if (typeof shot?.data !== 'string' || shot.data === '') return null;
    const image = Buffer.from(shot.data, 'base64');
    return image.length > 0 ? image : null;
  }

  /** The page's cookies, with the storage areas read by the caller's script. */
  async cookies(): Promise<StoredCookie[]> {
    const url = this.view.url();
    const answer = await this.send('Network.getCookies', url ? { urls: [url] } : {});
    return Array.isArray(answer?.cookies) ? answer.cookies.map(storedCookie) : [];
  }

  async setCookie(args: Record<string, unknown>): Promise<void> {
    const params: Protocol.Network.SetCookieRequest = {
      name: String(args.name ?? ''),
      value: String(args.value ?? ''),
      url: this.view.url(),
      path: typeof args.path === 'string' && args.path !== '' ? args.path : '/',
    };
    if (typeof args.domain === 'string' && args.domain !== '') params.domain = args.domain;
    await this.send('Network.setCookie', params);
  }

  /** Removes the named cookie for both the https and the http address of its domain and path. */
  async deleteCookie(args: Record<string, unknown>): Promise<void> {
    const given = typeof args.domain === 'string' && args.domain !== '' ? args.domain : pageHost(this.view.url());
    const domain = given.replace(/^\./, '');
    const path = typeof args.path === 'string' && args.path !== '' ? args.path : '/';
    const name = String(args.name ?? '');
    for (const scheme of ['https', 'http']) await this.send('Network.deleteCookies', { name, url: `${scheme}://${domain}${path}` });
  }

  async clearOriginData(): Promise<void> {
    const origin = originOf(this.view.url());
    if (origin) await this.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  }

  private onProtocolEvent(event: ProtocolEvent): void {
    if (this.disposed) return;
    if (event.method === 'Fetch.requestPaused') {
      this.answerPaused(event.params);
      return;
    }
    if (event.params && this.log.handle(event.method, event.params)) this.deps.netChanged(this);
  }

  /** A paused request: the first matching rule answers it (after its delay), else it goes on. */
  private answerPaused({ requestId, request }: Protocol.Fetch.RequestPausedEvent): void {
    const { url, method } = request;
    const rule = matchingMockRule(this.deps.mocks(), method, url);
    if (!rule) {
      void this.send('Fetch.continueRequest', { requestId });
      return;
    }
    const fulfil = () => {
      if (this.log.markMocked(url)) this.deps.netChanged(this);
      void this.send('Fetch.fulfillRequest', mockResponse(rule, requestId));
    };
    if (rule.delayMs <= 0) {
      fulfil();
      return;
    }
    const timer = setTimeout(() => {
      this.mockTimers.delete(timer);
      fulfil();
    }, Math.min(rule.delayMs, MAX_TIMER_DELAY_MS));
    this.mockTimers.add(timer);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.mockTimers) clearTimeout(timer);
    this.mockTimers.clear();
    for (const listener of this.listening ?? []) listener.dispose();
    this.listening = undefined;
  }
}

function storedCookie(raw: Protocol.Network.Cookie): StoredCookie {
  return {
    name: String(raw.name ?? ''),
    value: String(raw.value ?? ''),
    domain: String(raw.domain ?? ''),
    path: String(raw.path ?? ''),
    secure: raw.secure === true,
    httpOnly: raw.httpOnly === true,
    sameSite: typeof raw.sameSite === 'string' ? raw.sameSite : '',
    expires: typeof raw.expires === 'number' ? raw.expires : -1,
  };
}

function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The storage record from the cookies and what the page's storage script returned. */
export function storageRecord(cookies: StoredCookie[], areas: unknown): StorageRecord {
  const r = isRecord(areas) ? areas : {};
  return { cookies, local: textMap(r.local), session: textMap(r.session) };
}

function textMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (!isRecord(value)) return map;
  for (const [key, item] of Object.entries(value)) if (typeof item === 'string') map[key] = item;
  return map;
}

/**
 * Site permissions: what each origin may use (camera, location, notifications...), asked
 * of the user the first time and remembered per origin. Normal tabs keep the answers in
 * "site-permissions.json"; private and fresh-visitor tabs share one store in memory that is
 * emptied when the last private tab closes.
 */
import type { AskRequest } from '../../common/ask.js';
import { comparableHost } from '../../common/web-address.js';
import type { Disposable, Partition, PermissionCheck, PermissionRequest } from '../../platform/port.js';
import type { ChannelRegistry } from '../browser/channel-registry.js';
import type { JsonStore } from '../browser/store.js';
import type { PartitionFirstUse, TabEventSource } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { DialogHost } from '../browser/dialog-model.js';
import { reportUnexpectedError } from '../../platform/unexpected-error.js';
import { PERMISSION_KINDS, type PermissionDecision, type PermissionKind, type SiteDecisions, type SiteInfo } from '../../common/site-info.js';

export { PERMISSION_KINDS, type PermissionDecision, type PermissionKind, type SiteDecisions, type SiteInfo };

/** How the ask names each kind: "{host} wants to use your {names}". */
export const PROMPT_NAMES: Readonly<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
  notifications: 'notifications',
  midi: 'MIDI devices',
  clipboard: 'clipboard (to read what you copied)',
  screen: 'screen (to share it)',
};

/** How the site menu labels each kind. */
export const MENU_LABELS: Readonly<Record<PermissionKind, string>> = {
  camera: 'Camera',
  microphone: 'Microphone',
  location: 'Location',
  notifications: 'Notifications',
  midi: 'MIDI devices',
  clipboard: 'Read the clipboard',
  screen: 'Share the screen',
};

/** Engine permissions every page gets without a kind or a question. */
export const ALWAYS_GRANTED: ReadonlySet<string> = new Set(['fullscreen', 'clipboard-sanitized-write', 'pointerLock']);

const KIND_OF_PERMISSION: Readonly<Record<string, PermissionKind>> = {
  geolocation: 'location',
  notifications: 'notifications',
  midi: 'midi',
  midiSysex: 'midi',
  'clipboard-read': 'clipboard',
  'display-capture': 'screen',
};

export const SITE_PERMISSIONS_FILE = 'site-permissions.json';

export const ASK_TITLE = (host: string, names: string) => `${host} wants to use your ${names}`;
export const ASK_DETAIL_MEMORY = 'In a private tab the answer is forgotten when the tab closes.';
export const ASK_DETAIL_FILE = 'You can change this later from the padlock in the address bar.';
export const REMEMBER_LABEL = 'Remember for this site';
const BLOCK_BUTTON = 0;
const ALLOW_BUTTON = 1;

/** The kinds an engine permission stands for, in kind order; none for anything else. */
export function kindsOf(permission: string, mediaTypes: readonly string[] = []): PermissionKind[] {
  if (permission === 'media') {
    const kinds = new Set<PermissionKind>();
    if (mediaTypes.length === 0 || mediaTypes.includes('video')) kinds.add('camera');
    if (mediaTypes.length === 0 || mediaTypes.includes('audio')) kinds.add('microphone');
    return PERMISSION_KINDS.filter((k) => kinds.has(k));
  }
  const kind = Object.hasOwn(KIND_OF_PERMISSION, permission) ? KIND_OF_PERMISSION[permission] : undefined;
  return kind ? [kind] : [];
}

/** Scheme, host (as hosts are compared) and port of an http or https address; undefined for any other address. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    return `${parsed.protocol}//${comparableHost(parsed.hostname)}${parsed.port ? `:${parsed.port}` : ''}`;
  } catch {
    return undefined;
  }
}

export function isPermissionKind(value: unknown): value is PermissionKind {
  return typeof value === 'string' && (PERMISSION_KINDS as readonly string[]).includes(value);
}

/** Origin → kind → decision; a kind without an entry means Ask. */
export class PermissionStore {
  private all: Map<string, SiteDecisions> | undefined;

  constructor(
    /** Reads the stored object on first use. */
    private readonly read: () => unknown,
    /** Writes the whole object after each change; absent for the memory store. */
    private readonly write?: (all: Record<string, SiteDecisions>) => void,
  ) {}

  get inMemory(): boolean {
    return this.write === undefined;
  }

  decisions(origin: string): SiteDecisions {
    return { ...this.loaded().get(origin) };
  }

  set(origin: string, kind: PermissionKind, decision: PermissionDecision | undefined): void {
    const all = this.loaded();
    const site = { ...all.get(origin) };
    if (decision) site[kind] = decision;
    else delete site[kind];
    if (Object.keys(site).length) all.set(origin, site);
    else all.delete(origin);
    this.write?.(Object.fromEntries(all));
  }

  clear(): void {
    this.all = new Map();
    this.write?.({});
  }

  private loaded(): Map<string, SiteDecisions> {
    this.all ??= readDecisions(this.read());
    return this.all;
  }
}

/** Keeps only well-formed entries: a damaged file reads as empty, a damaged entry as absent. */
function readDecisions(value: unknown): Map<string, SiteDecisions> {
  const all = new Map<string, SiteDecisions>();
  if (!value || typeof value !== 'object' || Array.isArray(value)) return all;
  for (const [origin, site] of Object.entries(value)) {
    if (originOf(origin) !== origin || !site || typeof site !== 'object') continue;
    const decisions: SiteDecisions = {};
    for (const kind of PERMISSION_KINDS) {
      const decision: unknown = (site as Record<string, unknown>)[kind];
      if (decision === 'allow' || decision === 'block') decisions[kind] = decision;
    }
    if (Object.keys(decisions).length) all.set(origin, decisions);
  }
  return all;
}

export interface SitePermissionsDeps {
  store: JsonStore;
  tabs: {
    readonly active: TabRecord | undefined;
    readonly tabs: readonly TabRecord[];
    readonly events: Pick<TabEventSource, 'partitionFirstUse' | 'closed'>;
  };
  partition(name: string): Partition;
  dialogs: Pick<DialogHost, 'ask'>;
  windowExists(): boolean;
}

/** What the stored decisions say about a request of these kinds: granted, denied, or ask (undefined). */
export function storedAnswer(decisions: SiteDecisions, kinds: readonly PermissionKind[]): boolean | undefined {
  if (kinds.some((k) => decisions[k] === 'block')) return false;
  if (kinds.every((k) => decisions[k] === 'allow')) return true;
  return undefined;
}

/** A request waiting for a question, from the tab that made it (none for a view that is no tab). */
interface Asker {
  tabId: number | undefined;
  settle(granted: boolean): void;
}

/**
 * One question of an origin, in the queue or on screen, with every request that waits for it:
 * requests for the same kinds join it instead of asking again.
 */
interface WaitingQuestion {
  store: PermissionStore;
  origin: string;
  kinds: readonly PermissionKind[];
  askers: Asker[];
  withdrawn: AbortController;
}

const sameKinds = (a: readonly PermissionKind[], b: readonly PermissionKind[]) => a.length === b.length && a.every((k) => b.includes(k));

export class SitePermissions implements Disposable {
  readonly fileStore: PermissionStore;
  /** Shared by the private partition and every fresh-visitor partition; never written. */
  readonly memoryStore = new PermissionStore(() => ({}));
  private readonly disposables: Disposable[];
  private waiting: WaitingQuestion[] = [];

  constructor(private readonly deps: SitePermissionsDeps) {
    this.fileStore = new PermissionStore(
      () => deps.store.loadJson<unknown>(SITE_PERMISSIONS_FILE, {}),
      (all) => deps.store.saveJson(SITE_PERMISSIONS_FILE, all),
    );
    this.disposables = [
      deps.tabs.events.partitionFirstUse((use) => this.install(use)),
      deps.tabs.events.closed((tab) => this.onTabClosed(tab)),
    ];
  }

  dispose(): void {
    for (const d of this.disposables) d.dispose();
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onCall('hy:site-info', () => this.siteInfo());
    registry.onSend('hy:site-set', ([kind, decision]) => this.setForActiveTab(kind, decision));
    registry.onCall('hy:site-clear', () => this.clearActiveSite());
  }

  storeFor(partition: string): PermissionStore {
    return partition === '' ? this.fileStore : this.memoryStore;
  }

  /** Puts the request and check handlers on a partition. */
  install({ partition }: PartitionFirstUse): void {
    const target = this.deps.partition(partition);
    target.setPermissionRequestHandler((request) => this.request(partition, request));
    target.setPermissionCheckHandler((check) => this.check(partition, check));
  }

  async request(partition: string, request: PermissionRequest): Promise<boolean> {
    if (ALWAYS_GRANTED.has(request.permission)) return true;
    const kinds = kindsOf(request.permission, request.mediaTypes);
    const origin = originOf(request.requestingUrl) ?? originOf(request.view?.url() ?? '');
    if (!kinds.length || !origin) return false;
    const store = this.storeFor(partition);
    const stored = storedAnswer(store.decisions(origin), kinds);
    if (stored !== undefined) return stored;
    if (!this.deps.windowExists()) return false;
    return new Promise<boolean>((settle) => this.waitForQuestion(store, origin, kinds, { tabId: this.tabOf(request.view)?.id, settle }));
  }

  /** Joins the origin's waiting question for these kinds, or asks a new one. */
  private waitForQuestion(store: PermissionStore, origin: string, kinds: PermissionKind[], asker: Asker): void {
    const joined = this.waiting.find((q) => q.store === store && q.origin === origin && sameKinds(q.kinds, kinds));
    if (joined) {
      joined.askers.push(asker);
      return;
    }
    const question: WaitingQuestion = { store, origin, kinds, askers: [asker], withdrawn: new AbortController() };
    this.waiting.push(question);
    this.deps.dialogs.ask(permissionQuestion(origin, kinds, store.inMemory), question.withdrawn.signal).then((answer) => {
      // A withdrawn question's answer is only the dialog's cancelling default: nobody chose it.
      if (question.withdrawn.signal.aborted) return;
      const granted = answer.button === ALLOW_BUTTON;
      // Escape or a press beside the question puts it away: only a chosen answer is remembered.
      if (answer.checked && !answer.dismissed) for (const kind of kinds) this.storeDecision(store, origin, kind, granted ? 'allow' : 'block');
      this.settle(question, granted);
    }, (error: unknown) => {
      reportUnexpectedError(error, 'asking for a site permission');
      this.settle(question, false);
    });
  }

  /** Answers every request of the question and takes it off the queue or the screen. */
  private settle(question: WaitingQuestion, granted: boolean): void {
    if (!this.waiting.includes(question)) return;
    this.waiting = this.waiting.filter((q) => q !== question);
    question.withdrawn.abort();
    for (const asker of question.askers) asker.settle(granted);
  }

  /**
   * Stores a decision; every waiting question of the origin that the stored decisions now
   * answer ends with that answer, so a remembered "Block" ends a flood of questions at once.
   */
  storeDecision(store: PermissionStore, origin: string, kind: PermissionKind, decision: PermissionDecision | undefined): void {
    store.set(origin, kind, decision);
    for (const question of this.waiting.filter((q) => q.store === store && q.origin === origin)) {
      const stored = storedAnswer(store.decisions(origin), question.kinds);
      if (stored !== undefined) this.settle(question, stored);
    }
  }

  /** Questions go with the tab that asked: its requests are denied, and a question nobody else waits for is withdrawn. */
  private dropQuestionsOf(tab: TabRecord): void {
    for (const question of [...this.waiting]) {
      const leaving = question.askers.filter((a) => a.tabId === tab.id);
      if (!leaving.length) continue;
      question.askers = question.askers.filter((a) => a.tabId !== tab.id);
      for (const asker of leaving) asker.settle(false);
      if (!question.askers.length) this.settle(question, false);
    }
  }

  private tabOf(view: PermissionRequest['view']): TabRecord | undefined {
    return view ? this.deps.tabs.tabs.find((t) => t.view === view) : undefined;
  }

  /** How many questions wait (queued or on screen). */
  get waitingQuestions(): number {
    return this.waiting.length;
  }

  check(partition: string, check: PermissionCheck): boolean {
    if (ALWAYS_GRANTED.has(check.permission)) return true;
    const kinds = kindsOf(check.permission, check.mediaTypes);
    const origin = originOf(check.requestingUrl) ?? originOf(check.view?.url() ?? '');
    if (!kinds.length || !origin) return false;
    const decisions = this.storeFor(partition).decisions(origin);
    return kinds.every((k) => decisions[k] === 'allow');
  }

  /** The active tab's site, or undefined without one or when its address has no origin. */
  async siteInfo(): Promise<SiteInfo | undefined> {
    const site = this.activeSite();
    if (!site) return undefined;
    const { tab, origin } = site;
    // The site's panel still shows its permissions when its cookies cannot be read.
    const cookies = await this.deps.partition(tab.partition).cookies(tab.url).catch(() => []);
    return {
      origin,
      host: new URL(origin).host,
      secure: origin.startsWith('https:'),
      isPrivate: tab.private,
      kinds: [...PERMISSION_KINDS],
      decisions: this.storeFor(tab.partition).decisions(origin),
      cookies: cookies.length,
    };
  }

  /** "hy:site-set": "allow" or "block" sets the kind for the active tab's origin; anything else means Ask. */
  setForActiveTab(kind: unknown, decision: unknown): void {
    const site = this.activeSite();
    if (!site || !isPermissionKind(kind)) return;
    const value = decision === 'allow' || decision === 'block' ? decision : undefined;
    this.storeDecision(this.storeFor(site.tab.partition), site.origin, kind, value);
    this.deps.partition(site.tab.partition).permissionsChanged(site.origin);
  }

  /** Deletes the active tab's site data and the cookies its address would send, then reloads it. */
  async clearActiveSite(): Promise<void> {
    const site = this.activeSite();
    if (!site) return;
    const { tab, origin } = site;
    const partition = this.deps.partition(tab.partition);
    // Each part is cleared as far as it goes, and the page reloads on what is left.
    await partition.clearSiteData(origin).catch((error: unknown) => reportUnexpectedError(error, 'clearing a site\'s data'));
    const cookies = await partition.cookies(tab.url).catch(() => []);
    for (const cookie of cookies) {
      const scheme = cookie.secure ? 'https' : 'http';
      const url = `${scheme}://${cookie.domain.replace(/^\./, '')}${cookie.path || '/'}`;
      await partition.removeCookie(url, cookie.name).catch((error: unknown) => reportUnexpectedError(error, 'removing a site\'s cookie'));
    }
    tab.view?.reload();
  }

  private activeSite(): { tab: TabRecord; origin: string } | undefined {
    const tab = this.deps.tabs.active;
    const origin = tab ? originOf(tab.url) : undefined;
    return tab && origin ? { tab, origin } : undefined;
  }

  private onTabClosed(tab: TabRecord): void {
    this.dropQuestionsOf(tab);
    if (!tab.private) return;
    if (this.deps.tabs.tabs.some((t) => t.private && t !== tab)) return;
    this.memoryStore.clear();
  }
}

/** The ask of a request: "Block" is the default and the cancelling answer. */
export function permissionQuestion(origin: string, kinds: readonly PermissionKind[], inMemory: boolean): AskRequest {
  return {
    icon: 'lock',
    title: ASK_TITLE(new URL(origin).host, kinds.map((k) => PROMPT_NAMES[k]).join(' and ')),
    detail: inMemory ? ASK_DETAIL_MEMORY : ASK_DETAIL_FILE,
    buttons: [{ label: 'Block' }, { label: 'Allow' }],
    defaultId: BLOCK_BUTTON,
    cancelId: BLOCK_BUTTON,
    checkbox: { label: REMEMBER_LABEL, checked: true },
  };
}

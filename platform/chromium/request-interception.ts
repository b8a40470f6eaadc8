import type { Protocol } from 'devtools-protocol';
import type { Disposable, RequestDecision, RequestFilter, RequestFilterRules, View } from '../port.js';
import { reportUnexpectedError } from '../unexpected-error.js';
import type { CdpPipe } from './cdp-pipe.js';
import { engineRulesFor, withTimeout, type DocumentLoad, type EngineRules } from './engine-rules.js';

export type { DocumentLoad } from './engine-rules.js';

/**
 * What a watched session is: a view's page, one of its frames from another site, or a
 * service worker (on a session of its own; a dedicated worker's requests show on the
 * session of the frame that started it).
 *
 * Shared workers are not watched: they belong to no page, and the protocol offers no safe
 * hold on them (attaching from the browser session holds up every `window.open`, and a
 * shared worker the engine restarts for a later page waits for ever on a session attached
 * to it before). Their own requests go unasked.
 */
export type InterceptedKind = 'page' | 'frame' | 'worker';

interface InterceptedSession {
  partition: string;
  kind: InterceptedKind;
  /** The view's page target; its id is also its top frame's. */
  pageTargetId: string | undefined;
  view: View | undefined;
  /** Whether the Fetch domain is on for this session. */
  fetching: boolean;
  /** Whether the engine's own third-party cookie restriction was asked for on this session. */
  cookieRestriction: boolean;
  /** Whether the session's log (a worker's network events) was switched on for blocked requests. */
  logging: boolean;
  /** A worker's latest requests' addresses by request id, once its network events are on. */
  workerRequests?: Map<string, string>;
}

const CONTINUE: RequestDecision = { action: 'continue' };
const EVERY_REQUEST: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }];
/** Documents only, for a filter whose rules decide everything else in the engine. */
const DOCUMENTS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
/** How the engine reports a request its rules stopped, on the session of the page, frame or worker that made it. */
const BLOCKED_BY_RULES = 'net::ERR_BLOCKED_BY_CLIENT';

/** What a partition's sessions ask of the engine: what to pause, and its own cookie restriction. */
interface SessionRules {
  /** Fetch patterns for each kind of session; none means no pausing at all. */
  patterns(kind: InterceptedKind): Protocol.Fetch.RequestPattern[] | undefined;
  restrictCookies: boolean;
  /** The engine's declarative rules decide this partition's requests. */
  inEngine: boolean;
}

/**
 * Puts each partition's request filter in force on its views, their frames and workers.
 *
 * A filter that gives its state as rules is carried out by the engine's own declarative
 * rules (EngineRules): no request of such a page is held for the program, and third-party
 * cookies are kept out by the engine's own restriction, which also stops a third party's
 * Set-Cookie from being stored. Only when the filter must see main-frame loads first are
 * the page's documents paused. Each request the rules stopped shows as a log entry on its
 * session, and the filter is told of it by being asked about it then.
 *
 * A filter without rules, or another filter than the one whose rules are in the engine
 * (the rules hold for every context), is asked about every request through the Fetch
 * domain. That costs: the Fetch domain on a target slows all of its requests, paused or
 * not (~0.6 ms each; bench/shields-page-load.bench.mjs).
 */
export class RequestInterception {
  private readonly filters = new Map<string, RequestFilter>();
  private readonly sessionRules = new Map<string, SessionRules>();
  private readonly sessions = new Map<string, InterceptedSession>();
  /** The filter whose rules the engine holds, and what it last asked of the engine. */
  private ruled: { filter: RequestFilter; rules: RequestFilterRules; inForce: Promise<void>; subscription: Disposable | undefined } | undefined;
  /** Requests the program itself failed on a session, whose log entries are not the rules'. */
  private readonly failedHere = new Set<string>();
  private pendingSync: Promise<void> | undefined;
  private reportedFailure = false;
  /** The engine is being closed: what fails from now on fails because it goes. */
  private closing = false;

  constructor(private readonly pipe: CdpPipe, private readonly engine: Promise<EngineRules> | undefined) {
    pipe.on('Fetch.requestPaused', (params, sessionId) => {
      if (sessionId) this.onPaused(params, sessionId);
    });
    pipe.on('Log.entryAdded', ({ entry }, sessionId) => {
      if (sessionId && entry.source === 'network' && entry.url && entry.text.includes(BLOCKED_BY_RULES)) this.onBlockedByRules(entry.url, sessionId);
    });
    // A worker logs none of its blocked requests: its own network events tell them.
    pipe.on('Network.requestWillBeSent', ({ requestId, request }, sessionId) => {
      const entry = sessionId ? this.sessions.get(sessionId) : undefined;
      if (entry?.workerRequests) rememberLatest(entry.workerRequests, requestId, request.url, REMEMBERED_WORKER_REQUESTS);
    });
    pipe.on('Network.loadingFailed', ({ requestId, errorText }, sessionId) => {
      const url = sessionId ? this.sessions.get(sessionId)?.workerRequests?.get(requestId) : undefined;
      if (url && errorText === BLOCKED_BY_RULES) this.onBlockedByRules(url, sessionId!);
    });
    pipe.on('Target.detachedFromTarget', ({ sessionId }) => { this.sessions.delete(sessionId); });
  }

  /** Puts a partition's filter on all its sessions, or takes it off. */
  setFilter(partition: string, filter: RequestFilter | undefined): void {
    if (filter) this.filters.set(partition, filter);
    else this.filters.delete(partition);
    this.adoptRules();
    this.refreshSessionRules();
  }

  /**
   * Watches a session's requests. Resolves once the filter is in force on it, so a target
   * waiting for the debugger can be let run.
   */
  async attach(sessionId: string, partition: string, kind: InterceptedKind, view: View | undefined, pageTargetId: string | undefined): Promise<void> {
    this.sessions.set(sessionId, { partition, kind, view, pageTargetId, fetching: false, cookieRestriction: false, logging: false });
    const inForce = this.ruled && this.sessionRules.get(partition)?.inEngine ? this.ruled.inForce : undefined;
    // A page waits for the rules a bounded time: rules the engine never takes must not hold it.
    const rulesOrGiveUp = inForce && withTimeout(inForce, RULES_WAIT_MS, 'The request rules took too long.').catch(() => undefined);
    await Promise.all([this.apply(sessionId), rulesOrGiveUp]);
  }

  detach(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /** The answer to the latest document load of this address, where the engine's rules saw it. */
  async documentLoad(url: string): Promise<DocumentLoad | undefined> {
    if (!this.engine) return undefined;
    const engine = await this.engine;
    return engine.documentLoad(url);
  }

  /** The first filter with rules becomes the engine's; it stays so while a partition has it. */
  private adoptRules(): void {
    const filters = new Set(this.filters.values());
    if (this.ruled && filters.has(this.ruled.filter)) return;
    this.ruled?.subscription?.dispose();
    this.ruled = undefined;
    const filter = this.engine ? [...filters].find((f) => f.rules) : undefined;
    if (!filter) {
      if (this.engine) void this.engine.then((engine) => engine.replace([])).catch((error: unknown) => this.reportFailure(error));
      return;
    }
    const subscription = filter.onRulesChanged?.(() => this.scheduleSync());
    this.ruled = { filter, rules: filter.rules!(), inForce: Promise.resolve(), subscription };
    this.ruled.inForce = this.pushRules(this.ruled.rules);
  }

  /** Reads the filter's rules again on the next microtask (changes come in bursts); resolves once they are in force. */
  private scheduleSync(): Promise<void> {
    this.pendingSync ??= new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => {
      this.pendingSync = undefined;
      const ruled = this.ruled;
      if (!ruled) return undefined;
      ruled.rules = ruled.filter.rules!();
      ruled.inForce = this.pushRules(ruled.rules);
      this.refreshSessionRules();
      return ruled.inForce.catch(() => undefined);
    });
    return this.pendingSync;
  }

  private pushRules(rules: RequestFilterRules): Promise<void> {
    const done = this.engine!.then((engine) => engine.replace(engineRulesFor(rules)));
    done.catch((error: unknown) => this.reportFailure(error));
    return done;
  }

  /** Works out each partition's session rules again, and applies them where they changed. */
  private refreshSessionRules(): void {
    this.sessionRules.clear();
    for (const [partition, filter] of this.filters) {
      const ruled = this.ruled?.filter === filter ? this.ruled.rules : undefined;
      this.sessionRules.set(partition, ruled
        ? { inEngine: true, restrictCookies: ruled.blocksThirdPartyCookies, patterns: (kind) => (kind === 'page' && ruled.checksMainFrames ? DOCUMENTS : undefined) }
        : { inEngine: false, restrictCookies: false, patterns: () => EVERY_REQUEST });
    }
    for (const sessionId of this.sessions.keys()) void this.apply(sessionId);
  }

  private async apply(sessionId: string): Promise<void> {
    const entry = this.sessions.get(sessionId);
    if (!entry) return;
    const rules = this.sessionRules.get(entry.partition);
    const patterns = rules?.patterns(entry.kind);
    const restrictCookies = !!rules?.restrictCookies;
    const steps: Array<Promise<unknown>> = [];
    if (patterns) {
      entry.fetching = true;
      steps.push(this.pipe.send('Fetch.enable', { patterns }, sessionId));
    } else if (entry.fetching) {
      // Requests still paused go on when the domain is switched off.
      entry.fetching = false;
      steps.push(this.pipe.send('Fetch.disable', undefined, sessionId));
    }
    if (entry.kind !== 'worker' && restrictCookies !== entry.cookieRestriction) {
      entry.cookieRestriction = restrictCookies;
      steps.push(this.setCookieRestriction(sessionId, restrictCookies));
    }
    // A page's view reads its log already; its frames and workers report their blocked requests
    // on their own sessions. Not waited for: a worker answers only once it runs, and the log
    // hands over the entries it collected before it was switched on.
    if (rules?.inEngine && !entry.logging && entry.kind === 'frame') {
      entry.logging = true;
      this.pipe.send('Log.enable', undefined, sessionId).catch(() => undefined);
    } else if (rules?.inEngine && !entry.logging && entry.kind === 'worker') {
      entry.logging = true;
      entry.workerRequests = new Map();
      this.pipe.send('Network.enable', undefined, sessionId).catch(() => undefined);
    }
    // A session that went away meanwhile has nothing left to watch.
    await Promise.all(steps.map((step) => step.catch(() => undefined)));
  }

  /**
   * The engine itself lets third-party cookies through (engine-preferences.ts). Its restriction
   * holds on a session only while the session's Network domain is on, and goes with it, so the
   * domain is on exactly while the restriction is wanted. Its buffers are kept empty: nothing
   * here reads what it reports.
   */
  private async setCookieRestriction(sessionId: string, restrict: boolean): Promise<void> {
    if (!restrict) {
      await this.pipe.send('Network.disable', undefined, sessionId);
      return;
    }
    await this.pipe.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }, sessionId);
    await this.pipe.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true }, sessionId);
  }

  /** Whether the engine keeps third-party cookies out of the partition's pages. */
  restrictsThirdPartyCookies(partition: string): boolean {
    return !!this.sessionRules.get(partition)?.restrictCookies;
  }

  private onBlockedByRules(url: string, sessionId: string): void {
    const entry = this.sessions.get(sessionId);
    if (!entry || !this.sessionRules.get(entry.partition)?.inEngine) return;
    if (this.failedHere.delete(failureKey(sessionId, url))) return;
    // The filter counts what it cancels: asked now, it counts the request the engine stopped.
    this.decide(entry, url, 'Other', false);
  }

  private onPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string): void {
    const entry = this.sessions.get(sessionId);
    if (!entry) return;
    const { requestId } = params;
    const url = params.request.url;
    const isMainFrame = entry.kind === 'page' && params.resourceType === 'Document' && params.frameId === entry.pageTargetId;
    const decision = this.decide(entry, url, params.resourceType, isMainFrame);
    let answer: Promise<unknown>;
    if (decision.action === 'cancel') {
      if (!isMainFrame) this.rememberFailure(failureKey(sessionId, url));
      answer = this.pipe.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
    } else if (decision.blockCookies) {
      answer = this.pipe.send('Fetch.continueRequest', { requestId, headers: withoutCookies(params.request.headers) }, sessionId);
    } else {
      answer = this.pipe.send('Fetch.continueRequest', { requestId }, sessionId);
    }
    // A session or target that has gone took its paused requests with it.
    answer.catch(() => undefined);
  }

  private rememberFailure(key: string): void {
    this.failedHere.add(key);
    if (this.failedHere.size > REMEMBERED_FAILURES) this.failedHere.delete(this.failedHere.values().next().value!);
  }

  private decide(entry: InterceptedSession, url: string, resourceType: string, isMainFrame: boolean): RequestDecision {
    const filter = this.filters.get(entry.partition);
    if (!filter || !(url.startsWith('http:') || url.startsWith('https:'))) return CONTINUE;
    try {
      return filter.decide({ url, resourceType, isMainFrame, view: entry.view });
    } catch (error) {
      // A failing filter must not hold the page: the request goes on.
      this.reportFailure(error);
      return CONTINUE;
    }
  }

  /** The runtime closes the engine: its rules and requests go with it, and that is no failure. */
  engineClosing(): void {
    this.closing = true;
  }

  private reportFailure(error: unknown): void {
    // An engine that has gone, or is going, takes its rules and requests with it.
    if (this.reportedFailure || this.closing || this.pipe.isClosed) return;
    this.reportedFailure = true;
    reportUnexpectedError(error, 'the request filter (requests go on unfiltered where it fails)');
  }
}

/**
 * How long a new page waits for the engine to hold the current rules before it runs anyway.
 * Each call into the rules' worker has its own bound, so a stuck worker fails sooner; this
 * only ends the wait of an engine that is slow for a long time (a machine far too busy).
 */
const RULES_WAIT_MS = 60_000;
/** Requests failed by the program remembered until their log entry comes, the latest ones. */
const REMEMBERED_FAILURES = 200;
/** A worker's requests remembered until they end, the latest ones. */
const REMEMBERED_WORKER_REQUESTS = 500;

function rememberLatest<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}

function failureKey(sessionId: string, url: string): string {
  return `${sessionId} ${url}`;
}

/** The request's headers with its cookies removed: only an empty value takes one out. */
function withoutCookies(headers: Protocol.Network.Headers): Protocol.Fetch.HeaderEntry[] {
  const entries = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== 'cookie')
    .map(([name, value]) => ({ name, value }));
  entries.push({ name: 'Cookie', value: '' });
  return entries;
}

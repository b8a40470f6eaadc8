import type { Protocol } from 'devtools-protocol';
import type { RequestDecision, RequestFilter, RequestFilterScope, View } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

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
}

const CONTINUE: RequestDecision = { action: 'continue' };
/**
 * Documents are also held for a moment when their answer's headers arrive: a download keeps
 * the engine's transfer, and going on after a pause needs what that answer said (ranges, its
 * validator, the name it gave).
 */
const DOCUMENT_ANSWERS: Protocol.Fetch.RequestPattern = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' };
const EVERY_REQUEST: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', requestStage: 'Request' }, DOCUMENT_ANSWERS];
/**
 * The engine tries a request against its pause patterns one by one (~0.3 µs each; EasyList's
 * 35,000 hosts made a page load 17× slower): past a few hundred hosts, matching costs more
 * than pausing every request and asking the filter.
 */
export const MAX_SCOPED_HOSTS = 500;

/** Document requests remembered, the latest ones. */
const REMEMBERED_DOCUMENTS = 200;

function documentKey(frameId: string, url: string): string {
  return `${frameId} ${url}`;
}

/** What a download needs of its answer: its name, its size, and whether the rest can be asked for later. */
const REMEMBERED_HEADERS: ReadonlySet<string> = new Set(['content-disposition', 'content-length', 'accept-ranges', 'etag', 'last-modified']);

/** A document request as the engine paused it: its address and method, and its answer's status and download headers (names in lower case) once in. */
export interface DocumentLoad {
  url: string;
  method: string;
  status?: number;
  headers?: Record<string, string>;
}

/**
 * Asks each partition's request filter about every http(s) request of its views, their
 * frames and their workers before it is sent, and makes the engine obey the answer.
 *
 * Requests are paused through the Fetch domain on each session. A filter that states its
 * scope (the hosts it may cancel, and whether it blocks cookies exactly for third parties)
 * is asked only about document loads and requests to those hosts: everything else goes on
 * unpaused, and third-party cookies are kept out by the engine's own restriction, which
 * also stops a third party's Set-Cookie from being stored (a paused response has stored it
 * already, so no answer at the response could). Without a scope, a request answered with
 * `blockCookies` goes out without its cookies, but its response's cookies are stored.
 *
 * Cost: the Fetch domain on a target slows all of its requests, paused or not (a page of
 * 150 sub-resources loads in ~1.4× the time with only documents paused, ~1.5× with every
 * request asked; bench/shields-page-load.bench.mjs).
 */
export class RequestInterception {
  private readonly filters = new Map<string, RequestFilter>();
  /** What each filter's scope asks of the engine, read when the filter is set. */
  private readonly engineRules = new Map<string, { patterns: Protocol.Fetch.RequestPattern[]; restrictCookies: boolean }>();
  private readonly sessions = new Map<string, InterceptedSession>();
  private reportedFailure = false;

  constructor(private readonly pipe: CdpPipe) {
    pipe.on('Fetch.requestPaused', (params, sessionId) => {
      if (sessionId) this.onPaused(params, sessionId);
    });
    pipe.on('Target.detachedFromTarget', ({ sessionId }) => { this.sessions.delete(sessionId); });
  }

  /** Puts a partition's filter on all its sessions, or takes it off; called again when its scope changes. */
  setFilter(partition: string, filter: RequestFilter | undefined): void {
    if (filter) {
      const scope = filter.scope?.();
      this.filters.set(partition, filter);
      this.engineRules.set(partition, { patterns: patternsFor(scope), restrictCookies: !!scope?.blocksThirdPartyCookies });
    } else {
      this.filters.delete(partition);
      this.engineRules.delete(partition);
    }
    for (const [sessionId, entry] of this.sessions) {
      if (entry.partition === partition) void this.apply(sessionId).catch(() => undefined);
    }
  }

  /**
   * Watches a session's requests. Resolves once the filter is in force on it, so a target
   * waiting for the debugger can be let run.
   */
  attach(sessionId: string, partition: string, kind: InterceptedKind, view: View | undefined, pageTargetId: string | undefined): Promise<void> {
    this.sessions.set(sessionId, { partition, kind, view, pageTargetId, fetching: false, cookieRestriction: false });
    return this.apply(sessionId);
  }

  detach(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  private async apply(sessionId: string): Promise<void> {
    const entry = this.sessions.get(sessionId);
    if (!entry) return;
    const rules = this.engineRules.get(entry.partition);
    const patterns = rules?.patterns;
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
    return !!this.engineRules.get(partition)?.restrictCookies;
  }

  /** Recent document requests by frame and address, with their answers once those came. */
  private readonly documents = new Map<string, DocumentLoad>();

  /**
   * The frame's latest document request for this address, when it was seen: a download that
   * answered a form is never asked for again, and one that answered a GET can go on after a
   * pause as far as its answer allows.
   */
  documentLoad(frameId: string, url: string): DocumentLoad | undefined {
    return this.documents.get(documentKey(frameId, url));
  }

  private rememberDocument(params: Protocol.Fetch.RequestPausedEvent): void {
    if (params.resourceType !== 'Document') return;
    const load: DocumentLoad = { url: params.request.url, method: params.request.method };
    if (params.responseStatusCode !== undefined) {
      load.status = params.responseStatusCode;
      load.headers = Object.fromEntries((params.responseHeaders ?? [])
        .map(({ name, value }) => [name.toLowerCase(), value] as const)
        .filter(([name]) => REMEMBERED_HEADERS.has(name)));
    }
    const key = documentKey(params.frameId, load.url);
    this.documents.delete(key);
    this.documents.set(key, load);
    if (this.documents.size > REMEMBERED_DOCUMENTS) this.documents.delete(this.documents.keys().next().value!);
  }

  private onPaused(params: Protocol.Fetch.RequestPausedEvent, sessionId: string): void {
    const entry = this.sessions.get(sessionId);
    if (!entry) return;
    this.rememberDocument(params);
    const { requestId } = params;
    if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) {
      // An answer held only to be read: the filter decided on its request already.
      this.pipe.send('Fetch.continueRequest', { requestId }, sessionId).catch(() => undefined);
      return;
    }
    const decision = this.decide(entry, params);
    let answer: Promise<unknown>;
    if (decision.action === 'cancel') {
      answer = this.pipe.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, sessionId);
    } else if (decision.blockCookies) {
      answer = this.pipe.send('Fetch.continueRequest', { requestId, headers: withoutCookies(params.request.headers) }, sessionId);
    } else {
      answer = this.pipe.send('Fetch.continueRequest', { requestId }, sessionId);
    }
    // A session or target that has gone took its paused requests with it.
    answer.catch(() => undefined);
  }

  private decide(entry: InterceptedSession, params: Protocol.Fetch.RequestPausedEvent): RequestDecision {
    const filter = this.filters.get(entry.partition);
    const url = params.request.url;
    if (!filter || !(url.startsWith('http:') || url.startsWith('https:'))) return CONTINUE;
    try {
      return filter.decide({
        url,
        resourceType: params.resourceType,
        isMainFrame: entry.kind === 'page' && params.resourceType === 'Document' && params.frameId === entry.pageTargetId,
        view: entry.view,
      });
    } catch (error) {
      // A failing filter must not hold the page: the request goes on.
      if (!this.reportedFailure) {
        this.reportedFailure = true;
        console.error('The request filter failed; requests go on unfiltered where it fails:', error);
      }
      return CONTINUE;
    }
  }
}

/** What to pause: everything, or for a filter with a scope only documents and its hosts. */
function patternsFor(scope: RequestFilterScope | undefined): Protocol.Fetch.RequestPattern[] {
  if (!scope) return EVERY_REQUEST;
  const patterns: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }, DOCUMENT_ANSWERS];
  // Loose on purpose (any port, path or lookalike host): `decide` is the authority, a
  // pattern only saves asking about requests it could never cancel.
  for (const host of scope.cancelHosts) {
    if (patterns.length > 2 * MAX_SCOPED_HOSTS) return EVERY_REQUEST;
    patterns.push({ urlPattern: `*://${host}*`, requestStage: 'Request' }, { urlPattern: `*.${host}*`, requestStage: 'Request' });
  }
  return patterns;
}

/** The request's headers with its cookies removed: only an empty value takes one out. */
function withoutCookies(headers: Protocol.Network.Headers): Protocol.Fetch.HeaderEntry[] {
  const entries = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== 'cookie')
    .map(([name, value]) => ({ name, value }));
  entries.push({ name: 'Cookie', value: '' });
  return entries;
}

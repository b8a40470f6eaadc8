import type { Protocol } from 'devtools-protocol';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { OutgoingHttpHeaders } from 'node:http';
import type { DownloadGate, DownloadHandler, DownloadItem, View } from '../../port.js';
import { reportUnexpectedError } from '../../unexpected-error.js';
import type { CdpPipe } from '../cdp-pipe.js';
import type { DocumentLoad } from '../engine-rules.js';
import { DataDownload, parseDataUrl } from './data-item.js';
import { EngineDownload, type AskingAgain } from './engine-item.js';
import type { HostLookup } from './host-rules.js';
import { isTransferableUrl, type TransferConnection } from './http-transfer.js';
import { cookieHeaderFor, refererFor, type MatchedCookie, type RequestSites } from './request-headers.js';
import { withLeadingDotRestored } from './suggested-name.js';
import { NOT_RESUMABLE, resumabilityOf, TakeoverDownload } from './takeover-item.js';

/** Where a download of the engine came from, as the runtime knows its views. */
export interface DownloadOrigin {
  partition: string;
  /** The address of the page that started it (the referrer). */
  pageUrl: string;
  /** The view the page shows in, where known. */
  view?: View;
  /** The address the view shows, where known. */
  topUrl?: string;
  /** The download is the navigation of the view's main frame (not of a frame below it). */
  mainFrame?: boolean;
  /** Uses the user's act on the view shortly before the download began (a time), if there is one unused (false without a view). */
  takeUserGesture?(begunAt: number): boolean;
}

export interface ChromiumDownloadsDeps {
  pipe: CdpPipe;
  /** A private folder the engine writes its own transfers into, emptied at start and at the end. */
  folder: string;
  userAgent(): string;
  acceptLanguage: string;
  /** The engine's host mapping, for the program's own requests. */
  lookup?: HostLookup;
  /** The browser context of a partition (undefined for the default one). */
  contextOf(partition: string): Promise<string | undefined>;
  /** The view whose page session or frame started a download. */
  originOf(sessionId: string | undefined, frameId: string): DownloadOrigin | undefined;
  /** For a frame of its own process (another site's frame), asked of the engine: its partition and address. */
  originOfFrame(frameId: string): Promise<DownloadOrigin | undefined>;
  /**
   * The cookies the engine's store matches to an address in the partition (domain, path,
   * secure, expiry), asked of a page of the partition; undefined when none is open.
   */
  cookiesFor(partition: string, url: string): Promise<readonly MatchedCookie[] | undefined>;
  /** Whether the engine keeps third-party cookies out in the partition's pages. */
  restrictsThirdPartyCookies(partition: string): boolean;
  /** The latest document request of this address, with its answer, where it was seen. */
  documentLoad?(url: string): Promise<DocumentLoad | undefined>;
}

/**
 * Downloads of every partition. The engine is told to report every download of a context
 * with a handler (and to save into the private folder), and carries each one out itself
 * (EngineDownload): the server is asked once. Pausing stops the engine's transfer and
 * keeps its bytes; resuming asks for the rest by range, which only a GET of an http(s)
 * address whose answer offered ranges allows. Downloads the program starts itself ("Save
 * link as") are its own transfers from the start (TakeoverDownload).
 */
export class ChromiumDownloads {
  private readonly handlers = new Map<string, DownloadHandler>();
  private readonly gates = new Map<string, DownloadGate>();
  private readonly takeovers = new Set<TakeoverDownload>();
  /** The engine's downloads by guid, for its progress reports, while the engine carries them. */
  private readonly engineItems = new Map<string, EngineDownload>();
  /** Every engine download not yet ended, also those the program goes on with after a pause. */
  private readonly engineLive = new Set<EngineDownload>();
  /** The page session each download was reported on, by guid (that event comes first). */
  private readonly sessionOfDownload = new Map<string, string>();
  /** Downloads whose origin is being looked up, and the engine's last report on each meanwhile. */
  private readonly deciding = new Set<string>();
  private readonly earlyProgress = new Map<string, Protocol.Browser.DownloadProgressEvent>();
  private closed = false;
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: ChromiumDownloadsDeps) {
    rmSync(deps.folder, { recursive: true, force: true });
    mkdirSync(deps.folder, { recursive: true, mode: 0o700 });
    this.disposers.push(
      deps.pipe.on('Page.downloadWillBegin', ({ guid }, sessionId) => { if (sessionId) this.sessionOfDownload.set(guid, sessionId); }),
      deps.pipe.on('Browser.downloadWillBegin', (event) => {
        void this.onWillBegin(event).catch((error: unknown) => reportUnexpectedError(error, 'a download'));
      }),
      deps.pipe.on('Browser.downloadProgress', (event) => this.onProgress(event)),
    );
  }

  /**
   * A new context of a partition: its downloads are reported when the partition has a handler
   * (a disposable partition gets a new context each time its data is cleared, and keeps its
   * handler), and refused by the engine otherwise.
   */
  async prepare(partition: string, contextId: string | undefined): Promise<void> {
    await this.applyBehaviour(contextId, this.handlers.has(partition));
  }

  async setHandler(partition: string, handler: DownloadHandler | undefined): Promise<void> {
    if (handler) this.handlers.set(partition, handler);
    else this.handlers.delete(partition);
    await this.applyBehaviour(await this.deps.contextOf(partition), !!handler);
  }

  setGate(partition: string, gate: DownloadGate | undefined): void {
    if (gate) this.gates.set(partition, gate);
    else this.gates.delete(partition);
  }

  private async applyBehaviour(contextId: string | undefined, reported: boolean): Promise<void> {
    await this.deps.pipe.send('Browser.setDownloadBehavior', reported
      ? { behavior: 'allowAndName', downloadPath: this.deps.folder, eventsEnabled: true, ...context(contextId) }
      : { behavior: 'deny', ...context(contextId) });
  }

  /**
   * A download the program starts itself ("Save link as", "Save image as"), with the
   * partition's cookies; a data address is written out directly. Any other address the
   * program cannot fetch (blob:) ends as interrupted.
   */
  async start(partition: string, url: string, referrer?: string): Promise<void> {
    const handler = this.handlers.get(partition);
    if (!handler || this.closed) return;
    const data = /^data:/i.test(url) ? parseDataUrl(url) : undefined;
    if (data) {
      handler(new DataDownload(url, data, randomBytes(4).toString('hex')));
      return;
    }
    // A link the program saves loads as a top-level document would, from the page it was on.
    await this.hand(handler, this.takeover(partition, url, referrer, { topUrl: undefined, initiatorUrl: referrer, topLevel: true }));
  }

  /** Stops every transfer and removes its temporary file; the engine's folder goes too. */
  async shutdown(): Promise<void> {
    this.closed = true;
    for (const dispose of this.disposers) dispose();
    await Promise.all([...this.engineLive, ...this.takeovers].map((item) => item.shutdown().catch(() => undefined)));
  }

  /** After the engine has gone: nothing of its transfers is left. */
  removeFolder(): void {
    rmSync(this.deps.folder, { recursive: true, force: true });
  }

  private async onWillBegin(event: { guid: string; url: string; suggestedFilename: string; frameId: string }): Promise<void> {
    // The user's act is measured to the engine's report, not to the end of the look-ups below.
    const begunAt = Date.now();
    const sessionId = this.sessionOfDownload.get(event.guid);
    this.sessionOfDownload.delete(event.guid);
    this.deciding.add(event.guid);
    try {
      const load = await this.deps.documentLoad?.(event.url).catch(() => undefined);
      await this.begin(event, sessionId, load, begunAt);
    } finally {
      this.deciding.delete(event.guid);
      this.earlyProgress.delete(event.guid);
    }
  }

  private async begin(event: { guid: string; url: string; suggestedFilename: string; frameId: string }, sessionId: string | undefined, load: DocumentLoad | undefined, begunAt: number): Promise<void> {
    const origin = this.deps.originOf(sessionId, event.frameId) ?? await this.deps.originOfFrame(event.frameId).catch(() => undefined);
    // A page that is none of the program's views (a bare target) keeps its context's own behaviour.
    if (!origin) return;
    const handler = this.handlers.get(origin.partition);
    const contextId = await this.deps.contextOf(origin.partition);
    const cancelInEngine = async () => {
      await this.deps.pipe.send('Browser.cancelDownload', { guid: event.guid, ...context(contextId) }).catch(() => undefined);
      // A small file may have been finished already: it goes as well.
      await rm(join(this.deps.folder, event.guid), { force: true });
    };
    if (!handler || this.closed) {
      await cancelInEngine();
      return;
    }
    const verdict = this.gates.get(origin.partition)?.({
      url: event.url,
      view: origin.view,
      documentUrl: origin.pageUrl,
      userGesture: origin.takeUserGesture?.(begunAt) ?? false,
    }) ?? true;
    if (verdict !== true) {
      // Nothing of a refused or questioned download is kept while the user decides.
      await cancelInEngine();
      if (verdict !== false) this.startOnYes(verdict, origin, event.url, load);
      return;
    }
    const item = new EngineDownload({
      guid: event.guid,
      url: event.url,
      suggestedFilename: withLeadingDotRestored(event.suggestedFilename, load?.headers?.['content-disposition'], event.url),
      folder: this.deps.folder,
      cancelInEngine,
      ...(load?.headers ? { declaredSize: declaredSize(load.headers) } : {}),
      ...(this.askingAgain(origin, event.url, load) ?? {}),
    });
    this.engineItems.set(event.guid, item);
    this.engineLive.add(item);
    item.onDone(() => this.engineLive.delete(item));
    handler(item);
    // What the engine reported while the download's origin was looked up.
    const early = this.earlyProgress.get(event.guid);
    if (early) this.onProgress(early);
  }

  /** A questioned download, asked for again as the program's own transfer once the user says yes. */
  private startOnYes(answer: Promise<boolean>, origin: DownloadOrigin, url: string, load: DocumentLoad | undefined): void {
    answer.then(async (yes) => {
      if (!yes || !isTransferableUrl(url) || load?.method !== 'GET') return;
      const handler = this.handlers.get(origin.partition);
      if (!handler || this.closed) return;
      await this.hand(handler, this.takeover(origin.partition, url, origin.pageUrl, {
        topUrl: origin.topUrl,
        initiatorUrl: origin.pageUrl,
        topLevel: !!origin.mainFrame,
      }));
    }).catch((error: unknown) => reportUnexpectedError(error, 'a questioned download'));
  }

  /**
   * How the rest may be asked for after a pause. The answer to a form (a POST) is never asked
   * for again, nor is any address the program cannot fetch (blob:, data:); without the
   * answer's headers nothing says that ranges would be honoured.
   */
  private askingAgain(origin: DownloadOrigin, url: string, load: DocumentLoad | undefined): { again: AskingAgain } | undefined {
    if (!isTransferableUrl(url) || !load || load.method !== 'GET') return undefined;
    return {
      again: {
        connection: this.connection(origin.partition, origin.pageUrl, {
          topUrl: origin.topUrl,
          initiatorUrl: origin.pageUrl,
          topLevel: !!origin.mainFrame,
        }),
        resumability: load.headers ? resumabilityOf(load.headers) : NOT_RESUMABLE,
      },
    };
  }

  private onProgress(event: Protocol.Browser.DownloadProgressEvent): void {
    const item = this.engineItems.get(event.guid);
    if (!item) {
      if (this.deciding.has(event.guid)) this.earlyProgress.set(event.guid, event);
      return;
    }
    item.progress(event);
    if (event.state !== 'inProgress') this.engineItems.delete(event.guid);
  }

  private takeover(partition: string, url: string, referrer: string | undefined, sites: RequestContext): TakeoverDownload {
    const item = new TakeoverDownload({
      id: randomBytes(4).toString('hex'),
      url,
      connection: this.connection(partition, referrer, sites),
    });
    this.takeovers.add(item);
    item.onDone(() => this.takeovers.delete(item));
    return item;
  }

  /** The program's requests for a partition: the cookies the engine would send, the page as referrer, the engine's host mapping. */
  private connection(partition: string, referrer: string | undefined, sites: RequestContext): TransferConnection {
    return {
      headersFor: (address) => this.headersFor(partition, address, referrer, sites),
      ...(this.deps.lookup ? { lookup: this.deps.lookup } : {}),
    };
  }

  private async hand(handler: DownloadHandler, item: TakeoverDownload): Promise<void> {
    await item.start();
    if (this.closed) {
      await item.shutdown();
      return;
    }
    handler(item as DownloadItem);
    item.announceEarlyEnd();
  }

  private async headersFor(partition: string, url: string, referrer: string | undefined, sites: RequestContext): Promise<OutgoingHttpHeaders> {
    const cookies = await this.deps.cookiesFor(partition, url);
    const headers: OutgoingHttpHeaders = {
      'user-agent': this.deps.userAgent(),
      accept: '*/*',
      'accept-language': this.deps.acceptLanguage,
      'accept-encoding': 'identity',
    };
    const cookie = cookies ? cookieHeaderFor(cookies, url, { ...sites, thirdPartyRestricted: this.deps.restrictsThirdPartyCookies(partition) }) : '';
    if (cookie) headers.cookie = cookie;
    const referer = refererFor(referrer, url);
    if (referer) headers.referer = referer;
    return headers;
  }
}

/** Where a download's requests stand among the sites; the partition's third-party rule is read at each request. */
type RequestContext = Omit<RequestSites, 'thirdPartyRestricted'>;

/** The length an answer's headers declare; 0 when they give none. */
function declaredSize(headers: Record<string, string>): number {
  const length = Number(headers['content-length']);
  return Number.isFinite(length) && length > 0 ? length : 0;
}

function context(contextId: string | undefined): { browserContextId?: string } {
  return contextId ? { browserContextId: contextId } : {};
}

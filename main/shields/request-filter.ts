import type { Settings } from '../../common/settings.js';
import { isUrlExcepted } from '../../common/site-exceptions.js';
import { domainOfHost, isWebAddress, registrableDomain } from '../../common/web-address.js';
import type { Disposable, RequestDecision, RequestFilter, RequestFilterRules, View, WebRequest } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { BlockList } from './block-list.js';
import { requestHost } from './request-host.js';

/** The unsafe-site check the filter asks about main-frame loads. */
export interface UnsafeSiteCheck {
  /** Whether any site is warned about; without it, main-frame loads are always checked. */
  listsAny?(): boolean;
  shouldWarn(url: string): boolean;
  showWarning(tab: TabRecord, url: string): void;
}

export interface RequestFilterDeps {
  settings(): Settings;
  blockList: BlockList;
  /** The tab whose page view this is, if it is one. */
  tabOfView(view: View | undefined): TabRecord | undefined;
  unsafe: UnsafeSiteCheck | undefined;
  /** A request was cancelled as a third-party ad or tracker request. */
  blocked(tab: TabRecord | undefined, host: string, page: string): void;
  /** Runs a task on the next turn of the event loop. */
  nextTurn?(task: () => void): void;
}

/** What the filter needs of a tab's page, worked out once per URL rather than per request. */
interface PageFacts {
  url: string;
  web: boolean;
  domain: string;
  exceptions: readonly string[];
  excepted: boolean;
}

/** What the filter needs of a request host; the same hosts come back again and again. */
interface HostFacts {
  listed: boolean;
  domain: string;
}

/** Hosts remembered at most; the memory is emptied when full (a page uses a few dozen). */
const HOST_MEMORY = 4096;

const CONTINUE: RequestDecision = Object.freeze({ action: 'continue' });
const CONTINUE_WITHOUT_COOKIES: RequestDecision = Object.freeze({ action: 'continue', blockCookies: true });
const CANCEL: RequestDecision = Object.freeze({ action: 'cancel' });

/**
 * Decides every http(s) request of the partitions it is put on: unsafe main-frame loads go to
 * the warning page, third-party requests to block-list hosts are cancelled and counted, and
 * third-party requests go without cookies. A few set lookups per request; nothing is parsed
 * twice for the same page.
 */
export class ShieldsRequestFilter implements RequestFilter {
  private readonly pages = new WeakMap<TabRecord, PageFacts>();
  private readonly hosts = new Map<string, HostFacts>();
  private hostsOfList = -1;
  private readonly rulesListeners = new Set<() => Promise<void>>();

  constructor(private readonly deps: RequestFilterDeps) {}

  /** What `decide` does, as rules a runtime can carry out without asking it request by request. */
  rules(): RequestFilterRules {
    const settings = this.deps.settings();
    const exceptions = Array.isArray(settings.siteExceptions) ? settings.siteExceptions : [];
    return {
      blockedHosts: settings.adblock ? this.deps.blockList.hosts() : [],
      exceptedSites: exceptions.filter((entry): entry is string => typeof entry === 'string' && entry !== ''),
      checksMainFrames: !!this.deps.unsafe && settings.safeBrowsing !== false && (this.deps.unsafe.listsAny?.() ?? true),
      blocksThirdPartyCookies: settings.blockThirdPartyCookies !== false,
    };
  }

  onRulesChanged(listener: () => Promise<void>): Disposable {
    this.rulesListeners.add(listener);
    return { dispose: () => { this.rulesListeners.delete(listener); } };
  }

  /** The block list or a setting `rules()` reads changed; resolves once every runtime has the new rules in force. */
  async rulesChanged(): Promise<void> {
    await Promise.all([...this.rulesListeners].map((listener) => listener()));
  }

  decide(request: WebRequest): RequestDecision {
    const settings = this.deps.settings();
    const tab = this.deps.tabOfView(request.view);
    if (request.isMainFrame) return this.decideMainFrame(request, settings, tab);
    const page = tab ? this.pageFacts(tab, settings) : undefined;
    const host = requestHost(request.url);
    if (host === '') return settings.blockThirdPartyCookies === false || !page?.web ? CONTINUE : CONTINUE_WITHOUT_COOKIES;
    const facts = this.hostFacts(host);
    // First-party requests are never blocked; requests of views that are not tabs have no first party.
    if (settings.adblock && facts.listed && !page?.excepted && (!page || page.domain !== facts.domain)) {
      this.deps.blocked(tab, host, page ? page.domain : '');
      return CANCEL;
    }
    if (settings.blockThirdPartyCookies === false || !page?.web) return CONTINUE;
    return facts.domain === page.domain ? CONTINUE : CONTINUE_WITHOUT_COOKIES;
  }

  private hostFacts(host: string): HostFacts {
    const list = this.deps.blockList;
    if (this.hostsOfList !== list.version) {
      this.hosts.clear();
      this.hostsOfList = list.version;
    }
    let facts = this.hosts.get(host);
    if (facts) return facts;
    if (this.hosts.size >= HOST_MEMORY) this.hosts.clear();
    facts = { listed: list.blocks(host), domain: domainOfHost(host) };
    this.hosts.set(host, facts);
    return facts;
  }

  private decideMainFrame(request: WebRequest, settings: Settings, tab: TabRecord | undefined): RequestDecision {
    const unsafe = this.deps.unsafe;
    if (!unsafe || settings.safeBrowsing === false || !unsafe.shouldWarn(request.url)) return CONTINUE;
    if (tab) {
      const url = request.url;
      const nextTurn = this.deps.nextTurn ?? ((task) => setImmediate(task));
      nextTurn(() => unsafe.showWarning(tab, url));
    }
    return CANCEL;
  }

  private pageFacts(tab: TabRecord, settings: Settings): PageFacts {
    const exceptions = Array.isArray(settings.siteExceptions) ? settings.siteExceptions : [];
    let facts = this.pages.get(tab);
    if (facts && facts.url === tab.url) {
      if (facts.exceptions !== exceptions) {
        facts.exceptions = exceptions;
        facts.excepted = isUrlExcepted(tab.url, exceptions);
      }
      return facts;
    }
    facts = {
      url: tab.url,
      web: isWebAddress(tab.url),
      domain: registrableDomain(tab.url),
      exceptions,
      excepted: isUrlExcepted(tab.url, exceptions),
    };
    this.pages.set(tab, facts);
    return facts;
  }
}

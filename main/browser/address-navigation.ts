import type { Settings } from '../../common/settings.js';
import { isWebAddress } from '../../common/web-address.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { Disposable } from '../../platform/port.js';
import { isInsecureOnlyFailure, resolveTypedAddress } from './address.js';
import { asText, type ChannelRegistry } from './channel-registry.js';
import type { Tabs } from './tabs.js';

export interface AddressNavigationDeps {
  tabs: Tabs;
  settings(): Settings;
  /** An own view covers the page area: typed text then opens a tab instead. */
  overlay(): boolean;
}

/**
 * Typed text and opened addresses: resolved to a URL or a search and loaded in the active tab
 * or a new one. A host typed without a scheme is tried over https first and loaded over http
 * when it has no secure connection, as people expect of a browser's address field.
 */
export class AddressNavigation implements Disposable {
  /** Tabs loading an upgraded typed host: the https address tried and its http fallback. */
  private readonly upgraded = new Map<number, { https: string; http: string }>();
  private readonly listeners: Disposable[];

  constructor(private readonly deps: AddressNavigationDeps) {
    const events = deps.tabs.events;
    this.listeners = [
      events.loadFailed(({ tab, failure }) => {
        const tried = this.upgraded.get(tab.id);
        if (!tried) return;
        this.upgraded.delete(tab.id);
        if (sameAddress(failure.url, tried.https) && isInsecureOnlyFailure(failure.error)) deps.tabs.loadInto(tab, tried.http);
      }),
      events.navigated(({ tab, url, mainFrame }) => {
        const tried = this.upgraded.get(tab.id);
        if (mainFrame && tried && !sameAddress(url, tried.https)) this.upgraded.delete(tab.id);
      }),
      events.closed((tab) => { this.upgraded.delete(tab.id); }),
    ];
  }

  /** "hy:navigate": resolves typed text and loads it in the active tab or a new one. */
  navigate(text: unknown, newTab: unknown): void {
    const trimmed = asText(text).trim();
    if (!trimmed) return;
    const { url, httpFallback } = resolveTypedAddress(trimmed, this.deps.settings().engine);
    const { tabs } = this.deps;
    const active = tabs.active;
    if (active && !this.deps.overlay() && !newTab) {
      this.remember(active.id, url, httpFallback);
      tabs.loadInto(active, url);
      active.view?.focus();
      return;
    }
    ignoreFailure(tabs.open(url).then((tab) => { if (tab) this.remember(tab.id, url, httpFallback); }), 'opening a tab');
  }

  /** "hy:open": a web address in a new tab, or in the active one as typed text would go. */
  open(url: unknown, newTab: unknown): void {
    if (typeof url !== 'string' || !isWebAddress(url)) return;
    if (newTab || !this.deps.tabs.active || this.deps.overlay()) ignoreFailure(this.deps.tabs.open(url), 'opening a tab');
    else this.navigate(url, false);
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:navigate', ([text, newTab]) => this.navigate(text, newTab));
    registry.onSend('hy:open', ([url, newTab]) => this.open(url, newTab));
  }

  private remember(tabId: number, url: string, httpFallback: string | undefined): void {
    if (httpFallback) this.upgraded.set(tabId, { https: url, http: httpFallback });
    else this.upgraded.delete(tabId);
  }

  dispose(): void {
    for (const d of this.listeners) d.dispose();
  }
}

/** Compares addresses the way the engine writes them back ("https://a.com" comes back as "https://a.com/"). */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

import { reachesNoCloser } from '../../common/local-network.js';
import { displayHost } from '../../common/web-address.js';
import { capFavicons, isStorableIcon } from './favicon-cap.js';

export const FAVICONS_FILE = 'favicons.json';

export interface FaviconStoreDeps {
  /** What "favicons.json" held at start-up (any shape). */
  initial: Record<string, unknown>;
  save(name: string, value: unknown): void;
}

/**
 * The icon of each site, by display host, as learned from tabs and home-page fetches, within
 * the store's bounds (favicon-cap.ts): the sites learned longest ago make room for new ones.
 */
export class FaviconStore {
  /** Oldest learned first. */
  private readonly icons = new Map<string, string>();
  private chars = 0;

  constructor(private readonly deps: FaviconStoreDeps) {
    for (const [host, icon] of Object.entries(deps.initial ?? {})) {
      if (host && typeof icon === 'string' && icon && isStorableIcon(icon)) this.set(host, icon);
    }
    this.chars = capFavicons(this.icons, this.chars);
  }

  iconForHost(host: string): string | undefined {
    return this.icons.get(host);
  }

  /**
   * Remembers the icon for the page's host; true when the store changed. An icon on a server
   * closer to this machine than the page (a public site naming a loopback address) is not kept.
   */
  learn(pageUrl: string, iconUrl: string): boolean {
    const host = displayHost(pageUrl);
    if (!host || !iconUrl || !isStorableIcon(iconUrl) || this.iconForHost(host) === iconUrl || !reachesNoCloser(iconUrl, pageUrl)) return false;
    this.set(host, iconUrl);
    this.chars = capFavicons(this.icons, this.chars);
    this.deps.save(FAVICONS_FILE, Object.fromEntries(this.icons));
    return true;
  }

  /** Sets a host's icon as the newest learned. */
  private set(host: string, icon: string): void {
    const old = this.icons.get(host);
    if (old !== undefined) {
      this.chars -= host.length + old.length;
      this.icons.delete(host);
    }
    this.icons.set(host, icon);
    this.chars += host.length + icon.length;
  }
}

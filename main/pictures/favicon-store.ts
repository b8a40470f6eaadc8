import { reachesNoCloser } from '../../common/local-network.js';
import { displayHost } from '../../common/web-address.js';

export const FAVICONS_FILE = 'favicons.json';

export interface FaviconStoreDeps {
  /** What "favicons.json" held at start-up (any shape). */
  initial: Record<string, unknown>;
  save(name: string, value: unknown): void;
}

/** The icon of each site, by display host, as learned from tabs and home-page fetches. */
export class FaviconStore {
  private readonly icons: Record<string, string> = {};

  constructor(private readonly deps: FaviconStoreDeps) {
    for (const [host, icon] of Object.entries(deps.initial ?? {})) {
      if (host && typeof icon === 'string' && icon) this.icons[host] = icon;
    }
  }

  iconForHost(host: string): string | undefined {
    return Object.hasOwn(this.icons, host) ? this.icons[host] : undefined;
  }

  /**
   * Remembers the icon for the page's host; true when the store changed. An icon on a server
   * closer to this machine than the page (a public site naming a loopback address) is not kept.
   */
  learn(pageUrl: string, iconUrl: string): boolean {
    const host = displayHost(pageUrl);
    if (!host || !iconUrl || this.iconForHost(host) === iconUrl || !reachesNoCloser(iconUrl, pageUrl)) return false;
    this.icons[host] = iconUrl;
    this.deps.save(FAVICONS_FILE, this.icons);
    return true;
  }
}

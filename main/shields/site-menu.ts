/**
 * The site menu behind the address field's lock: the connection, one Allow/Ask/Block row per
 * permission kind, and deleting the site's cookies and data.
 */
import type { ChannelRegistry } from '../browser/channel-registry.js';
import type { MenuHost, MenuItem } from '../browser/menu-model.js';
import { MENU_LABELS, type PermissionDecision, type PermissionKind, type SiteInfo } from './site-permissions.js';

export const SITE_MENU_WIDTH = 340;

/**
 * "ask" is a button only and is never stored: setForActiveTab turns anything but "allow" or
 * "block" into undefined, which deletes the kind's entry.
 */
const BUTTONS: ReadonlyArray<{ text: string; decision: PermissionDecision | 'ask' }> = [
  { text: 'Allow', decision: 'allow' },
  { text: 'Ask', decision: 'ask' },
  { text: 'Block', decision: 'block' },
];

export interface SiteMenuDeps {
  /**
   * Called at each opening, so the host is looked up then and not when the menu is constructed.
   */
  menus: () => MenuHost;
  permissions: {
    siteInfo(): Promise<SiteInfo | undefined>;
    setForActiveTab(kind: PermissionKind, decision: string): void;
    clearActiveSite(): Promise<void>;
  };
  onFailure(error: unknown): void;
}

export class SiteMenu {
  constructor(private readonly deps: SiteMenuDeps) {}

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:site-menu', ([x, y]) => {
      // Channel arguments arrive untyped: a missing coordinate becomes NaN here, and open passes
      // NaN on as undefined.
      this.open(Number(x), Number(y)).catch((error: unknown) => this.deps.onFailure(error));
    });
  }

  async open(x: number, y: number): Promise<void> {
    const info = await this.deps.permissions.siteInfo();
    if (!info) return;
    this.deps.menus().popupMenu(this.items(info), {
      x: Number.isFinite(x) ? x : undefined,
      y: Number.isFinite(y) ? y : undefined,
      width: SITE_MENU_WIDTH,
      pinned: true,
    });
  }

  items(info: SiteInfo): MenuItem[] {
    const { permissions } = this.deps;
    // The private text wins over the connection text, but the header's tone still follows the
    // scheme: a private http tab gets the private text with "warn".
    const sub = info.isPrivate
      ? 'Private tab: nothing is kept after it closes'
      : info.secure ? 'Connection is secure' : 'Connection is not secure';
    const rows: MenuItem[] = info.kinds.map((kind) => {
      const current = info.decisions[kind] ?? 'ask';
      const label = MENU_LABELS[kind];
      return {
        buttons: {
          label,
          items: BUTTONS.map(({ text, decision }) => ({
            text,
            title: `${label}: ${text}`,
            on: decision === current,
            // Applies to the tab that is active at the click, which setForActiveTab looks up
            // again, and not to the info the menu was built from.
            click: () => permissions.setForActiveTab(kind, decision),
          })),
        },
      };
    });
    // A count of 0 can also mean that the cookies could not be read, so the label then promises
    // site data only.
    const deleteLabel = info.cookies > 0
      ? `Delete cookies and site data (${info.cookies} cookie${info.cookies === 1 ? '' : 's'})`
      : 'Delete site data';
    return [
      { header: { title: info.host, sub, tone: info.secure ? 'ok' : 'warn' } },
      { type: 'separator' },
      ...rows,
      { type: 'separator' },
      {
        label: deleteLabel,
        icon: 'delete',
        // The click hands back no promise, so a rejection has to be caught here to reach
        // onFailure.
        click: () => { permissions.clearActiveSite().catch((error: unknown) => this.deps.onFailure(error)); },
      },
    ];
  }
}

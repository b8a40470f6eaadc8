/**
 * What the toolbar, address field and find bar show for the active tab, as
 * plain functions of the tab summary, the settings and the Shell UI's flags.
 */

import type { DownloadRecord, SavedPage } from '../../../common/browsing-data.js';
import { FEATURES, type FeatureTable } from '../../../common/features.js';
import type { Settings } from '../../../common/settings.js';
import type { StateSnapshot, TabSummary } from '../../../common/state.js';
import { displayHost, isWebAddress } from '../../../common/web-address.js';

export const HOME_TOOLTIP = 'Home (Alt+Home)';
export const BACK_TOOLTIP = 'Back (Alt+Left)';
export const FORWARD_TOOLTIP = 'Forward (Alt+Right)';
export const RELOAD_TOOLTIP = 'Reload (Ctrl+R)';
export const STOP_TOOLTIP = 'Stop';
export const RESET_ZOOM_TOOLTIP = 'Reset zoom (Ctrl+0)';
export const DOWNLOADS_TOOLTIP = 'Downloads (Ctrl+J)';
export const MENU_TOOLTIP = 'Menu';
export const SITE_INFO_TOOLTIP = 'Site information and permissions';
export const QR_TOOLTIP = 'Open on your phone (QR code)';
export const POPUP_BLOCKED_LABEL = 'Pop-up blocked';
export const POPUP_BLOCKED_TOOLTIP = 'Pop-up blocked. Click to allow it this once';
export const AI_TOOLTIP = 'Ask Halcyra AI (Ctrl+Shift+A)';
export const DEVELOPER_TOOLTIP = 'Developer panel (Ctrl+Shift+E)';
export const SHOW_SIDEBAR_TOOLTIP = 'Show the sidebar';
export const HIDE_SIDEBAR_TOOLTIP = 'Hide the sidebar';
export const READER_TOOLTIP = 'Reader view (F9)';
export const LEAVE_READER_TOOLTIP = 'Leave reader view (F9)';
export const SAVE_PAGE_TOOLTIP = 'Save this page (Ctrl+D)';
export const UNSAVE_PAGE_TOOLTIP = 'Remove from saved pages (Ctrl+D)';
export const SHIELDS_OFF_EVERYWHERE_TOOLTIP = 'Shields are off everywhere (Settings)';
export const SHIELDS_OFF_LABEL = 'Off';
export const ADDRESS_PLACEHOLDER = 'Search or enter an address';
export const PRIVATE_ADDRESS_PLACEHOLDER = 'Search privately or enter an address';
export const FIND_PREVIOUS_TOOLTIP = 'Previous (Shift+Enter)';
export const FIND_NEXT_TOOLTIP = 'Next (Enter)';
export const FIND_CLOSE_TOOLTIP = 'Close (Esc)';
export const NO_MATCHES_TEXT = 'No matches';

/** How long the pointer rests on Back, Forward or History before their history menu opens. */
export const HOVER_MENU_DELAY_MS = 450;
/** Zoom factors this close to 1 count as unzoomed, so rounding noise shows no button. */
const ZOOM_TOLERANCE = 0.001;
/** Badge counts above this show as "99+". */
const DEVELOPER_BADGE_MAX = 99;

/** The toolbar shows only over a web page view with a tab to show. */
export function toolbarVisible(currentView: string, activeTab: TabSummary | null | undefined): boolean {
  return currentView === 'web' && activeTab != null;
}

/** The active tab's summary, or null when home shows or the id is stale. */
export function activeTabOf(snapshot: Pick<StateSnapshot, 'tabs' | 'active'>): TabSummary | null {
  if (snapshot.active === null) return null;
  return snapshot.tabs.find((tab) => tab.id === snapshot.active) ?? null;
}

/** "125%", or null to hide the zoom button. */
export function zoomLabel(zoom: number): string | null {
  if (!Number.isFinite(zoom) || Math.abs(zoom - 1) <= ZOOM_TOLERANCE) return null;
  return `${Math.round(zoom * 100)}%`;
}

export type AddressIconKind = 'private' | 'lock' | 'open-lock' | 'search' | 'error';

/** Said by the address icon of a page the engine could not load. */
export const LOAD_FAILED_TOOLTIP = 'This page could not be loaded';

/**
 * The address icon: an error page is never shown as secure, whatever its address;
 * then the private mark, the lock of a web address, or the magnifier.
 */
export function addressIconKind(tab: Pick<TabSummary, 'url' | 'private' | 'failed'>): AddressIconKind {
  if (tab.failed) return 'error';
  if (tab.private) return 'private';
  if (!isWebAddress(tab.url)) return 'search';
  return /^https:/i.test(tab.url) ? 'lock' : 'open-lock';
}

/** Only a web site that loaded has site information to open. */
export function addressIconClickable(tab: Pick<TabSummary, 'url' | 'failed'>, features: FeatureTable = FEATURES): boolean {
  return features.siteMenu && isWebAddress(tab.url) && !tab.failed;
}

/** The page tools (reader, QR, star, Shields) work on a web page that loaded, not on an internal or error page. */
export function showsPageTools(tab: Pick<TabSummary, 'url' | 'failed'>): boolean {
  return isWebAddress(tab.url) && !tab.failed;
}

export function addressPlaceholder(isPrivate: boolean): string {
  return isPrivate ? PRIVATE_ADDRESS_PLACEHOLDER : ADDRESS_PLACEHOLDER;
}

export function reloadButton(loading: boolean): { action: 'stop' | 'reload'; tooltip: string } {
  return loading ? { action: 'stop', tooltip: STOP_TOOLTIP } : { action: 'reload', tooltip: RELOAD_TOOLTIP };
}

export function railButtonTooltip(railOpen: boolean): string {
  return railOpen ? HIDE_SIDEBAR_TOOLTIP : SHOW_SIDEBAR_TOOLTIP;
}

export function readerTooltip(reader: boolean): string {
  return reader ? LEAVE_READER_TOOLTIP : READER_TOOLTIP;
}

/** A page counts as saved only when a saved page has exactly its URL. */
export function isSavedPage(bookmarks: readonly Pick<SavedPage, 'url'>[], url: string): boolean {
  return bookmarks.some((bookmark) => bookmark.url === url);
}

export function starTooltip(saved: boolean): string {
  return saved ? UNSAVE_PAGE_TOOLTIP : SAVE_PAGE_TOOLTIP;
}

export interface ShieldsButton {
  off: boolean;
  label: string;
  tooltip: string;
}

export function shieldsButton(tab: Pick<TabSummary, 'url' | 'blocked' | 'shieldsOff'>, adblock: boolean): ShieldsButton {
  const host = displayHost(tab.url);
  if (!adblock) return { off: true, label: SHIELDS_OFF_LABEL, tooltip: SHIELDS_OFF_EVERYWHERE_TOOLTIP };
  if (tab.shieldsOff) {
    return { off: true, label: SHIELDS_OFF_LABEL, tooltip: `Shields are off for ${host}. Click to turn them back on.` };
  }
  return {
    off: false,
    label: String(tab.blocked),
    tooltip: `${tab.blocked} ads and trackers blocked on this page. Click to turn Shields off for ${host}.`,
  };
}

/** The console error badge, or null when there are none. */
export function developerBadge(errors: number): string | null {
  if (!(errors > 0)) return null;
  return errors > DEVELOPER_BADGE_MAX ? `${DEVELOPER_BADGE_MAX}+` : String(errors);
}

export function developerTooltip(errors: number): string {
  return errors > 0 ? `${errors} console errors on this page. ${DEVELOPER_TOOLTIP}` : DEVELOPER_TOOLTIP;
}

/** The label of the button that closes a tab opened from a view, or null when the tab has none. */
export function returnButtonLabel(returnView: string | undefined | null): string | null {
  if (!returnView) return null;
  return returnView === 'library' ? 'Back to Media (TV, Files)' : 'Back to Halcyra';
}

export interface DownloadsButton {
  visible: boolean;
  busy: boolean;
}

export function downloadsButton(downloads: readonly Pick<DownloadRecord, 'state'>[]): DownloadsButton {
  return { visible: downloads.length > 0, busy: downloads.some((download) => download.state === 'progressing') };
}

/** Ctrl+Enter completes a bare word such as "example" to "www.example.com". */
export function ctrlEnterText(text: string): string {
  const trimmed = text.trim();
  return trimmed !== '' && !/[\s./:]/.test(trimmed) ? `www.${trimmed}.com` : text;
}

/** "3 of 12", "No matches", or nothing while the find field is empty. */
export function findCountText(active: number, matches: number, fieldEmpty: boolean): string {
  if (fieldEmpty) return '';
  return matches > 0 ? `${active} of ${matches}` : NO_MATCHES_TEXT;
}

export interface ToolbarFlags {
  railOpen: boolean;
  aiPanelOpen: boolean;
  developerPanelOpen: boolean;
}

/** Everything the toolbar shows for the active tab; the view draws it as it stands. */
export interface ToolbarModel {
  showHome: boolean;
  /** The app menu's button. */
  showMenu: boolean;
  showRailButton: boolean;
  railButtonOn: boolean;
  railTooltip: string;
  returnLabel: string | null;
  backEnabled: boolean;
  forwardEnabled: boolean;
  reload: { action: 'stop' | 'reload'; tooltip: string };
  addressIcon: AddressIconKind;
  addressIconClickable: boolean;
  placeholder: string;
  privateForm: boolean;
  zoomLabel: string | null;
  /** The page's last pop-up was refused: the sign that opens it once. */
  popupBlocked: boolean;
  /** Present only for web addresses. */
  reader: { on: boolean; tooltip: string } | null;
  showQr: boolean;
  star: { saved: boolean; tooltip: string } | null;
  shields: ShieldsButton | null;
  downloads: DownloadsButton;
  developer: { badge: string | null; tooltip: string; on: boolean } | null;
  ai: { on: boolean } | null;
}

export function toolbarModel(
  tab: TabSummary,
  settings: Pick<Settings, 'railOnWeb' | 'adblock' | 'devMode' | 'aiEnabled'>,
  snapshot: { bookmarks: readonly Pick<SavedPage, 'url'>[]; downloads: readonly Pick<DownloadRecord, 'state'>[] },
  flags: ToolbarFlags,
  features: FeatureTable = FEATURES,
): ToolbarModel {
  const tools = showsPageTools(tab);
  const saved = tools && isSavedPage(snapshot.bookmarks, tab.url);
  const downloads = downloadsButton(snapshot.downloads);
  return {
    showHome: !settings.railOnWeb && !flags.railOpen,
    showMenu: features.appMenu,
    showRailButton: !settings.railOnWeb,
    railButtonOn: flags.railOpen,
    railTooltip: railButtonTooltip(flags.railOpen),
    returnLabel: returnButtonLabel(tab.returnView),
    backEnabled: tab.canBack,
    forwardEnabled: tab.canForward,
    reload: reloadButton(tab.loading),
    addressIcon: addressIconKind(tab),
    addressIconClickable: addressIconClickable(tab, features),
    placeholder: addressPlaceholder(tab.private),
    privateForm: tab.private,
    zoomLabel: features.zoom ? zoomLabel(tab.zoom) : null,
    popupBlocked: tools && tab.popupBlocked === true,
    reader: tools && features.reader ? { on: tab.reader, tooltip: readerTooltip(tab.reader) } : null,
    showQr: tools && !tab.private && features.qr,
    star: tools && features.savedPages ? { saved, tooltip: starTooltip(saved) } : null,
    shields: tools && features.siteShields ? shieldsButton(tab, settings.adblock) : null,
    downloads: { ...downloads, visible: downloads.visible && features.downloads },
    developer: settings.devMode && features.developer
      ? { badge: developerBadge(tab.errors), tooltip: developerTooltip(tab.errors), on: flags.developerPanelOpen }
      : null,
    ai: settings.aiEnabled && features.ai ? { on: flags.aiPanelOpen } : null,
  };
}

export interface AddressSubmission {
  text: string;
  newTab: boolean;
}

/** Enter sends the text as typed; Ctrl completes a bare word, Alt opens a new tab, and both combine. */
export function addressSubmission(text: string, keys: { ctrl: boolean; alt: boolean }): AddressSubmission {
  return { text: keys.ctrl ? ctrlEnterText(text) : text, newTab: keys.alt };
}

/** Text the user submitted, shown in place of the tab's address until the navigation shows up. */
export interface TypedAddress {
  /** The tab it was typed over; null when there was none and a new tab will open. */
  tabId: number | null;
  /** The tab's address at the time. */
  url: string;
  text: string;
  /** The tab has started loading since. */
  sawLoading: boolean;
}

/**
 * What the address field shows while it does not have the focus, and the
 * typed text still held: the typed text stays until another tab is active,
 * the tab's address changes, or a load that began since has ended.
 */
export function addressFieldText(
  tab: Pick<TabSummary, 'id' | 'url' | 'loading'> | null,
  typed: TypedAddress | null,
): { text: string; typed: TypedAddress | null } {
  const url = tab?.url ?? '';
  if (!typed) return { text: url, typed: null };
  const sameTab = (tab?.id ?? null) === typed.tabId;
  if (!sameTab || url !== typed.url || (typed.sawLoading && !tab?.loading)) return { text: url, typed: null };
  const held = tab?.loading && !typed.sawLoading ? { ...typed, sawLoading: true } : typed;
  return { text: typed.text, typed: held };
}

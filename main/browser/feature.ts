/**
 * How a feature joins the program. Each feature folder has one contribution: a function that
 * takes the `FeatureContext`, builds the feature's objects, registers their channels and
 * listeners, and returns a `Feature`. The kernel calls the feature at each step of the
 * program's life, in the order the features were added, and disposes them in reverse.
 */
import type { Os, Runtime, StartScript } from '../../platform/port.js';
import type { Event } from '../../platform/port.js';
import type { Settings } from '../../common/settings.js';
import type { AddressNavigation } from './address-navigation.js';
import type { ChannelRegistry } from './channel-registry.js';
import type { Dialogs } from './dialogs.js';
import type { FeatureCommands } from './feature-commands.js';
import type { MainWindow } from './main-window.js';
import type { MenuHost } from './menu-model.js';
import type { Navigation } from './navigation.js';
import type { PageMessages } from './page-messages.js';
import type { Session } from './session.js';
import type { SnapshotPart, TabSnapshotPart } from './state-snapshot.js';
import type { StartupState } from './state-loader.js';
import type { JsonStore } from './store.js';
import type { TabRecord } from './tab-record.js';
import type { Tabs } from './tabs.js';
import type { ViewSwitch } from './view-switch.js';

export type { SnapshotPart, TabSnapshotPart } from './state-snapshot.js';

/** The system's services features use. */
export type FeatureOs = Pick<Os, 'folder' | 'openPath' | 'showItemInFolder' | 'encryption'>;

/** What the kernel offers every feature. */
export interface FeatureContext {
  readonly runtime: Runtime;
  readonly store: JsonStore;
  readonly registry: ChannelRegistry;
  readonly mainWindow: MainWindow;
  readonly tabs: Tabs;
  readonly navigation: Navigation;
  readonly addresses: AddressNavigation;
  readonly views: ViewSwitch;
  readonly session: Session;
  readonly dialogs: Dialogs;
  readonly menus: MenuHost;
  readonly pageMessages: PageMessages;
  readonly version: string;
  /** The profile folder; none in some tests, where nothing is kept on disk beside the store. */
  readonly profileFolder: string | undefined;
  readonly os: FeatureOs | undefined;
  /** Where the addresses of outside services are read. */
  readonly env: NodeJS.ProcessEnv;
  /** The current settings; readable once the state is loaded, before any feature's `load`. */
  settings(): Settings;
  updateSettings(partial: Record<string, unknown>): void;
  /** Fires after each settings update, with the keys it set. */
  readonly settingsChanged: Event<readonly string[]>;
  requestPush(): void;
  /** A standard folder of the system, or one of that name in the profile folder without one. */
  folder(kind: Parameters<Os['folder']>[0]): string;
  /** The commands every feature has handed in, merged. */
  commands(): Partial<FeatureCommands>;
}

/** A feature as the kernel drives it. Every step but `dispose` is optional. */
export interface Feature {
  readonly name: string;
  /** The stored state has been read and the settings are loaded; before the window exists. */
  load?(state: StartupState): void;
  /** The window and the Shell UI's first picture are up; before the session comes back. */
  afterWindow?(): void;
  /** The feature's fields of the State snapshot. */
  snapshot?(): SnapshotPart;
  /** The feature's fields of one tab's summary. */
  tabSnapshot?(tab: TabRecord): TabSnapshotPart;
  /** The commands the feature hands to the menus and the keyboard. */
  commands?(): Partial<FeatureCommands>;
  /** The window has switched between light and dark. */
  themeApplied?(light: boolean): void;
  /** The page scripts every tab view is made with, run at the start of each document, with their options of this moment. */
  startScripts?(): readonly StartScript[];
  /** Releases every listener, timer and process the feature holds. */
  dispose(): void;
}

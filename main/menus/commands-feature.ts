/**
 * The commands' contribution: the browser's commands and every way to run them (the app
 * menu, the hover, tab, context and edit menus, and the keyboard). The commands other
 * features hand in reach them through the context.
 */
import { DisposableStore } from '../../platform/emitter.js';
import type { Feature, FeatureContext } from '../browser/feature.js';
import { AppMenu } from './app-menu.js';
import { BrowserCommands } from './browser-commands.js';
import { HoverMenus } from './hover-menus.js';
import { KeyboardHandler } from './keyboard.js';
import { PagePickerMenus } from './page-pickers.js';
import { PageContextMenu } from './page-context-menu.js';
import { PointerGestures } from './pointer-gestures.js';
import { SpellingDictionary } from './spelling-dictionary.js';
import { ShellEditMenu } from './shell-edit-menu.js';
import { TabMenus } from './tab-menus.js';

export interface CommandsFeature extends Feature {
  readonly browserCommands: BrowserCommands;
  readonly tabMenus: TabMenus;
  readonly appMenu: AppMenu;
  readonly hoverMenus: HoverMenus;
  readonly pageContextMenu: PageContextMenu;
  readonly pagePickers: PagePickerMenus;
  readonly shellEditMenu: ShellEditMenu;
  readonly keyboard: KeyboardHandler;
}

export function commandsFeature(ctx: FeatureContext): CommandsFeature {
  // Collects the parts that have to be taken down again: whatever goes through store.add below
  // ends with the returned dispose. The tab, app and hover menus are not added to it.
  const store = new DisposableStore();
  // A function rather than a value, so a menu asks the context for its host when it needs one, not
  // while this feature is being built.
  const menus = () => ctx.menus;
  const commands = new BrowserCommands({
    tabs: ctx.tabs,
    navigation: ctx.navigation,
    addresses: ctx.addresses,
    views: ctx.views,
    mainWindow: ctx.mainWindow,
    settings: () => ctx.settings(),
    // Called again on each command lookup, so nothing is read from the other features at this
    // point.
    featureCommands: () => ctx.commands(),
  });
  // The list of all tabs, the menu of one tab and the hover card.
  const tabMenus = new TabMenus({
    tabs: ctx.tabs,
    menus,
    // An id that no longer belongs to a tab does nothing. Going through commands.selectTab rather
    // than ctx.tabs.select also shows the web view, drops the overlay and lays the window out.
    selectTab: (id) => {
      const tab = ctx.tabs.byId(id);
      if (tab) commands.selectTab(tab);
    },
    // These two skip the feature flags: a command that was not handed in simply gives undefined.
    saveTabsAsGroup: () => ctx.commands().saveAllTabsAsGroup?.(),
    storedPicture: (url) => ctx.commands().storedPicture?.(url),
  });
  const appMenu = new AppMenu({ commands, menus });
  const hoverMenus = new HoverMenus({ commands, menus });
  const pageContextMenu = store.add(new PageContextMenu({
    commands, menus, clipboard: ctx.runtime.clipboard, spelling: new SpellingDictionary({ store: ctx.store }),
  }));
  const pagePickers = store.add(new PagePickerMenus({ events: commands.tabs.events, menus }));
  const shellEditMenu = store.add(new ShellEditMenu({
    menus,
    clipboard: ctx.runtime.clipboard,
    addresses: ctx.addresses,
    onShellCreated: (listener) => ctx.mainWindow.onShellCreated(listener),
  }));
  const keyboard = store.add(new KeyboardHandler({ commands, onWindow: (listener) => ctx.mainWindow.onCreated(listener) }));
  store.add(new PointerGestures({
    commands,
    // While the overlay is up no page counts as active, so the gestures get undefined instead of
    // the page underneath.
    activePage: () => (ctx.mainWindow.overlay ? undefined : ctx.tabs.active?.view),
    onWindow: (listener) => ctx.mainWindow.onCreated(listener),
  }));
  // These three menus are the ones given the channel registry here, after everything they use has
  // been built.
  tabMenus.registerChannels(ctx.registry);
  appMenu.registerChannels(ctx.registry);
  hoverMenus.registerChannels(ctx.registry);
  return {
    name: 'commands',
    browserCommands: commands, tabMenus, appMenu, hoverMenus, pageContextMenu, pagePickers, shellEditMenu, keyboard,
    dispose: () => store.dispose(),
  };
}

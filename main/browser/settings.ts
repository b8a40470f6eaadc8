/**
 * The Settings record: loaded from "settings.json" over the
 * defaults and changed only by a partial update.
 */
import { defaultSettings, type Settings } from '../../common/settings.js';
import { Emitter } from '../../platform/emitter.js';
import type { Event } from '../../platform/port.js';
import type { ChannelRegistry } from './channel-registry.js';
import { boundSettingsPartial } from './settings-bounds.js';
import type { JsonStore } from './store.js';

export const SETTINGS_FILE = 'settings.json';

/** "settings.json" over the defaults (one level deep; unknown keys kept). */
export function loadSettings(store: Pick<JsonStore, 'loadJson'>): Settings {
  return store.loadJson<Settings>(SETTINGS_FILE, defaultSettings());
}

export interface SettingsDeps {
  store: Pick<JsonStore, 'saveJson' | 'loadJson'>;
  /** Requests a State snapshot push. */
  requestPush: () => void;
  /** The record already loaded at start; read from the store when absent. */
  initial?: Settings;
}

export interface SettingsHolder {
  /** The current record; replaced (never changed in place) by each update. */
  readonly current: Settings;
  /** The handler of "hy:set-settings" and of the main process's own changes. */
  updateSettings(partial: Record<string, unknown>): void;
  /** Fires after each update, with the keys it set, before the push is requested. */
  readonly onDidChange: Event<readonly string[]>;
}

/** The settings' own channel. */
export function registerSettingsChannels(registry: Pick<ChannelRegistry, 'onSend'>, settings: SettingsHolder): void {
  registry.onSend('hy:set-settings', ([partial]) => settings.updateSettings((partial ?? {}) as Record<string, unknown>));
}

export function createSettings(deps: SettingsDeps): SettingsHolder {
  const { store, requestPush } = deps;
  let current: Settings = deps.initial ?? loadSettings(store);
  const changed = new Emitter<readonly string[]>();

  return {
    get current(): Settings {
      return current;
    },

    onDidChange: changed.event,

    updateSettings(partial: Record<string, unknown>): void {
      // Values too deep or too large are dropped; a partial that is not a record at
      // all (a malformed channel message) changes nothing but still saves.
      const changes = boundSettingsPartial(partial);
      current = { ...current, ...changes } as Settings;
      store.saveJson(SETTINGS_FILE, current);
      changed.fire(Object.keys(changes));
      requestPush();
    },
  };
}

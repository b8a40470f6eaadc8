/**
 * The page's local and session storage for the developer panel: optionally sets or removes
 * one item, then reads both areas. An area the page may not use reads as empty.
 */
import type { DevStorageAction } from '../../common/page-script-args.js';

type StorageMaps = { local: Record<string, string>; session: Record<string, string> };

function area(name: string): Storage | undefined {
  try {
    return name === 'session' ? window.sessionStorage : window.localStorage;
  } catch {
    return undefined;
  }
}

function read(name: string): Record<string, string> {
  const items: Record<string, string> = {};
  try {
    const storage = area(name);
    if (!storage) return items;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) items[key] = storage.getItem(key) ?? '';
    }
  } catch {
    return {};
  }
  return items;
}

export default function devStorage(action: DevStorageAction, areaName: string, key: string, value: string): StorageMaps {
  try {
    if (action === 'set') area(areaName)?.setItem(key, value);
    else if (action === 'remove') area(areaName)?.removeItem(key);
  } catch {
    // A full or refused storage leaves the areas as they were; the read shows that.
  }
  return { local: read('local'), session: read('session') };
}

/*
 * Runs the permission service and the site menu against an in-memory runtime, scripted dialogs and
 * a real temporary directory. The tab helper opens a page and fires the event that makes the
 * service install its handlers, so it has to run before a simulated request on that partition.
 * Requests then pass through the runtime's partition to the service, which answers from stored
 * decisions or takes the next scripted dialog answer. Results are read back from the stores, the
 * saved file, the log of questions and the recorded menus. The hooks rebuild the shared variables
 * for each test, so no decision carries over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import { MemoryRuntime } from '../../platform/test-double/memory-runtime.js';
import { ChannelRegistry } from '../browser/channel-registry.js';
import { createJsonStore, type JsonStore } from '../browser/store.js';
import { TabEvents, tabEventSource } from '../browser/tab-events.js';
import type { TabRecord } from '../browser/tab-record.js';
import { RecordingMenuHost } from '../../test/harness/memory-app.js';
import { SiteMenu } from './site-menu.js';
import {
  ASK_DETAIL_FILE, ASK_DETAIL_MEMORY, kindsOf, originOf, PERMISSION_KINDS, REMEMBER_LABEL, SITE_PERMISSIONS_FILE, SitePermissions,
} from './site-permissions.js';

/** A dialog host that answers each ask from a script, and keeps what it was asked. */
class ScriptedDialogs {
  readonly asked: AskRequest[] = [];
  /**
   * Used up from the front, one per question, so a test pushes its answers in the order the
   * questions will come.
   */
  readonly answers: Array<Partial<AskAnswer>> = [];

  /**
   * With no answer left this rejects, and the service turns a failed question into a denial. A
   * result of false therefore does not prove that nothing was asked, which is why tests also look
   * at the asked list.
   */
  async ask(request: AskRequest): Promise<AskAnswer> {
    this.asked.push(request);
    const answer = this.answers.shift();
    if (!answer) throw new Error(`Nobody answers "${request.title}".`);
    // The scripted fields are spread last and override the defaults, which stand for Block with
    // Remember ticked.
    return { button: 0, checked: true, value: '', value2: '', ...answer };
  }
}

/**
 * The button numbers are positions in the question's button list: 0 is Block and 1 is Allow.
 */
const ALLOW = { button: 1, checked: true };
const BLOCK = { button: 0, checked: true };

let dir: string;
let store: JsonStore;
let runtime: MemoryRuntime;
let events: TabEvents;
let tabs: TabRecord[];
let active: TabRecord | undefined;
let dialogs: ScriptedDialogs;
let permissions: SitePermissions;
let windowExists: boolean;

/**
 * Adds a tab and makes it the active one. The record has no view, so a test that needs a reload or
 * a view's address supplies its own.
 */
function tab(url: string, options: { private?: boolean; fresh?: boolean; partition?: string } = {}): TabRecord {
  const record = {
    id: tabs.length + 1, url, partition: options.partition ?? (options.private ? 'hy-private' : ''), private: !!options.private,
    fresh: !!options.fresh, title: '', loading: false, pending: false, blocked: 0, zoom: 1, pinned: false, lastUsed: 0,
    reader: false, muted: false, internal: false, errors: 0,
  } as TabRecord;
  tabs.push(record);
  // Fired for each tab, even on a partition already in use; installing again just sets the same
  // kind of handlers once more. The flag is true for fresh-visitor partitions too, but the service
  // reads only the partition name.
  events.partitionFirstUse.fire({ partition: record.partition, isPrivate: record.partition !== '' });
  active = record;
  return record;
}

/**
 * The list is replaced before the event fires, so listeners see the remaining tabs. The active
 * variable is left as it was.
 */
function close(record: TabRecord): void {
  tabs = tabs.filter((t) => t !== record);
  events.closed.fire(record);
}

/**
 * Sends no view, so the origin has to come from the requesting address and the waiting request
 * belongs to no tab.
 */
const media = (requestingUrl: string, mediaTypes: Array<'video' | 'audio'>, partition = '') =>
  runtime.partition(partition).simulatePermissionRequest({ permission: 'media', mediaTypes, requestingUrl });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hy-perms-'));
  store = createJsonStore(dir, { debounceMs: 1 });
  runtime = new MemoryRuntime();
  events = new TabEvents();
  tabs = [];
  active = undefined;
  dialogs = new ScriptedDialogs();
  windowExists = true;
  // Built after the event hub because the constructor subscribes at once. The tab list and the
  // active tab are passed as getters since tests reassign those variables; plain values would
  // freeze the empty start state.
  permissions = new SitePermissions({
    store,
    tabs: { get active() { return active; }, get tabs() { return tabs; }, events: tabEventSource(events) },
    partition: (name) => runtime.partition(name),
    dialogs,
    windowExists: () => windowExists,
  });
});

afterEach(() => {
  permissions.dispose();
  rmSync(dir, { recursive: true, force: true });
});

function savedFile(): unknown {
  // Saves are debounced, so they are forced out before the file is read.
  store.flushPendingWrites();
  return JSON.parse(readFileSync(join(dir, SITE_PERMISSIONS_FILE), 'utf8'));
}

describe('mapping engine permissions to kinds and origins', () => {
  // A media request without types counts as both camera and microphone. "toString" exists on every
  // plain object by inheritance, so it shows that the lookup accepts own keys only.
  it.each([
    ['media', ['video', 'audio'], ['camera', 'microphone']],
    ['media', ['audio'], ['microphone']],
    ['media', [], ['camera', 'microphone']],
    ['geolocation', [], ['location']],
    ['midiSysex', [], ['midi']],
    ['clipboard-read', [], ['clipboard']],
    ['display-capture', [], ['screen']],
    ['usb', [], []],
    ['toString', [], []],
  ])('%s %j → %j', (permission, types, kinds) => {
    expect(kindsOf(permission, types)).toEqual(kinds);
  });

  it.each([
    ['https://maps.test:8443/a?b', 'https://maps.test:8443'],
    ['http://news.test/', 'http://news.test'],
    ['http://News.Test.:8080/', 'http://news.test:8080'],
    ['https://maps.test./', 'https://maps.test'],
    ['file:///home/me/page.html', undefined],
    ['data:text/html,hi', undefined],
    ['not an address', undefined],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

describe('a permission request', () => {
  it('names camera and microphone together, and Block with Remember stores both', async () => {
    tab('https://meet.test/room');
    dialogs.answers.push(BLOCK);
    expect(await media('https://meet.test/room', ['video', 'audio'])).toBe(false);
    expect(dialogs.asked).toEqual([{
      icon: 'lock', title: 'meet.test wants to use your camera and microphone', detail: ASK_DETAIL_FILE,
      buttons: [{ label: 'Block' }, { label: 'Allow' }], defaultId: 0, cancelId: 0, checkbox: { label: REMEMBER_LABEL, checked: true },
    }]);
    // One answer covers the whole question, so it is stored once per kind, under the origin
    // without the path "/room".
    expect(savedFile()).toEqual({ 'https://meet.test': { camera: 'block', microphone: 'block' } });
    // Remembered: the next request is answered without a question.
    expect(await media('https://meet.test/other', ['video'])).toBe(false);
    // The second request maps to camera alone, and the stored block for camera settles it although
    // the path differs.
    expect(dialogs.asked).toHaveLength(1);
  });

  it('denies without a dialog when one requested kind is allowed and another blocked', async () => {
    tab('https://meet.test/');
    permissions.fileStore.set('https://meet.test', 'camera', 'allow');
    permissions.fileStore.set('https://meet.test', 'microphone', 'block');
    // A block on one requested kind decides before the allows are looked at. The video request
    // after it needs camera alone, which is allowed, so it is granted.
    expect(await media('https://meet.test/', ['video', 'audio'])).toBe(false);
    expect(await media('https://meet.test/', ['video'])).toBe(true);
    expect(dialogs.asked).toEqual([]);
  });

  it('grants or denies once when Remember is unchecked, and asks again the next time', async () => {
    tab('https://maps.test:8443/');
    const partition = runtime.partition('');
    // Allow once, then Block once. With the box unticked nothing is stored, so the second request
    // finds no decision and asks again.
    dialogs.answers.push({ button: 1, checked: false }, { button: 0, checked: false });
    const ask = () => partition.simulatePermissionRequest({ permission: 'geolocation', requestingUrl: 'https://maps.test:8443/' });
    expect(await ask()).toBe(true);
    expect(await ask()).toBe(false);
    expect(dialogs.asked.map((a) => a.title)).toEqual(['maps.test:8443 wants to use your location', 'maps.test:8443 wants to use your location']);
    expect(permissions.fileStore.decisions('https://maps.test:8443')).toEqual({});
  });

  // The rows cover three early exits: the always-granted names return before the origin is
  // examined, so even a file address passes; usb, hid and serial map to no kind; the last two have
  // a kind, but their addresses have no origin.
  it.each([
    ['fullscreen', 'https://video.test/', true],
    ['pointerLock', 'https://game.test/', true],
    ['clipboard-sanitized-write', 'file:///tmp/page.html', true],
    ['usb', 'https://shop.test/', false],
    ['hid', 'https://shop.test/', false],
    ['serial', 'https://shop.test/', false],
    ['geolocation', 'file:///tmp/page.html', false],
    ['notifications', 'data:text/html,hi', false],
  ])('%s from %s is %s without a dialog', async (permission, requestingUrl, granted) => {
    tab('https://example.test/');
    expect(await runtime.partition('').simulatePermissionRequest({ permission, requestingUrl })).toBe(granted);
    expect(dialogs.asked).toEqual([]);
  });

  it('takes the origin of the view when the request names no address', async () => {
    const record = tab('https://chat.test/');
    dialogs.answers.push(ALLOW);
    // Only the address is needed, as the fallback for the origin. This view is not set on the tab
    // record, so the request is not tied to a tab.
    const view = { url: () => 'https://chat.test/inbox' } as unknown as TabRecord['view'];
    expect(await runtime.partition('').simulatePermissionRequest({ permission: 'notifications', view })).toBe(true);
    expect(dialogs.asked[0]?.title).toBe('chat.test wants to use your notifications');
    expect(record.url).toBe('https://chat.test/');
  });

  it('denies without asking when the window is gone', async () => {
    tab('https://chat.test/');
    // The window is checked after the stored decisions and just before asking, so this needs a
    // site with nothing stored.
    windowExists = false;
    expect(await runtime.partition('').simulatePermissionRequest({ permission: 'notifications', requestingUrl: 'https://chat.test/' })).toBe(false);
    expect(dialogs.asked).toEqual([]);
  });

  it('keeps private answers in memory only, and asks again after the last private tab closed', async () => {
    tab('https://news.test/');
    // Two private tabs are needed to tell closing one of them from closing the last.
    const first = tab('https://meet.test/', { private: true });
    const second = tab('https://meet.test/', { private: true });
    dialogs.answers.push(ALLOW);
    expect(await media('https://meet.test/', ['video'], 'hy-private')).toBe(true);
    expect(dialogs.asked[0]?.detail).toBe(ASK_DETAIL_MEMORY);
    // Fresh-visitor tabs share the memory store.
    tab('https://meet.test/', { fresh: true, partition: 'hy-fresh-1' });
    // Every partition name other than the empty one uses the memory store, so the answer given in
    // the private tab counts here too.
    expect(await media('https://meet.test/', ['video'], 'hy-fresh-1')).toBe(true);
    expect(dialogs.asked).toHaveLength(1);
    store.flushPendingWrites();
    // The read throws because the file was never created: the memory store has no write function,
    // and the flush before this rules out a save still pending.
    expect(() => readFileSync(join(dir, SITE_PERMISSIONS_FILE), 'utf8')).toThrow();

    close(first);
    // The second private tab is still open, so the memory store has not been emptied.
    expect(await media('https://meet.test/', ['video'], 'hy-private')).toBe(true);
    expect(dialogs.asked).toHaveLength(1);
    // The fresh-visitor tab is still open but is not marked private, so it does not keep the
    // answers alive. The store is emptied and the next request asks again.
    close(second);
    dialogs.answers.push(BLOCK);
    expect(await media('https://meet.test/', ['video'], 'hy-private')).toBe(false);
    expect(dialogs.asked).toHaveLength(2);
  });

  it('answers checks from stored decisions only', () => {
    tab('https://meet.test/');
    permissions.fileStore.set('https://meet.test', 'notifications', 'allow');
    permissions.fileStore.set('https://meet.test', 'location', 'block');
    // A check returns at once and cannot ask, so an undecided kind such as the clipboard gives
    // false, the same as a blocked one.
    const check = (permission: string, requestingUrl = 'https://meet.test/') =>
      runtime.partition('').simulatePermissionCheck({ permission, requestingUrl });
    expect([check('notifications'), check('geolocation'), check('clipboard-read'), check('fullscreen'), check('usb'), check('notifications', 'file:///x')])
      .toEqual([true, false, false, true, false, false]);
  });

  it('reads a damaged file as empty and a damaged entry as absent', async () => {
    // Written before the first lookup, because the store loads the file on first use and then
    // keeps the result in memory.
    writeFileSync(join(dir, SITE_PERMISSIONS_FILE), JSON.stringify({
      'https://meet.test': { camera: 'allow', microphone: 'maybe' }, 'not an origin': { camera: 'allow' }, 'https://x.test': 5,
    }));
    // Damage is dropped per value: "maybe" is neither allow nor block, so the microphone
    // disappears while the camera stays. A key that is not its own origin loses its whole entry.
    expect(permissions.fileStore.decisions('https://meet.test')).toEqual({ camera: 'allow' });
    expect(permissions.fileStore.decisions('not an origin')).toEqual({});
  });
});

describe('the site channels and the site menu', () => {
  let registry: ChannelRegistry;
  let menus: RecordingMenuHost;
  let menu: SiteMenu;

  // Runs after the outer hook, so the permission service it hands to the registry and the menu is
  // the one of this test.
  beforeEach(() => {
    registry = new ChannelRegistry();
    permissions.registerChannels(registry);
    menus = new RecordingMenuHost();
    menu = new SiteMenu({ menus: () => menus, permissions, onFailure: (error) => { throw error; } });
  });

  it('reports the site, and sets, changes and clears decisions for the active tab', async () => {
    tab('https://meet.test/room');
    runtime.partition('').cookieJar.push({ name: 'sid', value: '1', domain: '.meet.test', path: '/', secure: true });
    permissions.setForActiveTab('camera', 'allow');
    permissions.setForActiveTab('microphone', 'block');
    // Ask deletes the microphone entry instead of storing a third value, which leaves only the
    // camera in the file.
    permissions.setForActiveTab('microphone', 'ask');
    // An unknown kind returns before the store or the engine is touched, so four calls lead to
    // three change notices.
    permissions.setForActiveTab('teleport', 'allow');
    expect(await permissions.siteInfo()).toEqual({
      origin: 'https://meet.test', host: 'meet.test', secure: true, isPrivate: false, kinds: [...PERMISSION_KINDS],
      decisions: { camera: 'allow' }, cookies: 1,
    });
    expect(savedFile()).toEqual({ 'https://meet.test': { camera: 'allow' } });
    // The engine hears of each change, so it holds no grant the store no longer has.
    expect(runtime.partition('').permissionChanges).toEqual(['https://meet.test', 'https://meet.test', 'https://meet.test']);
    tab('file:///tmp/page.html');
    // A file address has no origin, so there is no site to report even though a tab is active.
    expect(await permissions.siteInfo()).toBeUndefined();
  });

  it('builds the menu: header, one row per kind with the current button on, and the delete item', async () => {
    tab('http://news.test/article');
    runtime.partition('').cookieJar.push({ name: 'sid', value: '1', domain: 'news.test', path: '/' });
    permissions.setForActiveTab('location', 'block');
    await menu.open(120, 48);
    const shown = menus.last!;
    expect(shown.options).toEqual({ x: 120, y: 48, width: 340, pinned: true });
    const items = shown.items;
    expect(items[0]).toEqual({ header: { title: 'news.test', sub: 'Connection is not secure', tone: 'warn' } });
    // Only permission rows carry buttons, so this filter drops the header, the separators and the
    // delete item.
    const rows = items.filter((i) => i.buttons).map((i) => ({
      label: i.buttons!.label, on: i.buttons!.items.filter((b) => b.on).map((b) => b.text), titles: i.buttons!.items.map((b) => b.title),
    }));
    expect(rows.map((r) => r.label)).toEqual(['Camera', 'Microphone', 'Location', 'Notifications', 'MIDI devices', 'Read the clipboard', 'Share the screen']);
    // Kinds without a stored decision light up Ask; only the location was set.
    expect(rows.map((r) => r.on.join())).toEqual(['Ask', 'Ask', 'Block', 'Ask', 'Ask', 'Ask', 'Ask']);
    expect(rows[5]!.titles).toEqual(['Read the clipboard: Allow', 'Read the clipboard: Ask', 'Read the clipboard: Block']);
    const last = items[items.length - 1]!;
    expect([last.label, last.icon]).toEqual(['Delete cookies and site data (1 cookie)', 'delete']);
    expect(items.map((i) => i.type ?? '').filter((t) => t === 'separator')).toHaveLength(2);

    // A click on a row's button sets that kind.
    items.find((i) => i.buttons?.label === 'Notifications')!.buttons!.items[0]!.click!();
    // The new decision joins the earlier one: setting a kind copies the origin's entry and changes
    // that kind alone.
    expect(permissions.fileStore.decisions('http://news.test')).toEqual({ location: 'block', notifications: 'allow' });
  });

  it.each([
    [0, 'Delete site data'],
    [1, 'Delete cookies and site data (1 cookie)'],
    [3, 'Delete cookies and site data (3 cookies)'],
  ])('names %i cookies as "%s"', async (count, label) => {
    tab('https://shop.test/');
    for (let i = 0; i < count; i++) runtime.partition('').cookieJar.push({ name: `c${i}`, value: '', domain: 'shop.test' });
    // Zero is a finite coordinate, so it is passed on as a position and not dropped as a missing
    // one.
    await menu.open(0, 0);
    expect(menus.last!.items.at(-1)!.label).toBe(label);
  });

  it('names a private tab in the header, and opens nothing without a site', async () => {
    tab('https://meet.test/', { private: true });
    await menu.open(0, 0);
    // The tone is "ok" because the address is https; being private changes the text only.
    expect(menus.last!.items[0]).toEqual({ header: { title: 'meet.test', sub: 'Private tab: nothing is kept after it closes', tone: 'ok' } });
    active = undefined;
    await menu.open(0, 0);
    // Still the one menu from before: without an active tab there is no site info, and open
    // returns before reaching the host.
    expect(menus.shown).toHaveLength(1);
  });

  it('deletes the site data and each cookie the address sends, then reloads', async () => {
    const record = tab('https://shop.test/cart/');
    let reloads = 0;
    // The stub counts reloads; without a view the service would skip the reload and the count
    // would stay 0.
    record.view = { reload: () => { reloads++; }, url: () => record.url } as unknown as TabRecord['view'];
    const partition = runtime.partition('');
    partition.cookieJar.push(
      { name: 'sid', value: '1', domain: '.shop.test', path: '/', secure: true },
      { name: 'cart', value: '2', domain: 'shop.test', path: '/cart' },
      { name: 'other', value: '3', domain: 'elsewhere.test', path: '/' },
    );
    await permissions.clearActiveSite();
    expect(partition.siteDataClears).toEqual(['https://shop.test']);
    expect(partition.removedCookies).toEqual([{ url: 'https://shop.test/', name: 'sid' }, { url: 'http://shop.test/cart', name: 'cart' }]);
    expect(partition.cookieJar.map((c) => c.name)).toEqual(['other']);
    expect(reloads).toBe(1);
  });
});

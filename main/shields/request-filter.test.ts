/*
 * Drives `ShieldsRequestFilter` with plain objects as views and tabs, and checks both forms of its
 * answer: `decide`, one request at a time, and `rules`, the same policy as data. Views are told
 * apart by identity, so a fresh empty object counts as a view without a tab. Warnings are queued
 * rather than run, which lets a test look at the state before and after the next turn.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../common/settings.js';
import type { View, WebRequest } from '../../platform/port.js';
import type { TabRecord } from '../browser/tab-record.js';
import { BlockList } from './block-list.js';
import { ShieldsRequestFilter } from './request-filter.js';

const UNSAFE = 'https://evil.test/login';

/**
 * Lays the given settings over the defaults and holds queued tasks in `later` until the test runs
 * them itself.
 */
function setUp(settings: Partial<Settings> = {}) {
  const view = {} as View;
  const tab = { id: 1, view, url: 'https://news.test/' } as TabRecord;
  const warnings: Array<{ tab: TabRecord; url: string }> = [];
  const later: Array<() => void> = [];
  const filter = new ShieldsRequestFilter({
    settings: () => ({ ...defaultSettings(), ...settings }),
    blockList: new BlockList(),
    tabOfView: (v) => (v === view ? tab : undefined),
    unsafe: { shouldWarn: (url) => url === UNSAFE, showWarning: (t, url) => warnings.push({ tab: t, url }) },
    blocked: () => undefined,
    // Without this, the filter would fall back to `setImmediate`, and warnings would arrive after
    // a synchronous test had ended.
    nextTurn: (task) => later.push(task),
  });
  // The spread comes last, so a test names just the fields that differ from an unsafe main-frame
  // load.
  const decide = (request: Partial<WebRequest>) => filter.decide({ url: UNSAFE, resourceType: 'Document', isMainFrame: true, view, ...request });
  return { view, tab, warnings, later, decide };
}

describe('unsafe main-frame loads', () => {
  it('are cancelled, and the warning page is shown for the tab on the next turn', () => {
    const { tab, warnings, later, decide } = setUp();
    expect(decide({})).toEqual({ action: 'cancel' });
    expect(warnings).toEqual([]);
    for (const task of later) task();
    expect(warnings).toEqual([{ tab, url: UNSAFE }]);
  });

  it('are cancelled without a warning in a view that is no tab', () => {
    const { warnings, later, decide } = setUp();
    // A new object fails the identity check in `tabOfView`; the load is still cancelled, but with
    // no tab to warn nothing is queued.
    expect(decide({ view: {} as View })).toEqual({ action: 'cancel' });
    expect(later).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['with safe browsing off', { safeBrowsing: false }, {}],
    ['as a sub-resource', {}, { isMainFrame: false, resourceType: 'Script' }],
    ['for a safe address', {}, { url: 'https://news.test/' }],
  ])('load %s', (_what, settings, request) => {
    const { later, decide } = setUp(settings);
    // Compares the action alone: the script from evil.test is third-party to news.test, so its
    // answer carries `blockCookies` as well.
    expect(decide(request).action).toBe('continue');
    expect(later).toEqual([]);
  });

  it('are checked before adblock, which lets main-frame loads through', () => {
    const { decide } = setUp({ adblock: false });
    expect(decide({})).toEqual({ action: 'cancel' });
    // Main-frame loads are answered before any block-list or cookie check, hence a plain continue
    // without `blockCookies`.
    expect(decide({ url: 'https://doubleclick.net/' })).toEqual({ action: 'continue' });
  });
});

describe('the block list growing while pages run', () => {
  // The first answer leaves pixel.late.test remembered as unlisted. Adding late.test has to change
  // the list's `version`, which empties that memory on the next request; otherwise the old answer
  // would be repeated.
  it('blocks a host added after the filter has answered for it', () => {
    const view = {} as View;
    const tab = { id: 1, view, url: 'https://news.test/' } as TabRecord;
    const blockList = new BlockList();
    const filter = new ShieldsRequestFilter({
      settings: () => defaultSettings(), blockList, tabOfView: () => tab, unsafe: undefined, blocked: () => undefined,
    });
    const decide = () => filter.decide({ url: 'https://pixel.late.test/p.gif', resourceType: 'Image', isMainFrame: false, view });
    expect(decide()).toEqual({ action: 'continue', blockCookies: true });
    blockList.add(['late.test']);
    expect(decide()).toEqual({ action: 'cancel' });
  });
});

describe('the rules a runtime carries out in the engine', () => {
  // Spreading `unsafe` keeps a missing `listsAny` missing, so the filter's own fallback is what
  // gets tested. The hosts become a set for lookup by name.
  function rulesWith(settings: Partial<Settings>, unsafe?: { listsAny?: () => boolean }) {
    const blockList = new BlockList();
    blockList.add(['ads.example']);
    const filter = new ShieldsRequestFilter({
      settings: () => ({ ...defaultSettings(), ...settings }),
      blockList,
      tabOfView: () => undefined,
      unsafe: unsafe ? { ...unsafe, shouldWarn: () => false, showWarning: () => undefined } : undefined,
      blocked: () => undefined,
    });
    const rules = filter.rules();
    return { ...rules, blockedHosts: new Set(rules.blockedHosts) };
  }

  // The cast lets a number and an empty string into the exceptions, as a damaged settings file
  // could; `rules` must drop both and keep news.test.
  it.each([
    { name: 'Shields on: the block list, and the sites excepted', settings: { siteExceptions: ['news.test', 7, ''] as unknown as string[] }, listed: true, excepted: ['news.test'] },
    { name: 'ad blocking off: nothing is cancelled', settings: { adblock: false }, listed: false, excepted: [] },
  ])('$name', ({ settings, listed, excepted }) => {
    const rules = rulesWith(settings);
    expect(rules.blockedHosts.has('ads.example')).toBe(listed);
    expect(rules.exceptedSites).toEqual(excepted);
  });

  // A `false` from `listsAny` has to survive the `?? true` fallback, which applies just when the
  // method is absent. Safe browsing off wins even over a list that names sites.
  it.each([
    { name: 'no unsafe-site check', unsafe: undefined, settings: {}, checks: false },
    { name: 'a list that names sites', unsafe: { listsAny: () => true }, settings: {}, checks: true },
    { name: 'an empty list', unsafe: { listsAny: () => false }, settings: {}, checks: false },
    { name: 'a check that cannot tell', unsafe: {}, settings: {}, checks: true },
    { name: 'safe browsing off', unsafe: { listsAny: () => true }, settings: { safeBrowsing: false }, checks: false },
  ])('main-frame loads are asked about with $name: $checks', ({ unsafe, settings, checks }) => {
    expect(rulesWith(settings, unsafe).checksMainFrames).toBe(checks);
  });

  it('follow the third-party cookie setting', () => {
    expect(rulesWith({}).blocksThirdPartyCookies).toBe(defaultSettings().blockThirdPartyCookies !== false);
    expect(rulesWith({ blockThirdPartyCookies: false }).blocksThirdPartyCookies).toBe(false);
  });
});

/*
 * Checks the toolbar's rule functions by calling them with plain data and comparing what they
 * return, with no DOM involved. The early suites take one rule at a time, mostly as tables of
 * inputs and expected outputs. The toolbarModel suites then check how those rules combine with
 * settings, panel flags and the feature table. The last suites cover the address field, where
 * state passes from one call to the next through the returned typed value. Shared fixtures
 * describe an ordinary loaded https page, so a case names just the fields it changes.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FEATURES, FEATURES } from '../../../common/features.js';
import type { TabSummary } from '../../../common/state.js';
import {
  activeTabOf, addressIconClickable, addressIconKind, addressPlaceholder, ctrlEnterText, developerBadge,
  developerTooltip, downloadsButton, findCountText, isSavedPage, reloadButton, returnButtonLabel,
  shieldsButton, starTooltip, toolbarModel, toolbarVisible, zoomLabel, addressSubmission, addressFieldText,
  type TypedAddress,
} from './toolbar-rules.js';

/**
 * Builds a tab summary whose defaults several expectations rely on: blocked 7 gives the Shields
 * label "7", and the https address gives the lock. The overrides are spread last so that they win
 * over the defaults. returnView and popupBlocked are left unset.
 */
function tab(fields: Partial<TabSummary> = {}): TabSummary {
  return {
    id: 1, url: 'https://www.example.com/page', title: 'Example', loading: false, failed: false, canBack: true, canForward: false,
    blocked: 7, shieldsOff: false, private: false, zoom: 1, internal: false, pinned: false, fresh: false,
    reader: false, muted: false, errors: 0, devtools: false, audible: false, asleep: false, family: -1, opener: null,
    ...fields,
  };
}

/**
 * With devMode off the developer button is null unless a case turns it on, while the AI button is
 * present by default. Cases spread their changes over a copy, so this object stays the same for
 * all of them.
 */
const settings = { railOnWeb: false, adblock: true, devMode: false, aiEnabled: true };
const noLists = { bookmarks: [], downloads: [] };
const closedPanels = { railOpen: false, aiPanelOpen: false, developerPanelOpen: false };

describe('toolbar visibility', () => {
  it.each([
    ['web', tab(), true], ['web', null, false], ['home', tab(), false], ['history', tab(), false],
  ] as const)('view %s with tab %j shows: %s', (view, active, visible) => {
    expect(toolbarVisible(view, active)).toBe(visible);
  });

  // Id 9 stands for a stale id: no tab matches, so the lookup gives null just as it does for a
  // null id. The optional chaining in the assertion lets both kinds of row compare against a plain
  // id or null.
  it.each([
    [null, null], [2, 2], [9, null],
  ])('active id %s finds tab %s', (active, id) => {
    const tabs = [tab({ id: 1 }), tab({ id: 2 })];
    expect(activeTabOf({ tabs, active })?.id ?? null).toBe(id);
  });
});

describe('zoomLabel', () => {
  // Factors within 0.001 of 1 count as unzoomed, so 1.0005 gives no label, and NaN is refused by
  // the finite check. Others are rounded after multiplying: 0.333 becomes 33.3 and shows as 33%.
  it.each([
    [1, null], [1.0005, null], [0.9995, null], [Number.NaN, null],
    [1.25, '125%'], [0.9, '90%'], [1.1, '110%'], [0.333, '33%'], [3, '300%'],
  ])('%s → %s', (zoom, label) => {
    expect(zoomLabel(zoom)).toBe(label);
  });
});

describe('address icon and placeholder', () => {
  // The icon and its clickability are decided separately. The private mark is chosen before the
  // address is looked at, so a private tab with an empty address still shows it, but clicking
  // depends on the address and is refused there. The upper-case row needs the scheme test to
  // ignore case.
  it.each([
    [{ url: 'https://example.com/' }, 'lock', true],
    [{ url: 'HTTPS://EXAMPLE.COM/' }, 'lock', true],
    [{ url: 'http://example.com/' }, 'open-lock', true],
    [{ url: '' }, 'search', false],
    [{ url: 'file:///home/me/a.html' }, 'search', false],
    [{ url: 'https://example.com/', private: true }, 'private', true],
    [{ url: '', private: true }, 'private', false],
  ] as const)('%j → %s, clickable %s', (fields, kind, clickable) => {
    expect(addressIconKind(tab(fields))).toBe(kind);
    // The full feature table is passed explicitly because the default is FEATURES, and a table
    // without siteMenu would make every row false.
    expect(addressIconClickable(tab(fields), ALL_FEATURES)).toBe(clickable);
  });

  it('asks for a private search on private tabs', () => {
    expect(addressPlaceholder(true)).toBe('Search privately or enter an address');
    expect(addressPlaceholder(false)).toBe('Search or enter an address');
  });

  it('turns Reload into Stop while loading', () => {
    expect(reloadButton(true)).toEqual({ action: 'stop', tooltip: 'Stop' });
    expect(reloadButton(false)).toEqual({ action: 'reload', tooltip: 'Reload (Ctrl+R)' });
  });
});

describe('saved pages', () => {
  const url = 'https://example.com/a';
  // Addresses are compared as exact strings, so a trailing slash or a fragment makes a different
  // page and the star stays unset.
  it.each([
    [[{ url }], true],
    [[{ url: 'https://example.com/a/' }, { url: 'https://example.com/a#top' }], false],
    [[], false],
  ])('bookmarks %j save the page: %s', (bookmarks, saved) => {
    expect(isSavedPage(bookmarks, url)).toBe(saved);
  });

  it('offers the opposite of the saved state', () => {
    expect([starTooltip(true), starTooltip(false)]).toEqual(['Remove from saved pages (Ctrl+D)', 'Save this page (Ctrl+D)']);
  });
});

describe('shieldsButton', () => {
  it.each([
    [{}, true, { off: false, label: '7', tooltip: '7 ads and trackers blocked on this page. Click to turn Shields off for example.com.' }],
    [{ blocked: 0 }, true, { off: false, label: '0', tooltip: '0 ads and trackers blocked on this page. Click to turn Shields off for example.com.' }],
    [{ shieldsOff: true }, true, { off: true, label: 'Off', tooltip: 'Shields are off for example.com. Click to turn them back on.' }],
    // Off everywhere outranks the site exception.
    [{ shieldsOff: true }, false, { off: true, label: 'Off', tooltip: 'Shields are off everywhere (Settings)' }],
    [{}, false, { off: true, label: 'Off', tooltip: 'Shields are off everywhere (Settings)' }],
  ])('%j with adblock %s → %j', (fields, adblock, button) => {
    expect(shieldsButton(tab(fields), adblock)).toEqual(button);
  });
});

describe('developer button', () => {
  // 99 and 100 sit on either side of the cap: 99 is the last count shown in full, and anything
  // above it becomes "99+".
  it.each([[0, null], [1, '1'], [99, '99'], [100, '99+'], [150, '99+']])('%s errors → badge %s', (errors, badge) => {
    expect(developerBadge(errors)).toBe(badge);
  });

  it('names the full error count in the tooltip', () => {
    expect(developerTooltip(150)).toBe('150 console errors on this page. Developer panel (Ctrl+Shift+E)');
    expect(developerTooltip(0)).toBe('Developer panel (Ctrl+Shift+E)');
  });
});

describe('returnButtonLabel', () => {
  // Just "library" has a label of its own; any other non-empty view falls back to the general one.
  // An empty string is treated like a missing view, so no button is offered.
  it.each([
    ['library', 'Back to Media (TV, Files)'], ['home', 'Back to Halcyra'], ['saved', 'Back to Halcyra'],
    [undefined, null], ['', null],
  ])('%s → %s', (view, label) => {
    expect(returnButtonLabel(view)).toBe(label);
  });
});

describe('downloadsButton', () => {
  // One record of any state is enough to show the button, while busy needs at least one that is
  // still progressing.
  it.each([
    [[], { visible: false, busy: false }],
    [[{ state: 'completed' }], { visible: true, busy: false }],
    [[{ state: 'completed' }, { state: 'progressing' }], { visible: true, busy: true }],
  ] as const)('%j → %j', (downloads, button) => {
    expect(downloadsButton(downloads)).toEqual(button);
  });
});

describe('ctrlEnterText', () => {
  // A dot, slash, colon or inner whitespace means the text is not a bare word and it is returned
  // as it came. Trimming affects the result only when the word is completed: "  example  " loses
  // its spaces, but three spaces come back as three spaces.
  it.each([
    ['example', 'www.example.com'],
    ['  example  ', 'www.example.com'],
    ['example.org', 'example.org'],
    ['a/b', 'a/b'],
    ['localhost:8080', 'localhost:8080'],
    ['two words', 'two words'],
    ['tab\tword', 'tab\tword'],
    ['', ''],
    ['   ', '   '],
  ])('%j → %j', (text, sent) => {
    expect(ctrlEnterText(text)).toBe(sent);
  });
});

describe('findCountText', () => {
  // The empty-field flag is tested first, so the last row gives no text even though the counts say
  // 1 of 5.
  it.each([
    [3, 12, false, '3 of 12'], [0, 0, false, 'No matches'], [0, 0, true, ''], [1, 5, true, ''],
  ])('active %s of %s, field empty %s → %j', (active, matches, empty, text) => {
    expect(findCountText(active, matches, empty)).toBe(text);
  });
});

describe('toolbarModel', () => {
  // It is the empty address that removes the page tools here; toolbarModel does not read the
  // internal flag.
  it('hides the site buttons on an internal page', () => {
    const model = toolbarModel(tab({ url: '', internal: true }), settings, noLists, closedPanels, ALL_FEATURES);
    expect(model).toMatchObject({ addressIcon: 'search', addressIconClickable: false, reader: null, showQr: false, star: null, shields: null });
  });

  it('shows the private icon, no QR button and the private placeholder on a private tab', () => {
    const model = toolbarModel(tab({ private: true }), settings, noLists, closedPanels, ALL_FEATURES);
    expect(model).toMatchObject({
      addressIcon: 'private', showQr: false, privateForm: true, placeholder: 'Search privately or enter an address',
    });
    // Privacy removes the QR button alone; the star depends on the page being a loaded web page.
    expect(model.star).not.toBeNull();
  });

  it('shows the web page buttons for a regular site', () => {
    // Must equal the address in the tab fixture exactly, or the star would come out as not saved.
    const url = 'https://www.example.com/page';
    const model = toolbarModel(tab({ reader: true, zoom: 1.25 }), settings, { bookmarks: [{ url }], downloads: [] }, closedPanels, ALL_FEATURES);
    expect(model).toMatchObject({
      addressIcon: 'lock', showQr: true, zoomLabel: '125%',
      reader: { on: true, tooltip: 'Leave reader view (F9)' },
      star: { saved: true, tooltip: 'Remove from saved pages (Ctrl+D)' },
      shields: { off: false, label: '7' },
    });
  });

  // Home needs both railOnWeb and railOpen to be false, while the rail button depends on railOnWeb
  // alone. Opening the rail therefore hides Home but keeps the button, now offering to hide the
  // sidebar.
  it.each([
    [{ railOnWeb: false }, { railOpen: false }, { showHome: true, showRailButton: true, railButtonOn: false, railTooltip: 'Show the sidebar' }],
    [{ railOnWeb: false }, { railOpen: true }, { showHome: false, showRailButton: true, railButtonOn: true, railTooltip: 'Hide the sidebar' }],
    [{ railOnWeb: true }, { railOpen: false }, { showHome: false, showRailButton: false }],
  ])('with %j and %j the home and rail buttons are %j', (settingFields, flagFields, expected) => {
    expect(toolbarModel(tab(), { ...settings, ...settingFields }, noLists, { ...closedPanels, ...flagFields }, ALL_FEATURES)).toMatchObject(expected);
  });

  it('shows the developer and AI buttons only when their settings are on', () => {
    const off = toolbarModel(tab({ errors: 150 }), { ...settings, devMode: false, aiEnabled: false }, noLists, closedPanels, ALL_FEATURES);
    expect([off.developer, off.ai]).toEqual([null, null]);
    const on = toolbarModel(tab({ errors: 150 }), { ...settings, devMode: true }, noLists, { ...closedPanels, developerPanelOpen: true, aiPanelOpen: true }, ALL_FEATURES);
    expect(on.developer).toEqual({ badge: '99+', tooltip: '150 console errors on this page. Developer panel (Ctrl+Shift+E)', on: true });
    expect(on.ai).toEqual({ on: true });
  });
});

describe('an engine error page', () => {
  // The failed flag is checked before the scheme, so even an https address gets the error mark.
  it.each([
    ['https://example.com/'], ['http://example.com/'],
  ])('at %s shows the error mark, never a lock, and none of the page tools', (url) => {
    const model = toolbarModel(tab({ url, failed: true }), settings, noLists, closedPanels, ALL_FEATURES);
    expect(model).toMatchObject({ addressIcon: 'error', addressIconClickable: false, reader: null, showQr: false, star: null, shields: null });
  });

  it('keeps the error mark on a private tab', () => {
    expect(addressIconKind(tab({ failed: true, private: true }))).toBe('error');
  });
});

describe('controls whose feature is not there', () => {
  it('are left out of the toolbar', () => {
    // Takes its keys from FEATURES, so a newly added feature is switched off here too.
    // Object.fromEntries loses the key names from the type, hence the cast.
    const none = Object.fromEntries(Object.keys(FEATURES).map((name) => [name, false])) as typeof ALL_FEATURES;
    // Zoom 1.25, devMode on and a completed download would each show a control by themselves, so
    // their absence can come only from the feature table.
    const model = toolbarModel(tab({ zoom: 1.25 }), { ...settings, devMode: true }, { bookmarks: [], downloads: [{ state: 'completed' }] },
      closedPanels, none);
    expect(model).toMatchObject({
      showMenu: false, addressIconClickable: false, zoomLabel: null, reader: null, showQr: false, star: null, shields: null,
      developer: null, ai: null, downloads: { visible: false },
    });
    // What needs no feature of its own stays.
    expect(model).toMatchObject({ showHome: true, showRailButton: true, backEnabled: true, reload: { action: 'reload' } });
  });
});

describe('address submission', () => {
  // Ctrl changes only the text and Alt only the target, so the two combine freely. "news.test"
  // contains a dot and is sent unchanged even with Ctrl.
  it.each([
    ['news', false, false, 'news', false],
    ['news', true, false, 'www.news.com', false],
    ['news', false, true, 'news', true],
    ['news', true, true, 'www.news.com', true],
    ['news.test', true, false, 'news.test', false],
  ] as const)('%s with Ctrl %s and Alt %s sends %s (new tab %s)', (text, ctrl, alt, sent, newTab) => {
    expect(addressSubmission(text, { ctrl, alt })).toEqual({ text: sent, newTab });
  });
});

describe('the address field after a submission', () => {
  const typed: TypedAddress = { tabId: 1, url: 'https://a.test/', text: 'b.test', sawLoading: false };
  const at = (fields: Partial<TabSummary>) => ({ id: 1, url: 'https://a.test/', loading: false, ...fields });

  // The second and last rows have the same idle tab and differ only in sawLoading. That flag tells
  // a load that has not begun, where the text stays, from one that has ended, where it goes.
  it.each([
    ['nothing typed shows the address', at({}), null, 'https://a.test/', false],
    ['typed text shows before the load starts', at({}), typed, 'b.test', true],
    ['typed text shows while loading', at({ loading: true }), typed, 'b.test', true],
    ['the new address replaces it', at({ url: 'http://b.test/', loading: true }), typed, 'http://b.test/', false],
    ['another tab drops it', at({ id: 2, url: 'https://c.test/' }), typed, 'https://c.test/', false],
    ['a load that ended without a new address drops it', at({}), { ...typed, sawLoading: true }, 'https://a.test/', false],
  ] as const)('%s', (_, tab, held, text, keeps) => {
    const shown = addressFieldText(tab, held);
    expect(shown.text).toBe(text);
    expect(shown.typed !== null).toBe(keeps);
  });

  it('typed over home, the new tab\'s address takes over', () => {
    // With no tab, the missing id and address are read as null and an empty string, which match
    // this record, so the text is held. Once tab 4 is active its id differs from null and the text
    // is dropped.
    const overHome: TypedAddress = { tabId: null, url: '', text: 'news', sawLoading: false };
    expect(addressFieldText(null, overHome)).toEqual({ text: 'news', typed: overHome });
    expect(addressFieldText(at({ id: 4, url: 'https://www.google.com/search?q=news' }), overHome).typed).toBeNull();
  });

  it('remembers that the load began, so its end drops the text', () => {
    // The function keeps no state, so the caller has to pass the returned record into the next
    // call. Here the first call returns a copy with sawLoading set; passing the original record
    // again for the idle tab would keep the text.
    const loading = addressFieldText(at({ loading: true }), typed);
    expect(loading.typed?.sawLoading).toBe(true);
    expect(addressFieldText(at({}), loading.typed).typed).toBeNull();
  });
});

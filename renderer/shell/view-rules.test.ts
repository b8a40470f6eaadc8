/*
 * Checks the rules that choose the shell's view, using tables of inputs and expected results. The
 * rules are plain functions, so no DOM or shell is set up, and the test passes the remembered
 * return view along itself. The cases follow a user leaving for an own page, coming back, toggling
 * a view, focusing the address and pressing Escape.
 */
import { describe, expect, it } from 'vitest';
import type { ViewId } from '../../common/state.js';
import {
  addressFocusField, backTarget, escapeGoesBack, renderedView, returnViewAfterSwitch, toggledView, viewForAddressFocus,
  type ReturnView,
} from './view-rules.js';

describe('the return view', () => {
  // In the first three rows the previous value is the opposite of the expected one, so simply
  // returning it would fail. For example web → history without a tab gives home although web was
  // remembered.
  it.each([
    // current, next, active tab, previous → remembered
    ['web', 'history', true, 'home', 'web'],
    ['web', 'history', false, 'web', 'home'],
    ['home', 'settings', true, 'web', 'home'],
    // Own page to own page keeps where the user came from.
    ['history', 'saved', true, 'web', 'web'],
    ['history', 'saved', false, 'home', 'home'],
    // Going to the page or home remembers nothing.
    ['web', 'home', true, 'web', 'web'],
    ['history', 'web', true, 'home', 'home'],
  ] as const)('%s → %s (tab %s, was %s) remembers %s', (current, next, active, previous, expected) => {
    expect(returnViewAfterSwitch(current, next, active, previous)).toBe(expected);
  });

  it.each([
    ['web', true, 'web'],
    // The tab was closed while the own page showed.
    ['web', false, 'home'],
    ['home', true, 'home'],
    ['home', false, 'home'],
  ] as const)('back from %s with a tab %s goes to %s', (returnView, active, target) => {
    expect(backTarget(returnView as ReturnView, active)).toBe(target);
  });

  // The same remembered 'web' is resolved twice: the tab is checked on the way back, so closing it
  // needs no update of the return view.
  it('a round trip web → History → Escape returns to the page, and home once the tab has gone', () => {
    let returnView: ReturnView = 'home';
    returnView = returnViewAfterSwitch('web', 'history', true, returnView);
    expect(backTarget(returnView, true)).toBe('web');
    expect(backTarget(returnView, false)).toBe('home');
  });
});

describe('views shown', () => {
  // Only the web view depends on the tab count; history with 0 tabs stays history.
  it.each([
    ['web', 0, 'home'], ['web', 2, 'web'], ['home', 0, 'home'], ['history', 0, 'history'],
  ] as const)('%s with %i tabs renders %s', (view, tabs, shown) => {
    expect(renderedView(view, tabs)).toBe(shown);
  });

  it.each([
    ['history', 'history', true, 'web'],
    ['history', 'history', false, 'home'],
    ['web', 'history', true, 'history'],
    ['saved', 'history', false, 'history'],
  ] as const)('asking for %2$s while %1$s shows (tab %3$s) goes to %4$s', (current, requested, active, next) => {
    expect(toggledView(current, requested, active)).toBe(next);
  });

  it.each([
    ['history', true, 'web', 'address'],
    ['settings', false, 'home', 'home-search'],
    ['home', true, 'home', 'home-search'],
    ['web', true, 'web', 'address'],
  ] as const)('focusing the address from %s (tab %s) shows %s and focuses the %s', (view, active, next, field) => {
    // The second rule takes the view chosen by the first, not the starting one: history with a tab
    // becomes web, and so the address field gets the focus.
    const shown = viewForAddressFocus(view as ViewId, active);
    expect(shown).toBe(next);
    expect(addressFocusField(shown, active)).toBe(field);
  });
});

describe('Escape', () => {
  // The one combination that goes back. Each later row changes a single field of it, so a failing
  // row points to one condition.
  const base = { view: 'history' as ViewId, handled: false, focusInField: false, modalOpen: false };
  it.each([
    [{}, true],
    [{ view: 'web' }, false],
    [{ view: 'home' }, false],
    [{ handled: true }, false],
    [{ focusInField: true }, false],
    [{ modalOpen: true }, false],
  ] as const)('with %j goes back: %s', (change, back) => {
    expect(escapeGoesBack({ ...base, ...change })).toBe(back);
  });
});

/**
 * Which view the Shell UI shows and where Back and Escape lead from an own
 * page, as plain functions of the current view and whether a tab is active.
 */

import type { ViewId } from '../../common/state.js';
import { isOwnPage } from './shell-context.js';

export type ReturnView = 'web' | 'home';

/**
 * The return view after switching to `next`: remembered only when leaving the
 * web page or home for an own page, so own page → own page keeps the first one.
 */
export function returnViewAfterSwitch(current: ViewId, next: ViewId, hasActiveTab: boolean, previous: ReturnView): ReturnView {
  if (!isOwnPage(next) || (current !== 'web' && current !== 'home')) return previous;
  return current === 'web' && hasActiveTab ? 'web' : 'home';
}

/** Where Back goes: the return view, but home when the web page has no tab left to show. */
export function backTarget(returnView: ReturnView, hasActiveTab: boolean): ViewId {
  return returnView === 'web' && !hasActiveTab ? 'home' : returnView;
}

/** The view actually rendered: a web view without any tab falls back to home. */
export function renderedView(view: ViewId, tabCount: number): ViewId {
  return view === 'web' && tabCount === 0 ? 'home' : view;
}

/** A rail or toolbar button of the view already shown toggles back to the page (or home). */
export function toggledView(current: ViewId, requested: ViewId, hasActiveTab: boolean): ViewId {
  if (requested !== current) return requested;
  return hasActiveTab ? 'web' : 'home';
}

/** The page view is covered exactly while an own page shows. */
export function overlayFor(view: ViewId): boolean {
  return isOwnPage(view);
}

/** "hy:focus-address" leaves an own page first: for the page when a tab is active, else home. */
export function viewForAddressFocus(current: ViewId, hasActiveTab: boolean): ViewId {
  if (!isOwnPage(current)) return current;
  return hasActiveTab ? 'web' : 'home';
}

/** The field that takes the focus: the toolbar's address field over a web page, else the home search. */
export function addressFocusField(view: ViewId, hasActiveTab: boolean): 'address' | 'home-search' {
  return view === 'web' && hasActiveTab ? 'address' : 'home-search';
}

export interface EscapeContext {
  view: ViewId;
  /** Another handler already used the key. */
  handled: boolean;
  /** The focus is in a text field, a selection list or editable content, where Escape belongs to the field. */
  focusInField: boolean;
  /** A dialog, card, editor or player is open and takes Escape for itself. */
  modalOpen: boolean;
}

export function escapeGoesBack(context: EscapeContext): boolean {
  return isOwnPage(context.view) && !context.handled && !context.focusInField && !context.modalOpen;
}

/**
 * What closing tabs shows: the "Closed …" notice that can bring a tab back, and the question
 * before many tabs close at once. The dialog layer stays above page views put into the window.
 */
import type { AskRequest } from '../../common/ask.js';
import type { Disposable } from '../../platform/port.js';
import type { DialogHost } from './dialog-model.js';
import type { Tabs } from './tabs.js';

export const UNDO_LABEL = 'Undo';
export const CLOSE_ALL_DETAIL = 'Pinned tabs stay open. You can reopen closed tabs from the menu, under Recently closed.';
/** The answer's button that goes on closing. */
const CLOSE_TABS_BUTTON = 1;

export function closeAllQuestion(count: number): AskRequest {
  return {
    icon: 'tabs',
    title: `Close ${count} tabs?`,
    detail: CLOSE_ALL_DETAIL,
    buttons: [{ label: 'Cancel' }, { label: 'Close tabs' }],
  };
}

export function wireTabClosePrompts(tabs: Tabs, dialogs: DialogHost & { raiseLayers?(): void }): Disposable {
  tabs.setPolicy({
    confirmCloseAll: async (count) => (await dialogs.ask(closeAllQuestion(count))).button === CLOSE_TABS_BUTTON,
  });
  const listeners = [
    tabs.events.undoableClose(({ text, undo }) => dialogs.showNotice(text, { label: UNDO_LABEL, run: undo })),
    tabs.events.viewAttached(() => dialogs.raiseLayers?.()),
  ];
  return { dispose: () => listeners.forEach((d) => d.dispose()) };
}

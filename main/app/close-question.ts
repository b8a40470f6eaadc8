/**
 * The question asked when the user closes the window with several tabs open. A close that
 * is cancelled leaves everything as it was: the session goes on being saved.
 */
import type { AskRequest } from '../../common/ask.js';
import type { CloseRequest } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import type { DialogHost } from '../browser/dialog-model.js';
import type { TabRecord } from '../browser/tab-record.js';

export const CLOSE_TITLE = 'Close Halcyra?';
export const CLOSE_BUTTONS = ['Cancel', 'Close Halcyra'] as const;
export const DONT_ASK_AGAIN = "Don't ask again";
/** The answer's button that closes. */
const CLOSE_BUTTON = 1;

export interface CloseQuestionDeps {
  tabs(): readonly TabRecord[];
  /** `warnOnQuit` of the settings. */
  warnOnQuit(): boolean;
  updateSettings(partial: Record<string, unknown>): void;
  dialogs: Pick<DialogHost, 'ask'>;
  /** The session's last save; it is frozen afterwards. */
  finalSave(): void;
  /** Asks the window to close again. */
  closeWindow(): void;
}

/** "You have 3 tabs open. They will be here next time you open Halcyra. Private tabs (1) close for good." */
export function closeDetail(count: number, privateCount: number): string {
  const sentences: string[] = [];
  if (count > privateCount) sentences.push('They will be here next time you open Halcyra.');
  if (privateCount > 0) sentences.push(`Private tabs (${privateCount}) close for good.`);
  return `You have ${count} tabs open. ${sentences.join(' ')}`;
}

export function closeQuestion(count: number, privateCount: number): AskRequest {
  return {
    icon: 'tabs',
    title: CLOSE_TITLE,
    detail: closeDetail(count, privateCount),
    buttons: CLOSE_BUTTONS.map((label) => ({ label })),
    checkbox: { label: DONT_ASK_AGAIN, checked: false },
  };
}

export class CloseQuestion {
  private confirmed = false;
  private asking = false;

  constructor(private readonly deps: CloseQuestionDeps) {}

  get quitConfirmed(): boolean {
    return this.confirmed;
  }

  /** From now on the window closes without asking (quitting, the unlock prompt refused). */
  confirmQuit(): void {
    this.confirmed = true;
  }

  /** The window's close request. */
  onCloseRequest(request: CloseRequest): void {
    if (this.asking) {
      // The question is on screen already; the first answer decides.
      request.preventDefault();
      return;
    }
    const counted = this.deps.tabs().filter((t) => !t.fresh);
    const privateCount = counted.filter((t) => t.private).length;
    if (!this.confirmed && this.deps.warnOnQuit() !== false && counted.length >= 2) {
      request.preventDefault();
      this.asking = true;
      ignoreFailure(this.ask(counted.length, privateCount), 'asking before closing');
      return;
    }
    this.deps.finalSave();
  }

  private async ask(count: number, privateCount: number): Promise<void> {
    try {
      const answer = await this.deps.dialogs.ask(closeQuestion(count, privateCount));
      if (answer.button !== CLOSE_BUTTON) return;
      if (answer.checked) this.deps.updateSettings({ warnOnQuit: false });
      this.confirmed = true;
    } finally {
      this.asking = false;
    }
    this.deps.closeWindow();
  }
}

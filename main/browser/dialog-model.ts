/** The dialog and notice layer as the modules that ask questions and report results see it. */
import type { AskAnswer, AskRequest } from '../../common/ask.js';

export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface DialogHost {
  /**
   * Queued: one dialog at a time, in the order asked. Once `withdrawn` aborts, the question is
   * taken off the queue or off the screen and answers as cancelled.
   */
  ask(request: AskRequest, withdrawn?: AbortSignal): Promise<AskAnswer>;
  /** Replaces any notice on screen; time-out 6000 ms unless given. */
  showNotice(text: string, action?: NoticeAction, timeoutMs?: number): void;
  hideNotice(): void;
}

/**
 * The page's own dialog as the engine reports it over the protocol: one at a time per page,
 * open until `Page.handleJavaScriptDialog` answers it or the engine closes it itself.
 */
import type { Protocol } from 'devtools-protocol';
import type { PageDialog, PageDialogKind } from '../port.js';

const KINDS: readonly PageDialogKind[] = ['alert', 'confirm', 'prompt', 'beforeunload'];

export class EnginePageDialogs {
  private current: { open: boolean } | undefined;

  /** `reply` sends the engine its answer; its failure (the page went away meanwhile) is the engine's to ignore. */
  constructor(private readonly reply: (accept: boolean, text: string | undefined) => Promise<unknown>) {}

  /** "Page.javascriptDialogOpening": the dialog as the port gives it. */
  opened(params: Protocol.Page.JavascriptDialogOpeningEvent): PageDialog {
    if (this.current) this.current.open = false;
    const state = { open: true };
    this.current = state;
    const kind = (KINDS as readonly string[]).includes(params.type) ? params.type : 'alert';
    return {
      kind,
      message: typeof params.message === 'string' ? params.message : '',
      defaultText: kind === 'prompt' && typeof params.defaultPrompt === 'string' ? params.defaultPrompt : '',
      url: params.url ?? '',
      get open() { return state.open; },
      answer: (accept, text) => {
        if (!state.open) return;
        state.open = false;
        const promptText = kind === 'prompt' && accept ? text ?? '' : undefined;
        this.reply(accept, promptText).catch(() => undefined);
      },
    };
  }

  /** "Page.javascriptDialogClosed": answered, or closed by the engine (navigation, the page went). */
  closed(): void {
    if (this.current) this.current.open = false;
    this.current = undefined;
  }
}

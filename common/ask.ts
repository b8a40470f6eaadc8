/** The program's own questions (dialogs) and small results (notices), as their pages see them. */

export type AskIcon = 'question' | 'warning' | 'info' | 'lock' | 'tabs' | 'bookmark' | 'user';

export interface AskInput {
  label?: string;
  value?: string;
  placeholder?: string;
  /** Hides the typing. */
  password?: boolean;
  /** Must not be blank. */
  required?: boolean;
}

export interface AskButton {
  label: string;
  /** A style name such as "danger". */
  kind?: string;
}

export interface AskRequest {
  icon?: AskIcon;
  title: string;
  detail?: string;
  input?: AskInput;
  /** With `input`: a second, empty password field that must equal the first. */
  confirmInput?: boolean;
  checkbox?: { label: string; checked?: boolean };
  buttons: AskButton[];
  /** Index of the default button; the last button when absent. */
  defaultId?: number;
  /** Index of the cancelling button; 0 when absent. */
  cancelId?: number;
}

export interface AskAnswer {
  button: number;
  checked: boolean;
  /** The first field's text, else empty. */
  value: string;
  /** The confirmation field's text, else empty. */
  value2: string;
  /**
   * Present (true) when the question was put away rather than answered: Escape, a press
   * beside the dialog, or the window going. The button is then the cancelling one.
   */
  dismissed?: true;
}

/** "hy:notice-show": the strip's text, its action's label ("" for none), and the notice id. */
export interface NoticeShow {
  text: string;
  action: string;
  id: number;
}

export const NOTICE_DEFAULT_MS = 6000;

/**
 * The Shell UI's short notice at the bottom of the window: one at a time, a
 * new one replacing the old and starting its time again.
 */

export const TOAST_MS = 3200;

/** The notices for a download that began and one that completed. */
export function downloadStartedText(fileName: string): string {
  return `Downloading ${fileName}…`;
}

export function downloadDoneText(fileName: string): string {
  return `Downloaded ${fileName}`;
}
/**
 * Over a web page the page view covers the Shell UI's bottom edge, so a toast goes to the
 * main process instead ("hy:notice"), which shows it as a notice above the page.
 */
export function toastAbovePage(view: string, hasActiveTab: boolean, themePickerOpen: boolean): boolean {
  return view === 'web' && hasActiveTab && !themePickerOpen;
}

const SHOWN_CLASS = 'is-shown';

export class Toast {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly element: HTMLElement) {
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
  }

  show(text: string): void {
    clearTimeout(this.timer);
    this.element.textContent = text;
    this.element.classList.add(SHOWN_CLASS);
    this.timer = setTimeout(() => this.hide(), TOAST_MS);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.element.classList.remove(SHOWN_CLASS);
  }

  get text(): string {
    return this.element.classList.contains(SHOWN_CLASS) ? this.element.textContent ?? '' : '';
  }
}

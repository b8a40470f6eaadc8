import type { Clipboard, DesktopClipboard, KeyInput } from '../port.js';
import { reportUnexpectedError } from '../unexpected-error.js';
import type { EngineClipboard } from './engine-clipboard.js';

/** What a key does to the clipboard in a page or an own page: the keys of Linux and Windows desktops. */
export type ClipboardAct = 'copy' | 'cut' | 'paste';

const CTRL = 2;
const SHIFT = 8;
const ALT_OR_META = 1 | 4;

export function clipboardActOf(input: Pick<KeyInput, 'type' | 'key' | 'modifiers'>): ClipboardAct | undefined {
  if (input.type !== 'keyDown' && input.type !== 'rawKeyDown') return undefined;
  const modifiers = input.modifiers ?? 0;
  if (modifiers & ALT_OR_META) return undefined;
  const ctrl = (modifiers & CTRL) !== 0;
  const shift = (modifiers & SHIFT) !== 0;
  const key = input.key.length === 1 ? input.key.toLowerCase() : input.key;
  if (ctrl && key === 'c' && !shift) return 'copy';
  if (ctrl && key === 'x' && !shift) return 'cut';
  // Ctrl+Shift+V pastes as plain text.
  if (ctrl && key === 'v') return 'paste';
  if (key === 'Insert' && ctrl && !shift) return 'copy';
  if (key === 'Insert' && shift && !ctrl) return 'paste';
  if (key === 'Delete' && shift && !ctrl) return 'cut';
  return undefined;
}

/** How long a copy may take to reach the engine's clipboard: up to 20 reads 5 ms apart. */
const COPY_SETTLE_TRIES = 20;
const COPY_SETTLE_STEP_MS = 5;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The clipboard the program and its pages share with the desktop. The engine keeps a
 * clipboard of its own, which its pages copy to and paste from; it is carried to the
 * desktop after each copy and filled from the desktop before each paste. Where no desktop
 * clipboard is reachable, the engine's alone serves, within the program.
 */
export class SystemClipboard implements Clipboard {
  /** The text the engine's clipboard was last known to hold. */
  private engineText = '';
  /** The text a page last reported copying, until the engine's copy is seen. */
  private pageText: string | undefined;
  /** Copies, pastes and writes still under way, each until it has reached both clipboards. */
  private readonly pending = new Set<Promise<unknown>>();
  /** The desktop's writes, one after another: a helper that starts late must not put older text over newer. */
  private desktopWrites: Promise<unknown> = Promise.resolve();

  constructor(readonly engine: EngineClipboard, private readonly desktop: DesktopClipboard | undefined) {}

  async readText(): Promise<string> {
    if (!this.desktop) return this.engine.readText();
    try {
      return await this.desktop.readText();
    } catch {
      return this.engine.readText();
    }
  }

  writeText(text: string): Promise<void> {
    this.engineText = text;
    return this.track(Promise.all([this.engine.writeText(text), this.toDesktop((desktop) => desktop.writeText(text)).catch(reportFailure)]).then(() => undefined));
  }

  /** Puts a picture on the clipboard; `bytes` may be any format the engine decodes, the desktop gets it as PNG. */
  writeImage(bytes: Buffer): Promise<void> {
    return this.track(this.engine.writeImage(bytes).then(async (png) => {
      if (png.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) await this.toDesktop((desktop) => desktop.writeImage(png)).catch(reportFailure);
    }));
  }

  private toDesktop(write: (desktop: DesktopClipboard) => Promise<void>): Promise<void> {
    const desktop = this.desktop;
    if (!desktop) return Promise.resolve();
    const next = this.desktopWrites.then(() => write(desktop));
    this.desktopWrites = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every copy, paste and write begun so far has settled, those it led to included. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /**
   * A page's copy or cut, with the text it put on the clipboard: the desktop gets it at once,
   * without waiting for the engine's clipboard to hold it.
   */
  async pageCopied(text: string): Promise<void> {
    if (!this.desktop) return;
    this.pageText = text;
    await this.track(this.toDesktop((desktop) => desktop.writeText(text)));
  }

  /**
   * The engine copied (a page's Ctrl+C or Copy): the desktop gets the same text. The page's
   * copy reaches the engine's clipboard a moment after the key, so a text still the same as
   * before is read again for a short while. The engine's text is the one copied; the desktop
   * is written again only when the page's own report of the copy did not already carry it.
   * A text still the same once the wait is over is the page's report where there is one: a
   * page whose copy handler chose its text has told it, and the engine's clipboard, slow to
   * show it, must not put the text before back over it. `keyDone` is the key or command that
   * copies; nothing was copied when it failed.
   */
  engineCopied(keyDone: Promise<unknown> = Promise.resolve()): Promise<void> {
    return this.track(keyDone.then(() => this.carryEngineCopy(), () => undefined));
  }

  private async carryEngineCopy(): Promise<void> {
    if (!this.desktop) return;
    const before = this.engineText;
    let text = await this.engine.readText();
    for (let tries = 0; text === before && text !== this.pageText && tries < COPY_SETTLE_TRIES; tries++) {
      await new Promise((resolve) => setTimeout(resolve, COPY_SETTLE_STEP_MS));
      text = await this.engine.readText();
    }
    this.engineText = text;
    const reported = this.pageText !== undefined && (text === this.pageText || text === before);
    this.pageText = undefined;
    if (text && !reported) await this.toDesktop((desktop) => desktop.writeText(text));
  }

  /** The engine is about to paste: it takes what the desktop holds, which another program may have copied. */
  beforeEnginePaste(): Promise<void> {
    return this.track(this.fillEngineFromDesktop());
  }

  private async fillEngineFromDesktop(): Promise<void> {
    if (!this.desktop) return;
    const text = await this.desktop.readText();
    if (!text) return;
    this.engineText = text;
    await this.engine.writeText(text);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const done = () => { this.pending.delete(work); };
    work.then(done, done);
    return work;
  }
}

function reportFailure(error: unknown): void {
  reportUnexpectedError(error, 'the desktop clipboard');
}

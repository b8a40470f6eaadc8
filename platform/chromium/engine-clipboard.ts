import { OWN_PAGES_ORIGIN } from './own-page-server.js';
import { AGENT_FUNCTIONS } from '../../common/agent-report.js';
import type { Clipboard } from '../port.js';
import type { CdpPipe } from './cdp-pipe.js';

/** An own page that can reach the clipboard: shown (so its document has focus) and loaded. */
export interface ClipboardPage {
  callInProgramWorld<T>(name: string, args: unknown[]): Promise<T>;
}

/**
 * The engine's own clipboard, which its pages copy to and paste from. The protocol has no
 * clipboard commands, so the own pages' origin is granted the clipboard permissions and an
 * own page's program world reads and writes it. Before any own page shows (or when the
 * engine refuses), the program keeps its own copy, so the clipboard still works within it.
 */
export class EngineClipboard implements Clipboard {
  private granted: Promise<void> | undefined;
  private ownCopy = '';

  constructor(private readonly pipe: CdpPipe, private readonly page: () => ClipboardPage | undefined) {}

  async readText(): Promise<string> {
    try {
      return await this.call<string>(AGENT_FUNCTIONS.readClipboard, []);
    } catch {
      return this.ownCopy;
    }
  }

  async writeText(text: string): Promise<void> {
    this.ownCopy = text;
    await this.call(AGENT_FUNCTIONS.writeClipboard, [text]).catch(() => undefined);
  }

  /** Puts a picture on the clipboard as PNG; `bytes` may be any format the engine decodes. Resolves with the PNG. */
  async writeImage(bytes: Buffer): Promise<Buffer> {
    const png = await this.call<string>(AGENT_FUNCTIONS.writeClipboardImage, [bytes.toString('base64')]);
    return Buffer.from(typeof png === 'string' ? png : '', 'base64');
  }

  private async call<T>(name: string, args: unknown[]): Promise<T> {
    const page = this.page();
    if (!page) throw new Error('No own page is shown.');
    await this.grant();
    return page.callInProgramWorld<T>(name, args);
  }

  private grant(): Promise<void> {
    this.granted ??= this.pipe.send('Browser.grantPermissions', {
      origin: OWN_PAGES_ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
    }).then(() => undefined, (error) => {
      this.granted = undefined;
      throw error;
    });
    return this.granted;
  }
}

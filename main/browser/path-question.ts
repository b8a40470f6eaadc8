/**
 * Asking the user for a place on disk: the system's save and folder dialogs where the runtime
 * has them, else a question with a path field in the program's own dialog layer.
 */
import { statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { FileDialogOptions, FileDialogs } from '../../platform/port.js';

export const NO_SUCH_FOLDER = 'That folder does not exist.';

export interface PathQuestionDeps {
  /** The system's file dialogs, where the runtime has them. */
  fileDialogs(): FileDialogs | undefined;
  /** The program's own dialog layer, when the system has no dialogs. */
  ask(request: AskRequest): Promise<AskAnswer>;
}

export class PathQuestion {
  constructor(private readonly deps: PathQuestionDeps) {}

  /**
   * The path to save a file at, or undefined when the user cancelled. The program's own
   * question is asked again while the typed path's folder does not exist.
   */
  async savePath(options: FileDialogOptions): Promise<string | undefined> {
    const dialogs = this.deps.fileDialogs();
    if (dialogs) return dialogs.showSaveDialog(options);
    let proposal = options.defaultPath;
    let detail: string | undefined;
    for (;;) {
      const path = await this.askText(options.title, 'Save as', proposal, 'Save', detail);
      if (!path || isFolder(dirname(path))) return path;
      detail = NO_SUCH_FOLDER;
      proposal = path;
    }
  }

  /** A folder, or undefined when the user cancelled. A typed folder is not checked here. */
  folder(options: FileDialogOptions): Promise<string | undefined> {
    const dialogs = this.deps.fileDialogs();
    return dialogs ? dialogs.showFolderDialog(options) : this.askText(options.title, 'Folder', options.defaultPath, 'Choose');
  }

  private async askText(title: string, label: string, value: string, confirm: string, detail?: string): Promise<string | undefined> {
    const answer = await this.deps.ask({
      icon: 'question',
      title,
      ...(detail ? { detail } : {}),
      input: { label, value, required: true },
      buttons: [{ label: 'Cancel' }, { label: confirm }],
      cancelId: 0,
      defaultId: 1,
    });
    const text = answer.value.trim();
    return answer.button === 1 && text ? text : undefined;
  }
}

export function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

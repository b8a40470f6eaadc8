/**
 * Saving what the developer tools make (HAR files, screenshots, recorded tests, bug report
 * folders): a save question that starts in the Downloads folder, then the file written whole.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chmod, rename, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { FileDialogs } from '../../platform/port.js';
import { PathQuestion } from '../browser/path-question.js';

export const SAVE_FILE_TITLE = 'Save file';
export const FILE_NOT_SAVED = 'The file could not be saved.';

export interface SavedFilesDeps {
  /** The user's Downloads folder. */
  downloadsFolder(): string;
  /** The system's file dialogs, where the runtime has them; else the program asks with its dialog layer. */
  fileDialogs(): FileDialogs | undefined;
  ask(request: AskRequest): Promise<AskAnswer>;
}

export interface FileToSave {
  /** Proposed name, already cleaned. */
  name: string;
  /** The dialog's filter: its name ("HTTP Archive") and extension ("har"). */
  filter: { name: string; extension: string };
  contents: string | Buffer;
  /** The file's mode, for files that are the user's alone; the usual one when absent. */
  mode?: number;
}

/** Files and folders that are the user's alone (what they did on a site, with whom): no other user reads them. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

/**
 * Writes a file so that no reader ever sees half of it: a temporary file beside it, then a
 * rename over the target.
 */
export async function writeFileWhole(path: string, contents: string | Buffer, mode?: number): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    // Made with its mode (when given) so it is never readable by others, even for a moment.
    await writeFile(temporary, contents, mode === undefined ? {} : { mode });
    if (mode !== undefined) await chmod(temporary, mode);
    await rename(temporary, path);
  } catch (error) {
    // The error thrown below is the one that matters; a temporary file left behind is never read.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export class SavedFiles {
  private readonly question: PathQuestion;

  constructor(private readonly deps: SavedFilesDeps) {
    this.question = new PathQuestion(deps);
  }

  /** Asks where, writes the file whole: "Saved {file name}", or null when the question was cancelled. */
  async save(file: FileToSave): Promise<string | null> {
    const path = await this.question.savePath({
      title: SAVE_FILE_TITLE,
      defaultPath: join(this.startFolder(), file.name),
      filters: [{ name: file.filter.name, extensions: [file.filter.extension] }],
    });
    if (!path) return null;
    try {
      await writeFileWhole(path, file.contents, file.mode);
    } catch {
      throw new Error(FILE_NOT_SAVED);
    }
    return `Saved ${basename(path)}`;
  }

  /** Asks for a folder (new folders allowed), starting in Downloads; undefined when cancelled. */
  askFolder(title: string): Promise<string | undefined> {
    return this.question.folder({ title, defaultPath: this.startFolder() });
  }

  /** The Downloads folder, made when it is missing so that the question can start there. */
  private startFolder(): string {
    const folder = this.deps.downloadsFolder();
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      // The question then starts at a path the user can change.
    }
    return folder;
  }
}

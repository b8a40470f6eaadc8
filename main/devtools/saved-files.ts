/**
 * Saving what the developer tools make (HAR files, screenshots, recorded tests, bug report
 * folders): a save question that starts in the Downloads folder, then the file written whole.
 */
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { FileDialogs } from '../../platform/port.js';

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
}

export class SavedFiles {
  constructor(private readonly deps: SavedFilesDeps) {}

  /** Asks where, writes the file whole: "Saved {file name}", or null when the question was cancelled. */
  save(_file: FileToSave): Promise<string | null> {
    void this.deps;
    return Promise.reject(new Error('Saving files is not built yet.'));
  }

  /** Asks for a folder (new folders allowed), starting in Downloads; undefined when cancelled. */
  askFolder(_title: string): Promise<string | undefined> {
    return Promise.reject(new Error('Choosing a folder is not built yet.'));
  }
}

/**
 * Printing a page to a PDF file and saving the complete page: each asks where, proposing a
 * free name in the Downloads folder (the page's title, else its host), and then has the
 * engine write the file there. A cancelled question writes nothing; a failed write resolves
 * undefined.
 */
import type { FileDialogOptions } from '../../platform/port.js';
import { ignoreFailure } from '../../platform/unexpected-error.js';
import { freeFilePath, SAVED_PAGE_EXTENSION, type Navigation } from '../browser/navigation.js';
import type { TabRecord } from '../browser/tab-record.js';
import type { FeatureCommands } from '../browser/feature-commands.js';
import type { PathQuestion } from '../browser/path-question.js';

export const PRINT_TITLE = 'Print or save as PDF';
export const SAVE_PAGE_TITLE = 'Save page as';
export const PDF_EXTENSION = '.pdf';
export const PDF_FILTER = { name: 'PDF document', extensions: ['pdf'] };
export const SAVED_PAGE_FILTER = { name: 'Web page, complete', extensions: [SAVED_PAGE_EXTENSION.slice(1)] };

export interface PageFilesDeps {
  navigation: Pick<Navigation, 'suggestedSaveName' | 'savePageTo' | 'printToPdf'>;
  question: Pick<PathQuestion, 'savePath'>;
  /** The system's Downloads folder, where the question starts. */
  downloadsFolder(): string;
}

export class PageFiles {
  constructor(private readonly deps: PageFilesDeps) {}

  /** Asks where, then prints the page there as PDF; resolves the path written, or undefined. */
  async print(tab: TabRecord): Promise<string | undefined> {
    const path = await this.ask(tab, PRINT_TITLE, PDF_EXTENSION, PDF_FILTER);
    return path && (await this.deps.navigation.printToPdf(tab, path)) ? path : undefined;
  }

  /** Asks where, then saves the complete page there; resolves the path written, or undefined. */
  async savePage(tab: TabRecord): Promise<string | undefined> {
    const path = await this.ask(tab, SAVE_PAGE_TITLE, SAVED_PAGE_EXTENSION, SAVED_PAGE_FILTER);
    return path && (await this.deps.navigation.savePageTo(tab, path)) ? path : undefined;
  }

  /** What the menus and the keyboard run. */
  commands(): Pick<FeatureCommands, 'print' | 'savePage'> {
    return {
      print: (tab) => ignoreFailure(this.print(tab), 'printing a page'),
      savePage: (tab) => ignoreFailure(this.savePage(tab), 'saving a page'),
    };
  }

  private ask(tab: TabRecord, title: string, extension: string, filter: NonNullable<FileDialogOptions['filters']>[number]): Promise<string | undefined> {
    if (!tab.view) return Promise.resolve(undefined);
    const defaultPath = freeFilePath(this.deps.downloadsFolder(), this.deps.navigation.suggestedSaveName(tab), extension);
    return this.deps.question.savePath({ title, defaultPath, filters: [filter] });
  }
}

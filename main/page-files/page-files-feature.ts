/**
 * The page files' contribution: printing a page to PDF and saving the complete page, each
 * after asking where, handed to the menus and the keyboard as the `print` and `savePage`
 * commands.
 */
import type { Feature, FeatureContext } from '../browser/feature.js';
import { PathQuestion } from '../browser/path-question.js';
import { PageFiles } from './page-files.js';

export interface PageFilesFeature extends Feature {
  readonly pageFiles: PageFiles;
}

export function pageFilesFeature(ctx: FeatureContext): PageFilesFeature {
  const pageFiles = new PageFiles({
    navigation: ctx.navigation,
    question: new PathQuestion({ fileDialogs: () => ctx.runtime.fileDialogs, ask: (request) => ctx.dialogs.ask(request) }),
    downloadsFolder: () => ctx.folder('downloads'),
  });
  return {
    name: 'page files',
    pageFiles,
    commands: () => pageFiles.commands(),
    dispose: () => undefined,
  };
}

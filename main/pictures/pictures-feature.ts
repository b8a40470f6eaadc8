/**
 * The pictures' contribution: site icons, page thumbnails served on "hy-thumb:", and the
 * resume cards. They are made with the state they read, before the Shell UI loads.
 */
import type { HistoryEntry } from '../../common/browsing-data.js';
import type { Feature, FeatureContext } from '../browser/feature.js';
import { PagePictures } from './page-pictures.js';
import type { AdultRule } from './thumbnail-capture.js';

/** What the pictures read from other features: the history's pages and the content rules. */
export interface PicturesHandOffs {
  /** The history as stored, for the resume cards. */
  historyEntries(): readonly HistoryEntry[];
  /** Titles the resume cards leave out. */
  titleExcluded(title: string): boolean;
  /** Adult pages are never pictured. */
  isAdult: AdultRule;
  /** Whether a site may be asked for its icon: a known unsafe one is not. */
  mayContact?(pageUrl: string): boolean;
}

export interface PicturesFeature extends Feature {
  /** Made at load; none before. */
  readonly pictures: PagePictures | undefined;
}

export function picturesFeature(ctx: FeatureContext, handOffs: PicturesHandOffs): PicturesFeature {
  let pictures: PagePictures | undefined;
  return {
    name: 'pictures',
    get pictures() {
      return pictures;
    },
    load: (state) => {
      const made = new PagePictures({
        folder: ctx.profileFolder ?? '',
        favicons: state.favicons,
        loadJson: (name) => ctx.store.loadJson(name, {}),
        saveJson: (name, value) => ctx.store.saveJson(name, value),
        requestPush: () => ctx.requestPush(),
        // The resume cards keep each site's newest page in one pass, in any order.
        historyEntries: () => handOffs.historyEntries(),
        titleExcluded: (title) => handOffs.titleExcluded(title),
        isAdult: handOffs.isAdult,
        ...(handOffs.mayContact ? { mayContact: handOffs.mayContact } : {}),
        fetch: (url, request) => ctx.runtime.partition('').fetch(url, request),
      });
      pictures = made;
      // The scheme is served before the Shell UI loads.
      made.registerScheme(ctx.runtime);
      // Without a profile folder (some tests) there is nowhere to keep pictures.
      if (ctx.profileFolder) made.listen(ctx.tabs.events);
    },
    snapshot: () => ({ resume: pictures?.resume() ?? [] }),
    // The hover card of an asleep tab shows the page as it was last seen.
    commands: () => ({ storedPicture: (url) => pictures?.thumbUrl(url) }),
    dispose: () => pictures?.dispose(),
  };
}

/*
 * Tests the pictures joined to a running in-memory app: tab events go in, and icons, thumbnails
 * and resume cards come out. The setup connects a PagePictures of its own to the app's tabs, store
 * and network, with a fixed history of two pages. Tests then act on tabs and their simulated
 * views, and read the results back through the same object. Listening has to start before a test
 * opens its tabs, or their events would be missed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';
import { PagePictures } from './page-pictures.js';

let memory: MemoryApp;
let pictures: PagePictures;

beforeEach(async () => {
  memory = await startMemoryApp();
  // The app's own pictures would take the same captures into the same folder.
  memory.app.pictures?.dispose();
  pictures = new PagePictures({
    folder: memory.folder,
    favicons: { 'kept.test': 'https://kept.test/old.png' },
    loadJson: (name) => memory.store.loadJson(name, {}),
    saveJson: (name, value) => memory.store.saveJson(name, value),
    requestPush: () => undefined,
    fetch: memory.runtime.partition('').fetch,
    isAdult: () => false,
    // These entries carry no icon of their own, so an icon on a card must come from the favicon
    // store.
    historyEntries: () => [
      { url: 'https://www.kept.test/a', title: 'Kept', visits: 1, last: 2 },
      { url: 'https://news.test/b', title: 'News', visits: 1, last: 1 },
    ],
  });
  pictures.listen(memory.app.tabs.events);
  pictures.registerScheme(memory.runtime);
});
afterEach(() => {
  pictures.dispose();
  memory.dispose();
});

describe('the page pictures', () => {
  it('learn the icon a tab\'s page announces, for tabs that are not private', async () => {
    const tab = await memory.openTab('https://news.test/b');
    memory.viewOf(tab).simulateFavicons(['https://news.test/logo.svg', 'https://news.test/fav.png']);
    // Of the two icons announced, the PNG is the one that reaches the store, though the SVG comes
    // first.
    expect(pictures.iconForHost('news.test')).toBe('https://news.test/fav.png');
    const secret = await memory.openTab('https://secret.test/', { private: true });
    memory.viewOf(secret).simulateFavicons(['https://secret.test/fav.png']);
    expect(pictures.iconForHost('secret.test')).toBeUndefined();
  });

  it('take a thumbnail when the tabs say it is time, and the resume cards show it', async () => {
    const first = await memory.openTab('https://news.test/b');
    memory.viewOf(first).simulateFavicons(['https://news.test/fav.png']);
    // Opened in the background, so this tab has not been in front before it is selected below.
    const second = await memory.openTab('https://other.test/', { focus: false });
    memory.app.tabs.select(first.id);
    // The page as the user sees it (the layout gives it the content size the Shell UI reports).
    memory.viewOf(first).setBounds({ x: 0, y: 0, width: 1000, height: 800 });
    // Switching tabs is the time for the picture of the tab left.
    memory.app.tabs.select(second.id);
    // The capture is started by an event that nobody waits for, so the cards could be read too
    // early without this.
    await pictures.whenIdle();
    expect(pictures.resume()).toEqual([
      { url: 'https://www.kept.test/a', title: 'Kept', last: 2, favicon: 'https://kept.test/old.png' },
      { url: 'https://news.test/b', title: 'News', last: 1, favicon: 'https://news.test/fav.png', thumb: pictures.thumbUrl('https://news.test/b') },
    ]);
    // toEqual treats a property that is undefined like a missing one, so the card check above
    // would pass even with no thumbnail. This line proves there is an address.
    expect(pictures.thumbUrl('https://news.test/b')).toMatch(/^hy-thumb:\/\/t\/[0-9a-f]{24}\.jpg\?v=\d+$/);
  });

  it('register the scheme, answering only thumbnail file names', () => {
    const resolve = memory.runtime.fileSchemes.get('hy-thumb')!;
    expect(resolve('hy-thumb://t/0123456789abcdef01234567.jpg?v=1')).toBe(`${memory.folder}/thumbs/0123456789abcdef01234567.jpg`);
    // The icons' file lies beside the thumbs folder, so one step up would reach it if paths were
    // accepted.
    expect(resolve('hy-thumb://t/../favicons.json')).toBeUndefined();
  });
});

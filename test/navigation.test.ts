/*
 * Runs page commands such as find, zoom, reader view, floating video, history, source view and
 * saving against pages from a local fixture server. Commands are dispatched as if the Shell UI had
 * sent them or called on the navigation object, and their effects are read from the tab record,
 * the page itself or files on disk. Wrappers installed in beforeAll copy what goes back to the
 * Shell UI into one shared list, which is emptied before each test. Tabs stay open from test to
 * test while Shell commands act on the active one, so a test opens or selects its tab before
 * sending.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SendChannel, ShellEvent } from '../common/channels.js';
import { PIP_NONE_TOAST, READER_NONE_TOAST } from '../main/browser/navigation.js';
import type { TabRecord } from '../main/browser/tab-record.js';
import { startFixtureServer, type FixtureServer } from './harness/fixture-server.js';
import { launchTestBrowser, REPO_ROOT, waitForLoad, waitUntil, type TestBrowser, shellSend } from './harness/test-browser.js';
import { windowInput } from '../platform/window-input.js';
import { ChromiumRuntime } from '../platform/chromium/chromium-runtime.js';
import type { ChromiumView } from '../platform/chromium/chromium-view.js';
import { blockingViolations, describeViolations } from './harness/axe.js';

let server: FixtureServer;
let browser: TestBrowser;
/**
 * Temporary folder for saved pages and PDFs, made in beforeAll and deleted at the end.
 */
let downloads: string;
/** What the main process sent to the Shell UI page, in order. */
const sent: Array<{ channel: ShellEvent; args: unknown[] }> = [];

const page = (title: string, body: string) => `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;

beforeAll(async () => {
  // A string is served as the page for its path, while the picture needs a handler of its own to
  // send bytes with an image content type.
  server = await startFixtureServer({
    '/one': page('One', '<p>first page</p>'),
    '/two': page('Two', '<p>second page</p>'),
    '/find': page('Find', '<p>hello world</p><p>say hel<b>lo</b> again</p><div>HeLLo</div><script>var hello = 1;</script>'),
    '/article': readFileSync(join(REPO_ROOT, 'test', 'fixtures', 'article.html'), 'utf8'),
    '/short': page('Short', '<p>Just a line of text, nothing to read here.</p>'),
    '/video': page('Video', '<video width="320" height="180"></video>'),
    '/playing': page('Playing', `<canvas width="64" height="64"></canvas><video width="160" height="90" muted></video><video width="320" height="180" muted></video><script>
      const canvas = document.querySelector('canvas');
      const paint = canvas.getContext('2d');
      let frame = 0;
      setInterval(() => { paint.fillStyle = 'hsl(' + (frame++ * 10) + ', 80%, 50%)'; paint.fillRect(0, 0, 64, 64); }, 30);
      for (const video of document.querySelectorAll('video')) { video.srcObject = canvas.captureStream(30); video.play(); }
    </script>`),
    '/save': page('Q1/Q2:results', '<h1>Quarterly results</h1><img src="/pixel.png">'),
    '/pixel.png': (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
    },
  });
  browser = await launchTestBrowser();
  downloads = mkdtempSync(join(tmpdir(), 'hy-saved-'));
  const mainWindow = browser.app.mainWindow;
  // Bound before the method is replaced, so the wrapper can record a message and then pass it on
  // without calling itself.
  const original = mainWindow.sendToShell.bind(mainWindow);
  mainWindow.sendToShell = ((channel: ShellEvent, ...args: unknown[]) => {
    sent.push({ channel, args });
    (original as (c: ShellEvent, ...a: unknown[]) => void)(channel, ...args);
  }) as typeof mainWindow.sendToShell;
  // Over a web page a short message shows as a notice instead of the Shell UI's toast; both count as the toast here.
  const dialogs = browser.app.dialogs;
  const toast = dialogs.toast.bind(dialogs);
  // Recorded under the toast channel whichever way it is shown. If it also travels through
  // sendToShell it is listed twice, which does no harm as lastSent() reads just the latest entry.
  dialogs.toast = (text: string) => {
    sent.push({ channel: 'hy:toast', args: [text] });
    toast(text);
  };
}, 120_000);

afterAll(async () => {
  // The optional calls and the check on the folder let this run after a setup that stopped
  // halfway.
  await browser?.dispose();
  await server?.close();
  if (downloads) rmSync(downloads, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, because the wrappers push to this same array.
  sent.length = 0;
});

/** Sends a Shell channel message as the Shell UI page would. */
function send(channel: SendChannel, ...args: unknown[]): void {
  // Goes straight to the registry with the Shell UI's view as the sender, with no trip through its
  // page. A handler's synchronous effects can therefore be checked on the next line.
  browser.app.registry.dispatch({ view: browser.app.mainWindow.shell!, kind: 'send', channel, args });
}

/**
 * Gives the latest message's argument list, so expected values are wrapped in an array. It is
 * undefined when nothing came on that channel since the list was last emptied.
 */
function lastSent(channel: ShellEvent): unknown[] | undefined {
  return sent.filter((m) => m.channel === channel).at(-1)?.args;
}

/**
 * Opens a fixture page under the given host name and returns once it has loaded. The host matters
 * to tests whose results depend on it, such as site zoom and the reader's heading line.
 */
async function openTab(path: string, host: string, options: { private?: boolean } = {}): Promise<TabRecord> {
  const tab = await browser.app.tabs.open(server.url(path, host), options);
  if (!tab) throw new Error('No tab opened.');
  await waitForLoad(tab);
  // The page scrollbar style arrives on its own after the content; pages are compared with it in place.
  await waitUntil(() => tab.view!.executeScript<boolean>("!!document.querySelector('style[data-hy]')"), 'the page scrollbar style');
  return tab;
}

function evaluate<T>(tab: TabRecord, source: string): Promise<T> {
  return tab.view!.executeScript<T>(source);
}

function savedSiteZoom(): Record<string, number> {
  // Settings are written with a delay, so pending writes are forced out before the file is read. A
  // missing file counts as no stored factors.
  browser.store.flushPendingWrites();
  const file = join(browser.profileFolder, 'site-zoom.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

describe('find in page', () => {
  it('counts matches across inline markup, steps through them, and reports none for a missing text', async () => {
    await openTab('/find', 'find.test');
    const results = async (expected: { active: number; matches: number }) => {
      // Compares JSON text, so active must come before matches in the expected object too.
      await waitUntil(() => JSON.stringify(lastSent('hy:find-result')?.[0]) === JSON.stringify(expected), `find result ${JSON.stringify(expected)}`);
    };
    send('hy:find', 'hello');
    // The three matches are "hello world", the "hello" split by a b element, and "HeLLo" in the
    // div. The word inside the script is not counted.
    await results({ active: 1, matches: 3 });
    // The third argument gives the direction and the fourth asks for a step from the current match
    // instead of a new search.
    send('hy:find', 'hello', true, true);
    await results({ active: 2, matches: 3 });
    send('hy:find', 'hello', false, true);
    await results({ active: 1, matches: 3 });
    // Stepping back from the first match wraps round to the last: 1 becomes 3.
    send('hy:find', 'hello', false, true);
    await results({ active: 3, matches: 3 });
    send('hy:find', 'zebra');
    await results({ active: 0, matches: 0 });
  });

  it('counts afresh once the document changes, and marks only the active match as active', async () => {
    const tab = await openTab('/find', 'find.test');
    const results = async (expected: { active: number; matches: number }) => {
      await waitUntil(() => JSON.stringify(lastSent('hy:find-result')?.[0]) === JSON.stringify(expected), `find result ${JSON.stringify(expected)}`);
    };
    send('hy:find', 'hello');
    await results({ active: 1, matches: 3 });
    // One match is added and the one in the div is hidden, so the total is again 3 - 1 + 1 = 3.
    // The new paragraph has to be found and the hidden text skipped.
    await evaluate(tab, `document.body.insertAdjacentHTML('beforeend', '<p>hello once more</p>'); document.querySelector('div').style.display = 'none'`);
    send('hy:find', 'hell');
    await results({ active: 1, matches: 3 });
    send('hy:find', 'hell', true, true);
    await results({ active: 2, matches: 3 });
    // The active match has a highlight of its own and is left out of the general one, so three
    // matches split into 2 and 1.
    const sizes = await evaluate<number[]>(tab, `[CSS.highlights.get('hy-find').size, CSS.highlights.get('hy-find-active').size]`);
    expect(sizes).toEqual([2, 1]);
  });

  it('stops and clears the highlight for an empty text', async () => {
    const tab = await openTab('/find', 'find.test');
    send('hy:find', 'hello');
    await waitUntil(() => evaluate<number>(tab, 'CSS.highlights.size'), 'the matches to be highlighted');
    // With the list emptied, the result read below can only come from the empty search.
    sent.length = 0;
    send('hy:find', '');
    // Read without waiting, since the answer is sent during the dispatch itself. The highlight is
    // cleared in the page and needs the poll below.
    expect(lastSent('hy:find-result')).toEqual([{ active: 0, matches: 0 }]);
    await waitUntil(async () => (await evaluate<number>(tab, 'CSS.highlights.size')) === 0, 'the highlight to clear');
  });
});

describe('zoom', () => {
  it('remembers a site factor for every page of the host and forgets it at 1', async () => {
    const first = await openTab('/one', 'zoom.test');
    // Two steps up from 1 go through 1.1 to 1.25.
    send('hy:zoom', 1);
    send('hy:zoom', 1);
    expect(first.zoom).toBe(1.25);
    expect(savedSiteZoom()).toMatchObject({ 'zoom.test': 1.25 });
    // The record changes at once but the page follows later, so the pixel ratio is polled. It
    // equals the zoom factor as long as the display's own scale is 1.
    await waitUntil(async () => (await evaluate<number>(first, 'devicePixelRatio')) === 1.25, 'the page to show at 1.25');

    const second = await openTab('/two', 'www.zoom.test');
    expect(second.zoom).toBe(1.25);
    await waitUntil(async () => (await evaluate<number>(second, 'devicePixelRatio')) === 1.25, 'the other page to show at 1.25');

    // A step of 0 resets the factor. The entry is then removed from the file instead of being
    // stored as 1.
    send('hy:zoom', 0);
    expect(second.zoom).toBe(1);
    expect(savedSiteZoom()).not.toHaveProperty('zoom.test');
  });

  it('changes only a private tab itself, storing nothing', async () => {
    const tab = await openTab('/one', 'private-zoom.test', { private: true });
    send('hy:zoom', 1);
    expect(tab.zoom).toBe(1.1);
    // The engine keeps the scale as a 32-bit float.
    await waitUntil(async () => Math.abs((await evaluate<number>(tab, 'devicePixelRatio')) - 1.1) < 1e-6, 'the private page to show at 1.1');
    expect(savedSiteZoom()).not.toHaveProperty('private-zoom.test');
  });
});

describe('reader view', () => {
  it('shows the article in the reading layout and puts the page back exactly', async () => {
    const tab = await openTab('/article', 'www.reader.test');
    // The full markup is kept to be compared as text later, so even one leftover attribute would
    // show.
    const before = await evaluate<string>(tab, 'document.documentElement.outerHTML');

    send('hy:reader');
    await waitUntil(() => tab.reader, 'reader view to turn on');
    // Everything is gathered in one script so the values belong to the same moment. The last count
    // takes one off the number of h1 elements: one heading and no clutter gives 0, while a second
    // heading would give 1.
    const shown = await evaluate<{ meta: string; heading: string; text: string; img: { src: string; srcset: boolean; loading: string }; styled: number; removed: number }>(tab, `(() => {
      const column = document.querySelector('.hy-reader');
      const img = column.querySelector('img');
      return {
        meta: column.querySelector('.hy-reader-meta').textContent,
        heading: column.querySelector('h1').textContent,
        text: column.textContent,
        img: { src: img.getAttribute('src'), srcset: img.hasAttribute('srcset'), loading: img.getAttribute('loading') },
        styled: column.querySelectorAll('[style], [width], [height], [class]:not(.hy-reader-meta)').length,
        removed: column.querySelectorAll('script, button, aside, nav').length + column.querySelectorAll('h1').length - 1,
      };
    })()`);
    const minutes = Number(/^reader\.test · (\d+) min read · Reader view$/.exec(shown.meta)?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(1);
    expect(shown.heading).toBe('The quiet return of the city beekeepers');
    expect(shown.text).toContain('hand-painted bee');
    for (const clutter of ['Most read', 'Lovely piece', 'Plant before you buy a hive." —', 'Advertisement']) {
      expect(shown.text).not.toContain(clutter);
    }
    // The src is read as an attribute, so the absolute address must be written in the markup and
    // not just resolved by the browser.
    expect(shown.img).toEqual({ src: server.url('/static/bees-on-roof.jpg', 'www.reader.test'), srcset: false, loading: 'lazy' });
    expect(shown.styled).toBe(0);
    expect(shown.removed).toBe(0);
    // The reading layout starts at the top of the page.
    expect(await evaluate<number>(tab, 'scrollY')).toBe(0);

    // The same message switches reader view off again.
    send('hy:reader');
    await waitUntil(() => !tab.reader, 'reader view to turn off');
    expect(await evaluate<string>(tab, 'document.documentElement.outerHTML')).toBe(before);
    // The page's window must not keep the reader's global once the view is off.
    expect(await evaluate<boolean>(tab, "'__hyReader' in window")).toBe(false);
  });

  it('leaves a page without an article alone and says so', async () => {
    const tab = await openTab('/short', 'short.test');
    const before = await evaluate<string>(tab, 'document.documentElement.outerHTML');
    send('hy:reader');
    await waitUntil(() => lastSent('hy:toast'), 'the toast');
    expect(lastSent('hy:toast')).toEqual([READER_NONE_TOAST]);
    expect(tab.reader).toBe(false);
    // The search for an article must not alter the page when it finds none.
    expect(await evaluate<string>(tab, 'document.documentElement.outerHTML')).toBe(before);
  });

  it('is cleared by a navigation', async () => {
    const tab = await openTab('/article', 'reader.test');
    send('hy:reader');
    await waitUntil(() => tab.reader, 'reader view to turn on');
    shellSend(browser, 'hy:navigate', server.url('/one', 'reader.test'), false);
    // Both parts are needed: the new address shows that the navigation took place, and the flag
    // shows that it ended reader view.
    await waitUntil(() => tab.url.endsWith('/one') && !tab.reader, 'the navigation to clear reader view');
  });
});

describe('picture in picture', () => {
  /** What the floating player's page shows: its picture's address, the play button's action, and its place. */
  async function playerShows() {
    const view = browser.app.floatingPlayer.playerView;
    if (!view?.visible) return undefined;
    const page = await view.executeScript<{ picture: string; toggle: string } | null>(`(() => {
      const picture = document.querySelector('.player-picture')?.src ?? '';
      const toggle = document.querySelector('.player-button')?.dataset.action ?? '';
      return picture ? { picture, toggle } : null;
    })()`);
    return page ? { ...page, bounds: view.bounds } : undefined;
  }

  /** Collects the sizes of the page's screencast frames (PNG) until stopped. */
  async function watchScreencast(runtime: ChromiumRuntime, view: ChromiumView, sizes: Set<string>): Promise<() => Promise<void>> {
    const { pipe } = runtime;
    const listener = pipe.on('Page.screencastFrame', (frame, sessionId) => {
      // The pipe carries events from other pages as well, so frames of another session are
      // skipped.
      if (sessionId !== view.sessionId) return;
      const png = Buffer.from(frame.data, 'base64');
      // A PNG stores its width as a big-endian number at byte 16 and its height at byte 20, so the
      // size is known without decoding the picture.
      sizes.add(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
      // The engine holds back further frames until earlier ones are acknowledged. The sessionId
      // inside the frame identifies the frame for this reply, while the view's sessionId names the
      // page. A failure is ignored, as the page may be gone by then.
      void pipe.send('Page.screencastFrameAck', { sessionId: frame.sessionId }, view.sessionId).catch(() => undefined);
    });
    await pipe.send('Page.startScreencast', { format: 'png' }, view.sessionId);
    return async () => {
      // Calling the value that on() returned removes the listener.
      listener();
      await pipe.send('Page.stopScreencast', {}, view.sessionId);
    };
  }

  /** A click through the window's input router on the player's button. */
  async function clickPlayer(action: string): Promise<void> {
    const view = browser.app.floatingPlayer.playerView!;
    const box = await view.executeScript<{ x: number; y: number }>(`(() => {
      const r = document.querySelector('[data-action=${action}]').getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    // The button's place is measured inside the player's page, so the view's own position is added
    // to get window coordinates: a button at 40, 20 in a player at 900, 500 is pressed at 940,
    // 520.
    const at = { x: view.bounds.x + box.x, y: view.bounds.y + box.y, button: 'left' as const };
    const input = windowInput(browser.app.mainWindow.window!);
    await input.dispatchPointer({ type: 'down', ...at });
    await input.dispatchPointer({ type: 'up', ...at });
  }

  it('floats the largest playing video in the window\'s player while the page goes on playing it, and takes it back', async () => {
    const tab = await openTab('/playing', 'pip.test');
    // A readyState of 2 or more means that the video has a frame to show.
    await waitUntil(() => evaluate<boolean>(tab, "[...document.querySelectorAll('video')].every((v) => v.readyState >= 2)"), 'the videos to play');
    // The page's thumbnail, taken a moment after it loaded, is drawn by the engine at the
    // thumbnail's size, and those frames go through the page's stream too: it is taken first.
    await waitUntil(() => browser.app.pictures?.thumbUrl(tab.url), 'the page\'s thumbnail');
    await browser.app.pictures!.whenIdle();
    // What the window shows of the page comes from the page's screencast: the player's
    // pictures must never show up in it.
    const page = tab.view as ChromiumView;
    const frameSizes = new Set<string>();
    const stopWatching = browser.runtime instanceof ChromiumRuntime ? await watchScreencast(browser.runtime, page, frameSizes) : undefined;
    // The page has videos of 160 by 90 and 320 by 180. The second is the larger, which is why
    // index 1 is examined from here on.
    await browser.app.navigation.pictureInPicture(tab);
    const first = await waitUntil(playerShows, 'the player with a picture');
    expect(first.toggle).toBe('pause');
    // The page's video stays where it was, playing, and nothing in the page says otherwise.
    expect(await evaluate<boolean>(tab, "document.pictureInPictureElement === null && !document.querySelectorAll('video')[1].paused")).toBe(true);
    // In the bottom-right corner of the content area, above the page.
    const content = browser.app.mainWindow.contentBounds;
    // The strict comparison asks for a gap at the right edge, and the next two lines place the
    // player in the right and lower halves.
    expect(first.bounds.x + first.bounds.width).toBeLessThan(content.x + content.width);
    expect(first.bounds.x).toBeGreaterThan(content.x + content.width / 2);
    expect(first.bounds.y).toBeGreaterThan(content.y + content.height / 2);
    const stack = browser.app.mainWindow.window!.views();
    // Views later in the list lie above earlier ones.
    expect(stack.indexOf(browser.app.floatingPlayer.playerView!)).toBeGreaterThan(stack.indexOf(tab.view!));
    // The picture follows the video.
    await waitUntil(async () => (await playerShows())?.picture !== first.picture, 'a new picture');
    await waitUntil(() => frameSizes.size > 0, 'the page\'s stream');
    await stopWatching?.();
    // Exactly one size may turn up, that of the page's view. A player picture leaking into the
    // stream would add a second.
    expect([...frameSizes]).toEqual([`${page.bounds.width}x${page.bounds.height}`]);

    await clickPlayer('pause');
    await waitUntil(() => evaluate<boolean>(tab, "document.querySelectorAll('video')[1].paused"), 'the video to pause');
    // The button must have changed before the next click, because clickPlayer() looks it up by its
    // current action.
    await waitUntil(async () => (await playerShows())?.toggle === 'play', 'the play button');
    await clickPlayer('play');
    await waitUntil(() => evaluate<boolean>(tab, "!document.querySelectorAll('video')[1].paused"), 'the video to play again');

    const violations = await blockingViolations(browser.app.floatingPlayer.playerView!);
    expect(violations, describeViolations(violations)).toEqual([]);

    // Dragged by its picture and let go near the top left, it moves to that corner.
    const player = browser.app.floatingPlayer.playerView!;
    const input = windowInput(browser.app.mainWindow.window!);
    // A point inside the picture, 100 px in and 60 px down from the player's corner, so the press
    // does not land on a button.
    const grab = { x: player.bounds.x + 100, y: player.bounds.y + 60 };
    await input.dispatchPointer({ type: 'down', ...grab, button: 'left' });
    // Moves a quarter, half and then all of the way to the point 150, 100 inside the content area.
    // From x = 1000 with the content at 0, the pointer passes 787.5 and 575 and ends at 150.
    for (const step of [0.25, 0.5, 1]) {
      await input.dispatchPointer({ type: 'move', x: grab.x - (grab.x - content.x - 150) * step, y: grab.y - (grab.y - content.y - 100) * step, button: 'left' });
    }
    await input.dispatchPointer({ type: 'up', x: content.x + 150, y: content.y + 100, button: 'left' });
    // Polled, since the player may take a while to settle in its corner after the release. Its
    // position is checked by halves, not to the pixel.
    await waitUntil(() => player.bounds.x < content.x + content.width / 2 && player.bounds.y < content.y + content.height / 2, 'the player in the top-left corner');

    // Choosing it again takes the video back; the page still plays it.
    await browser.app.navigation.pictureInPicture(tab);
    expect(browser.app.floatingPlayer.playerView!.visible).toBe(false);
    // The player's view is kept and hidden, while the link to the tab is dropped.
    expect(browser.app.floatingPlayer.floatingTab).toBeUndefined();
    expect(await evaluate<boolean>(tab, "!document.querySelectorAll('video')[1].paused")).toBe(true);
    // Taking the video back must not be mistaken for finding no video, which would show a toast.
    expect(lastSent('hy:toast')).toBeUndefined();
  });

  it('goes back to the video\'s tab from the player, and goes away with the video', async () => {
    const tab = await openTab('/playing', 'pip.test');
    await waitUntil(() => evaluate<boolean>(tab, "[...document.querySelectorAll('video')].every((v) => v.readyState >= 2)"), 'the videos to play');
    await browser.app.navigation.pictureInPicture(tab);
    await waitUntil(playerShows, 'the player with a picture');
    // Opening a tab also selects it, so the video's page is now in the background.
    const other = await openTab('/one', 'other.test');
    expect(browser.app.tabs.activeId).toBe(other.id);
    // The picture goes on while another tab shows.
    const shown = (await playerShows())!.picture;
    await waitUntil(async () => (await playerShows())?.picture !== shown, 'a new picture behind another tab');
    // Still over the page of the tab shown now.
    const stack = browser.app.mainWindow.window!.views();
    expect(stack.indexOf(browser.app.floatingPlayer.playerView!)).toBeGreaterThan(stack.indexOf(other.view!));
    await clickPlayer('back');
    await waitUntil(() => browser.app.tabs.activeId === tab.id, 'the video\'s tab');
    // Going back to the tab ends the floating as well, so it has to be started again below.
    expect(browser.app.floatingPlayer.playerView!.visible).toBe(false);

    await browser.app.navigation.pictureInPicture(tab);
    await waitUntil(playerShows, 'the player again');
    // Removes the element being floated, not the smaller video beside it.
    await evaluate(tab, "document.querySelectorAll('video')[1].remove()");
    await waitUntil(() => !browser.app.floatingPlayer.playerView!.visible, 'the player to go with its video');
  });

  // The first page has a video element without a source, the second has no video. Both lead to the
  // same message, because a video counts only while it plays.
  it.each([['/video'], ['/short']])('asks for a playing video on %s', async (path) => {
    const tab = await openTab(path, 'pip.test');
    await browser.app.navigation.pictureInPicture(tab);
    await waitUntil(() => lastSent('hy:toast'), 'the toast');
    expect(lastSent('hy:toast')).toEqual([PIP_NONE_TOAST]);
  });
});

describe('history', () => {
  it('goes back and forward across two pages', async () => {
    const tab = await openTab('/one', 'history.test');
    shellSend(browser, 'hy:navigate', server.url('/two', 'history.test'), false);
    // Waiting for the end of loading as well as the address keeps the next command from reaching a
    // page that is still loading.
    await waitUntil(() => tab.url.endsWith('/two') && !tab.loading, 'the second page');
    send('hy:back');
    await waitUntil(() => tab.url.endsWith('/one') && !tab.loading, 'going back');
    send('hy:forward');
    await waitUntil(() => tab.url.endsWith('/two') && !tab.loading, 'going forward');
    expect(tab.title).toBe('Two');
  });

  it('does nothing without an active tab', () => {
    // Leaves no tab active, so the commands below have nothing to act on.
    browser.app.tabs.select(null);
    for (const channel of ['hy:back', 'hy:forward', 'hy:reload', 'hy:stop', 'hy:find-stop', 'hy:reader'] as const) send(channel);
    send('hy:zoom', 1);
    // With an active tab an empty search answers with zero matches. Here it must send no result.
    send('hy:find', '');
    expect(sent.filter((m) => m.channel === 'hy:find-result' || m.channel === 'hy:toast')).toEqual([]);
  });
});

describe('page source', () => {
  it('opens a styled source view that follows the mode, and not for itself or the start page', async () => {
    const tab = await openTab('/one', 'source.test');
    const source = await browser.app.navigation.viewSource(tab);
    if (!source) throw new Error('No source tab opened.');
    await waitForLoad(source);
    expect(source.url).toBe(`view-source:${tab.url}`);
    // Reads the colour anew on each call, since the styling arrives after the load and changes
    // again with the mode.
    const background = () => evaluate<string>(source, 'getComputedStyle(document.body).backgroundColor');
    await waitUntil(async () => (await background()) === 'rgb(11, 15, 23)', 'the dark source styling');
    const layout = await evaluate<{ gutter: number; wrapControl: string; font: string }>(source, `({
      gutter: document.querySelector('.line-number').getBoundingClientRect().width,
      wrapControl: getComputedStyle(document.querySelector('.line-wrap-control')).display,
      font: getComputedStyle(document.body).fontSize,
    })`);
    expect(layout).toEqual({ gutter: 64, wrapControl: 'none', font: '13px' });

    expect(browser.app.navigation.canViewSource(source)).toBe(false);
    // With no address the tab shows the start page, for which no source view is offered.
    const start = await browser.app.tabs.open(undefined, { private: true });
    await waitForLoad(start!);
    expect(browser.app.navigation.canViewSource(start)).toBe(false);

    // Opening the start page made that tab the active one, so the source tab is selected again
    // before the mode changes.
    browser.app.tabs.select(source.id);
    browser.app.updateSettings({ mode: 'light' });
    try {
      await waitUntil(async () => (await background()) === 'rgb(255, 255, 255)', 'the light source styling after the mode change');
    } finally {
      // The settings belong to the browser shared by the whole run, so dark mode is restored even
      // if the wait fails.
      browser.app.updateSettings({ mode: 'dark' });
    }
  });
});

describe('saving and printing', () => {
  it('saves the complete page under a cleaned name, and prints it to PDF', async () => {
    const tab = await openTab('/save', 'save.test');
    const name = browser.app.navigation.suggestedSaveName(tab);
    // The title is "Q1/Q2:results". The slash would split the path and the colon is not allowed in
    // Windows file names, so both become spaces.
    expect(name).toBe('Q1 Q2 results');
    const path = join(downloads, `${name}.mhtml`);
    expect(await browser.app.navigation.savePageTo(tab, path)).toBe(true);
    // The file is quoted-printable: its soft line breaks may fall inside any text.
    const saved = readFileSync(path, 'utf8').replace(/=\r?\n/g, '');
    expect(saved).toContain('multipart/related');
    expect(saved).toContain('Quarterly results');
    // The picture's type appears in the file because the page's resources are stored along with
    // its markup.
    expect(saved).toContain('image/png');

    const pdf = join(downloads, 'page.pdf');
    expect(await browser.app.navigation.printToPdf(tab, pdf)).toBe(true);
    // A PDF file begins with these five characters, so this shows that a real document was written
    // and not an empty file.
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

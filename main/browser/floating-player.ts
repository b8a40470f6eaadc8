/**
 * The floating player: picture in picture inside the window. The page goes on playing its
 * video where it is; a small own page over the content area shows the video's picture,
 * drawn from the video element about ten times a second, with play/pause, a way back to the
 * tab and a close button. It stays above the page views, in the corner it was dragged to.
 *
 * The picture is drawn by the page's program world into a canvas of its own (never a
 * screenshot: those would show in the window's stream of the page), scaled to the player
 * and sent as a small JPEG, only when the video moved on. What it costs: that drawing and
 * encoding while the player shows, nothing once it is closed. A video from another site
 * that does not allow its pictures to be read cannot be shown this way: the player says so,
 * and the video plays on in its tab.
 */
import {
  nearestCorner, PLAYER_ACTIONS, PLAYER_PICTURE, playerBounds, type PlayerAction, type PlayerCorner,
} from '../../common/floating-player.js';
import type { Rect } from '../../common/state.js';
import type { Disposable, RuntimeWindow, View } from '../../platform/port.js';
import { ignoreFailure, reportUnexpectedError } from '../../platform/unexpected-error.js';
import type { ChannelRegistry } from './channel-registry.js';
import { sendToPage } from './own-page-messages.js';
import type { TabRecord } from './tab-record.js';
import type { Tabs } from './tabs.js';

export const PLAYER_PAGE = 'renderer/player/index.html';
/** Time between two pictures of the video. */
export const PLAYER_FRAME_MS = 100;
const JPEG_QUALITY = 70;
/** Pictures are drawn at this many pixels per pixel of the player, for sharp screens. */
const PICTURE_DENSITY = 2;

/**
 * Run in the page's program world at each picture: whether the held video plays, and its
 * picture when it has moved on since the last one ("" when the site keeps it from being read).
 */
const videoFrame = (force: boolean) => `((width, force) => {
  const video = globalThis.__hyFloatingVideo;
  if (!video || !video.isConnected) return null;
  const playing = !video.paused && !video.ended;
  const shown = globalThis.__hyFloatingShown;
  if (!force && shown && shown.video === video && shown.time === video.currentTime || !video.videoWidth) return { playing };
  globalThis.__hyFloatingShown = { video, time: video.currentTime };
  const canvas = globalThis.__hyFloatingCanvas ??= document.createElement('canvas');
  const scale = Math.min(1, width / video.videoWidth);
  canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
  canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
  canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
  try {
    return { playing, picture: canvas.toDataURL('image/jpeg', ${JPEG_QUALITY / 100}) };
  } catch {
    return { playing, picture: '' };
  }
})(${PLAYER_PICTURE.width * PICTURE_DENSITY}, ${force})`;
const PLAY = `globalThis.__hyFloatingVideo?.play()?.catch(() => undefined)`;
const PAUSE = `globalThis.__hyFloatingVideo?.pause()`;
const LET_GO = `(() => { globalThis.__hyFloatingVideo = undefined; globalThis.__hyFloatingShown = undefined; })()`;

interface VideoFrame {
  playing: boolean;
  /** A JPEG data address; "" when the picture may not be read; absent when it has not changed. */
  picture?: string;
}

export interface FloatingPlayerDeps {
  window(): RuntimeWindow | undefined;
  tabs: Tabs;
  /** Where the pages show, in window coordinates. */
  content(): Rect;
  light(): boolean;
  /** Shows a tab as the user's choice would. */
  selectTab(tab: TabRecord): void;
}

export class FloatingPlayer implements Disposable {
  private view: View | undefined;
  private making: Promise<View> | undefined;
  private tab: TabRecord | undefined;
  private corner: PlayerCorner = 'bottom-right';
  private timer: NodeJS.Timeout | undefined;
  private playing = false;
  private shownKey = '';
  /** The next picture goes to the player even if the video has not moved on (a new video, a new page). */
  private needsPicture = true;
  private pageReady = false;
  private readonly listeners: Disposable[];

  constructor(private readonly deps: FloatingPlayerDeps) {
    this.listeners = [
      deps.tabs.events.closed((tab) => { if (tab === this.tab) this.stop(); }),
      deps.tabs.events.activated(() => this.place()),
    ];
  }

  /** The tab whose video floats, if any. */
  get floatingTab(): TabRecord | undefined {
    return this.tab;
  }

  /** The player page's view, once made. */
  get playerView(): View | undefined {
    return this.view;
  }

  registerChannels(registry: ChannelRegistry): void {
    registry.onSend('hy:player', ([action]) => {
      if (typeof action === 'string' && (PLAYER_ACTIONS as readonly string[]).includes(action)) this.act(action);
    });
    registry.onSend('hy:player-drop', ([x, y]) => {
      const bounds = this.view?.bounds;
      if (!bounds || typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return;
      this.corner = nearestCorner(this.deps.content(), { x: bounds.x + x, y: bounds.y + y });
      this.place();
    });
  }

  /** Floats the video the picture-in-picture script picked in this tab's page. */
  start(tab: TabRecord): void {
    if (this.tab && this.tab !== tab) this.letGo(this.tab);
    this.tab = tab;
    this.shownKey = '';
    this.needsPicture = true;
    this.ensureView();
    this.place();
    this.schedule(0);
  }

  /** Takes the player away; the page keeps its video as it is. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.tab) this.letGo(this.tab);
    this.tab = undefined;
    this.view?.setVisible(false);
  }

  /** Keeps the player in its corner of the content area, over the page views. */
  place(): void {
    const view = this.view;
    const window = this.deps.window();
    if (!view || view.isClosed || !window) return;
    if (!this.tab) {
      view.setVisible(false);
      return;
    }
    view.setBounds(playerBounds(this.deps.content(), this.corner));
    for (const tab of this.deps.tabs.tabs) if (tab.view?.visible) window.placeViewAbove(view, tab.view);
    view.setVisible(true);
  }

  dispose(): void {
    // The pages go with the program: nothing to let go of in them.
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.tab = undefined;
    for (const listener of this.listeners) listener.dispose();
    if (this.view && !this.view.isClosed) ignoreFailure(this.view.close(), 'closing the floating player');
  }

  private act(action: PlayerAction): void {
    const tab = this.tab;
    const view = tab?.view;
    if (!tab || !view) return;
    switch (action) {
      case 'play':
      case 'pause':
        ignoreFailure(view.executeScript(action === 'play' ? PLAY : PAUSE, { world: 'program', userGesture: true }), 'playing or pausing a floating video');
        break;
      case 'back':
        this.stop();
        this.deps.selectTab(tab);
        break;
      case 'close':
        // As a closed picture-in-picture window does, closing pauses the video.
        ignoreFailure(view.executeScript(PAUSE, { world: 'program' }), 'pausing a floating video');
        this.stop();
        break;
    }
  }

  private ensureView(): void {
    if (this.view || this.making) return;
    const window = this.deps.window();
    if (!window) return;
    this.making = (async () => {
      const view = await window.createView({ layer: 'player', background: 'transparent', visible: false });
      this.view = view;
      await view.loadOwnPage(PLAYER_PAGE);
      this.pageReady = true;
      this.shownKey = '';
      this.needsPicture = true;
      this.place();
      return view;
    })();
    this.making.catch((error: unknown) => {
      this.making = undefined;
      reportUnexpectedError(error, 'making the floating player');
    });
  }

  private letGo(tab: TabRecord): void {
    if (tab.view && !tab.view.isClosed) ignoreFailure(tab.view.executeScript(LET_GO, { world: 'program' }), 'letting go of a floating video');
  }

  private schedule(delay: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.frame().catch((error: unknown) => reportUnexpectedError(error, 'showing a floating video'))
        .finally(() => { if (this.tab) this.schedule(PLAYER_FRAME_MS); });
    }, delay);
  }

  /** One picture: the video's state and, when it moved on, its picture, sent to the player page. */
  private async frame(): Promise<void> {
    const tab = this.tab;
    const page = tab?.view;
    if (!tab || !page || page.isClosed) {
      this.stop();
      return;
    }
    // A page that cannot answer (it is loading its next document) is asked again next time.
    const frame = await page.executeScript<VideoFrame | null>(videoFrame(this.needsPicture), { world: 'program' }).catch(() => undefined);
    if (this.tab !== tab) return;
    if (frame === null) {
      // The video went: its element left the page, or the page went on to another document.
      this.stop();
      return;
    }
    if (!frame) return;
    this.playing = frame.playing === true;
    this.show(tab);
    const player = this.view;
    if (typeof frame.picture !== 'string' || !player || player.isClosed) return;
    if (frame.picture !== '' && !frame.picture.startsWith('data:image/jpeg;base64,')) return;
    if (!this.pageReady) return;
    this.needsPicture = false;
    sendToPage(player, 'hy:player-frame', frame.picture);
  }

  private show(tab: TabRecord): void {
    const player = this.view;
    if (!player || player.isClosed || !this.pageReady) return;
    const show = { title: tab.title, playing: this.playing, light: this.deps.light() };
    const key = JSON.stringify(show);
    if (key === this.shownKey) return;
    this.shownKey = key;
    sendToPage(player, 'hy:player-show', show);
  }
}

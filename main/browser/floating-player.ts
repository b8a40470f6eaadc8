/**
 * The floating player: picture in picture inside the window. The page goes on playing its
 * video where it is; a small own page over the content area shows the video's picture,
 * captured from the page about ten times a second, with play/pause, a way back to the tab
 * and a close button. It stays above the page views, in the corner it was dragged to.
 *
 * What it costs: while it shows, one capture of the video's box per frame (a small JPEG),
 * and nothing once it is closed. A video scrolled out of the page's view keeps its last
 * picture until it is back in view.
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

/** Read in the page's program world at each picture: where the held video is, and whether it plays. */
const VIDEO_STATE = `(() => {
  const video = globalThis.__hyFloatingVideo;
  if (!video || !video.isConnected) return null;
  const box = video.getBoundingClientRect();
  return { x: box.x, y: box.y, width: box.width, height: box.height, playing: !video.paused && !video.ended, viewWidth: innerWidth, viewHeight: innerHeight };
})()`;
const PLAY = `globalThis.__hyFloatingVideo?.play()?.catch(() => undefined)`;
const PAUSE = `globalThis.__hyFloatingVideo?.pause()`;
const LET_GO = `(() => { globalThis.__hyFloatingVideo = undefined; })()`;

interface VideoState extends Rect {
  playing: boolean;
  viewWidth: number;
  viewHeight: number;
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
    this.stop();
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
      this.shownKey = '';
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

  /** One picture: the video's state, its box captured, both sent to the player page. */
  private async frame(): Promise<void> {
    const tab = this.tab;
    const page = tab?.view;
    if (!tab || !page || page.isClosed) {
      this.stop();
      return;
    }
    // A page that cannot answer (it is loading its next document) is asked again next time.
    const state = await page.executeScript<VideoState | null>(VIDEO_STATE, { world: 'program' }).catch(() => undefined);
    if (this.tab !== tab) return;
    if (state === null) {
      // The video went: its element left the page, or the page went on to another document.
      this.stop();
      return;
    }
    if (!state) return;
    this.playing = state.playing;
    this.show(tab);
    const clip = visiblePart(state);
    const player = this.view;
    if (!clip || !player?.visible || this.view?.isClosed) return;
    const zoom = page.zoom();
    const picture = await page.capturePart({
      format: 'jpeg',
      quality: JPEG_QUALITY,
      clip: { x: Math.round(clip.x * zoom), y: Math.round(clip.y * zoom), width: Math.round(clip.width * zoom), height: Math.round(clip.height * zoom) },
      scale: Math.min(1, PLAYER_PICTURE.width / clip.width),
    }).catch(() => undefined);
    if (!picture || this.tab !== tab || player.isClosed) return;
    sendToPage(player, 'hy:player-frame', `data:image/jpeg;base64,${picture.toString('base64')}`);
  }

  private show(tab: TabRecord): void {
    const player = this.view;
    if (!player || player.isClosed) return;
    const show = { title: tab.title, playing: this.playing, light: this.deps.light() };
    const key = JSON.stringify(show);
    if (key === this.shownKey) return;
    this.shownKey = key;
    sendToPage(player, 'hy:player-show', show);
  }
}

/** The part of the video's box inside the page's view, in CSS pixels; none when it is out of view. */
function visiblePart(state: VideoState): Rect | undefined {
  const x = Math.max(0, state.x);
  const y = Math.max(0, state.y);
  const right = Math.min(state.viewWidth, state.x + state.width);
  const bottom = Math.min(state.viewHeight, state.y + state.height);
  if (right - x < 2 || bottom - y < 2) return undefined;
  return { x, y, width: right - x, height: bottom - y };
}

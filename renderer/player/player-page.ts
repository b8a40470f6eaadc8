/**
 * The floating player's page: the video's latest picture, its title, and buttons to play or
 * pause, go back to its tab and close. Dragging the player and letting go moves it to the
 * nearest corner of the window's content area.
 */
import { html, nothing, render } from 'lit';
import type { ChannelArgs, PlayerPageEvents, SendChannel } from '../../common/channels.js';
import type { PlayerShow } from '../../common/floating-player.js';

export interface PlayerBridge {
  send<K extends SendChannel>(channel: K, ...args: ChannelArgs<K>): void;
  on<K extends keyof PlayerPageEvents>(channel: K, listener: (...args: PlayerPageEvents[K]) => void): void;
}

/** A press that moves less than this is a press, not a drag. */
const DRAG_THRESHOLD_PX = 6;

export class PlayerPage {
  private show: PlayerShow = { title: '', playing: false, light: false };
  /** The latest picture; "" when the site keeps it from being shown, undefined before the first. */
  private picture: string | undefined;
  private drag: { x: number; y: number; moved: boolean } | undefined;

  constructor(private readonly root: HTMLElement, private readonly hy: PlayerBridge) {}

  install(): void {
    this.hy.on('hy:player-show', (show) => {
      this.show = show;
      this.render();
    });
    this.hy.on('hy:player-frame', (picture) => {
      this.picture = picture;
      this.render();
    });
    this.root.addEventListener('pointerdown', (event) => this.pointerDown(event));
    this.root.addEventListener('pointermove', (event) => this.pointerMove(event));
    this.root.addEventListener('pointerup', (event) => this.pointerUp(event));
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.hy.send('hy:player', 'close');
      else if (event.key === ' ' && !(event.target instanceof HTMLButtonElement)) this.toggle();
      else return;
      event.preventDefault();
    });
    this.render();
  }

  private toggle(): void {
    this.hy.send('hy:player', this.show.playing ? 'pause' : 'play');
  }

  private pointerDown(event: PointerEvent): void {
    if (event.button !== 0 || (event.target as Element).closest('button')) return;
    this.drag = { x: event.clientX, y: event.clientY, moved: false };
    this.root.setPointerCapture(event.pointerId);
  }

  private pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    if (!drag.moved && Math.hypot(event.clientX - drag.x, event.clientY - drag.y) >= DRAG_THRESHOLD_PX) {
      drag.moved = true;
      this.root.classList.add('is-dragging');
    }
  }

  private pointerUp(event: PointerEvent): void {
    const drag = this.drag;
    this.drag = undefined;
    this.root.classList.remove('is-dragging');
    if (!drag?.moved) return;
    // Where the player's centre would be, had it followed the pointer.
    const centreX = window.innerWidth / 2 + (event.clientX - drag.x);
    const centreY = window.innerHeight / 2 + (event.clientY - drag.y);
    this.hy.send('hy:player-drop', centreX, centreY);
  }

  render(): void {
    const { title, playing, light } = this.show;
    this.root.classList.toggle('is-light', light);
    render(html`
      ${this.picture
        ? html`<img class="player-picture" src=${this.picture} alt=${title ? `Video of ${title}` : 'Video'} draggable="false" />`
        : html`<div class="player-waiting" role="status">${this.picture === ''
          ? "This site's video can't be shown here. It plays on in its tab."
          : 'Loading the video…'}</div>`}
      <div class="player-bar">
        <button class="player-button" data-action=${playing ? 'pause' : 'play'} aria-label=${playing ? 'Pause' : 'Play'} title=${playing ? 'Pause' : 'Play'}
          @click=${() => this.toggle()}>${playing ? '❚❚' : '▶'}</button>
        <span class="player-title">${title || nothing}</span>
        <button class="player-button" data-action="back" aria-label="Back to tab" title="Back to tab" @click=${() => this.hy.send('hy:player', 'back')}>⤶</button>
        <button class="player-button" data-action="close" aria-label="Close" title="Close" @click=${() => this.hy.send('hy:player', 'close')}>✕</button>
      </div>`, this.root);
  }
}

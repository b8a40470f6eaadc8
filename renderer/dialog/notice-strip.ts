/**
 * The notice layer's page: one strip with a text, an optional action and a dismiss button.
 * The main process sizes the layer to the strip, so the strip reports its size once drawn.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import type { NoticeShow } from '../../common/ask.js';
import type { DialogBridge } from './dialog-bridge.js';
import { DISMISS_ART } from './dialog-icons.js';
import { applyPalette } from './page-palette.js';

export const DISMISS_TITLE = 'Dismiss';
/** How long the strip waits for a frame before it measures anyway. */
const HIDDEN_MEASURE_MS = 50;

export interface NoticeHandlers {
  act(): void;
  dismiss(): void;
}

export function noticeView(notice: NoticeShow, on: NoticeHandlers): TemplateResult {
  return html`
    <div class="notice" role="status">
      <span class="notice-text">${notice.text}</span>
      ${notice.action ? html`<button type="button" class="notice-action" @click=${on.act}>${notice.action}</button>` : nothing}
      <button type="button" class="notice-dismiss" title=${DISMISS_TITLE} aria-label=${DISMISS_TITLE} @click=${on.dismiss}>${DISMISS_ART}</button>
    </div>`;
}

export class NoticeStrip {
  private cancelMeasure: () => void = () => undefined;

  constructor(private readonly hy: DialogBridge, private readonly root: HTMLElement) {}

  install(): void {
    this.hy.on('hy:notice-show', (notice, light) => this.show(notice, !!light));
  }

  show(notice: NoticeShow, light: boolean): void {
    applyPalette(document.documentElement, light);
    const shown: NoticeShow = { text: String(notice?.text ?? ''), action: String(notice?.action ?? ''), id: Number(notice?.id) || 0 };
    render(noticeView(shown, {
      act: () => this.hy.send('hy:notice-act', shown.id),
      dismiss: () => this.hy.send('hy:notice-act', 0),
    }), this.root);
    this.cancelMeasure();
    const measure = (): void => {
      const strip = this.root.querySelector('.notice');
      if (!strip) return;
      const { width, height } = strip.getBoundingClientRect();
      this.hy.send('hy:notice-rect', { x: 0, y: 0, width, height });
    };
    // A hidden layer draws no frames, yet lays out on demand: without a frame it measures a moment later.
    const frame = requestAnimationFrame(() => { this.cancelMeasure(); measure(); });
    const timer = setTimeout(() => { this.cancelMeasure(); measure(); }, HIDDEN_MEASURE_MS);
    this.cancelMeasure = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
}

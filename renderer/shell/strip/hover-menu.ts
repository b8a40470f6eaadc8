/**
 * History menus on Back, Forward and the rail's History button: any button
 * marked with a hover-menu kind asks for its menu once the pointer has
 * rested on it, and releases the menu's anchor when the pointer leaves.
 */

import type { HoverMenuKind } from './icon-button.js';
import type { ShellContext } from '../shell-context.js';
import { HOVER_MENU_DELAY_MS } from './toolbar-rules.js';

export const HOVER_MENU_ATTRIBUTE = 'data-hover-menu';

/** Back and Forward have a history to show only over the web page and while enabled; History always has. */
export function hoverMenuAllowed(kind: string, view: string, enabled: boolean): kind is HoverMenuKind {
  if (kind === 'history') return true;
  return (kind === 'back' || kind === 'forward') && view === 'web' && enabled;
}

export function installHoverMenus(ctx: ShellContext, doc: Document = document): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: HTMLElement | null = null;

  const cancel = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  const buttonOf = (target: EventTarget | null): HTMLElement | null =>
    target instanceof Element ? target.closest<HTMLElement>(`[${HOVER_MENU_ATTRIBUTE}]`) : null;

  const onOver = (event: PointerEvent): void => {
    const button = buttonOf(event.target);
    if (!button || button === current) return;
    current = button;
    cancel();
    const kind = button.getAttribute(HOVER_MENU_ATTRIBUTE) ?? '';
    const enabled = !(button as HTMLButtonElement).disabled;
    if (!hoverMenuAllowed(kind, ctx.flags.view, enabled)) return;
    timer = setTimeout(() => {
      timer = undefined;
      if (!button.isConnected) return;
      const box = button.getBoundingClientRect();
      ctx.hy.send('hy:hover-menu', kind, {
        left: Math.round(box.left), right: Math.round(box.right), top: Math.round(box.top), bottom: Math.round(box.bottom),
      });
    }, HOVER_MENU_DELAY_MS);
  };
  const onOut = (event: PointerEvent): void => {
    const button = buttonOf(event.target);
    if (!button || button !== current) return;
    if (event.relatedTarget instanceof Node && button.contains(event.relatedTarget)) return;
    current = null;
    cancel();
    ctx.hy.send('hy:hover-anchor', false);
  };
  const onDown = (): void => cancel();

  doc.addEventListener('pointerover', onOver);
  doc.addEventListener('pointerout', onOut);
  doc.addEventListener('pointerdown', onDown, true);
  return () => {
    cancel();
    doc.removeEventListener('pointerover', onOver);
    doc.removeEventListener('pointerout', onOut);
    doc.removeEventListener('pointerdown', onDown, true);
  };
}

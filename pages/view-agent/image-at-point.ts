import type { ImageAtPoint } from './agent-report.js';

/** The picture under a point of the page: an image element there, with the part of it in view. */
export function imageAtPoint(x: number, y: number): ImageAtPoint | null {
  const element = document.elementFromPoint(x, y);
  if (!(element instanceof HTMLImageElement)) return null;
  const box = element.getBoundingClientRect();
  const left = Math.max(0, box.left);
  const top = Math.max(0, box.top);
  const right = Math.min(window.innerWidth, box.right);
  const bottom = Math.min(window.innerHeight, box.bottom);
  return {
    src: element.currentSrc || element.src,
    rect: { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) },
  };
}

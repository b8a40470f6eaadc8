/**
 * What a tab's hover card shows besides its texts: a fresh picture of the page's top part
 * and the memory of the page's process. Both are looked up when the card opens.
 */
import type { CaptureOptions, View } from '../../platform/port.js';

/** The card's picture is drawn 280 px wide; twice that keeps it sharp on dense screens. */
export const CARD_PICTURE_WIDTH = 560;
export const CARD_PICTURE_QUALITY = 82;
/** Smaller pages give no useful picture. */
const MIN_PICTURE_WIDTH = 200;
const MIN_PICTURE_HEIGHT = 120;
/** The card shows its picture at 16:10, cut from the top. */
const PICTURE_RATIO = 10 / 16;

/**
 * The part of a page of this size that the card's picture takes: its top, at most 16:10,
 * scaled to the card's picture width. Nothing for a page too small to show.
 */
export function cardPictureCapture(width: number, height: number): CaptureOptions | undefined {
  if (!(width > MIN_PICTURE_WIDTH && height > MIN_PICTURE_HEIGHT)) return undefined;
  const clipHeight = Math.min(height, Math.round(width * PICTURE_RATIO));
  return {
    format: 'jpeg',
    quality: CARD_PICTURE_QUALITY,
    clip: { x: 0, y: 0, width, height: clipHeight },
    scale: CARD_PICTURE_WIDTH / width,
  };
}

/** The card's picture of a page as a data URL, or undefined when the page gives none; never fails. */
export async function captureCardPicture(view: View): Promise<string | undefined> {
  const { width, height } = view.bounds;
  const options = cardPictureCapture(width, height);
  if (!options) return undefined;
  try {
    const picture = await view.capturePart(options);
    return picture.length > 0 ? `data:image/jpeg;base64,${picture.toString('base64')}` : undefined;
  } catch {
    // A page that cannot be captured right now just has no picture on its card.
    return undefined;
  }
}

/** The memory of the page's process in MB, or undefined when the system does not say; never fails. */
export async function pageMemoryMb(view: View): Promise<number | undefined> {
  try {
    const kb = await view.processMemoryKb();
    return kb === undefined || !Number.isFinite(kb) ? undefined : Math.round(kb / 1024);
  } catch {
    return undefined;
  }
}

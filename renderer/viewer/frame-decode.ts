import type { ViewerFrame } from '../../common/viewer-messages.js';

type Base64Decoder = (data: string) => Uint8Array;

const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;

function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  if (fromBase64) return fromBase64(data) as Uint8Array<ArrayBuffer>;
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Straight colours from premultiplied ones, in place: a 2D canvas expects straight alpha. */
export function unpremultiply(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]!;
    if (a === 0 || a === 255) continue;
    const f = 255 / a;
    data[i] = data[i]! * f;
    data[i + 1] = data[i + 1]! * f;
    data[i + 2] = data[i + 2]! * f;
  }
}

let scratch: OffscreenCanvasRenderingContext2D | undefined;

/**
 * How a frame is decoded: as it is (opaque or straight alpha), raw (premultiplied bytes
 * kept for a canvas that composites them as they are), or straightened here (premultiplied
 * colours divided by alpha, where no such canvas is available).
 */
export type DecodeMode = 'plain' | 'raw' | 'straighten';

/** Decodes a frame off the page's thread (all but the straightening). */
export async function decodeFrame(frame: ViewerFrame, mode: DecodeMode): Promise<ImageBitmap> {
  const blob = new Blob([base64Bytes(frame.data)], { type: `image/${frame.format}` });
  if (mode === 'raw') return createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const decoded = await createImageBitmap(blob);
  if (mode === 'plain') return decoded;
  const { width, height } = decoded;
  if (!scratch || scratch.canvas.width < width || scratch.canvas.height < height) {
    const canvas = new OffscreenCanvas(Math.max(width, scratch?.canvas.width ?? 0), Math.max(height, scratch?.canvas.height ?? 0));
    scratch = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined;
    if (!scratch) return decoded;
  }
  scratch.clearRect(0, 0, width, height);
  scratch.drawImage(decoded, 0, 0);
  decoded.close();
  const pixels = scratch.getImageData(0, 0, width, height);
  unpremultiply(pixels.data);
  return createImageBitmap(pixels);
}

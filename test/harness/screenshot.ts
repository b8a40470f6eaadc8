import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** Screenshots of the end-to-end tests, kept for a person to look at after the run. */
export const SHOT_FOLDER = join(tmpdir(), 'halcyra-shots');

export function writeShot(name: string, png: Buffer): string {
  mkdirSync(SHOT_FOLDER, { recursive: true });
  const path = join(SHOT_FOLDER, `${name}.png`);
  writeFileSync(path, png);
  return path;
}

export interface Region { x: number; y: number; width: number; height: number }

/** The variance of the luminance in a region of a PNG: near 0 for a blank (one-colour) area. */
export function luminanceVariance(png: Buffer, region: Region): number {
  const image = PNG.sync.read(png);
  let sum = 0;
  let sumSquares = 0;
  let count = 0;
  const right = Math.min(image.width, region.x + region.width);
  const bottom = Math.min(image.height, region.y + region.height);
  for (let y = Math.max(0, region.y); y < bottom; y++) {
    for (let x = Math.max(0, region.x); x < right; x++) {
      const i = (y * image.width + x) * 4;
      const luminance = 0.2126 * image.data[i]! + 0.7152 * image.data[i + 1]! + 0.0722 * image.data[i + 2]!;
      sum += luminance;
      sumSquares += luminance * luminance;
      count++;
    }
  }
  if (count === 0) return 0;
  const mean = sum / count;
  return sumSquares / count - mean * mean;
}

export function pngSize(png: Buffer): { width: number; height: number } {
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height };
}

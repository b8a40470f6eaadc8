/*
 * Runs data addresses through parseDataUrl and the parsed result through DataDownload, checking
 * media type, bytes and offered name; no save path is set, so no file is written.
 */
import { describe, expect, it } from 'vitest';
import { DataDownload, parseDataUrl } from './data-item.js';

describe('data addresses', () => {
  it.each([
    ['data:text/plain,hello%20there', 'text/plain', 'hello there', 'download.txt'],
    ['data:image/svg+xml;charset=utf-8;base64,PHN2Zy8+', 'image/svg+xml', '<svg/>', 'download.svg'],
    ['data:,plain', 'text/plain', 'plain', 'download.txt'],
    ['data:application/x-unknown;base64,AAE=', 'application/x-unknown', '\u0000\u0001', 'download'],
  ])('%s', (url, type, text, name) => {
    const data = parseDataUrl(url)!;
    expect(data.type).toBe(type);
    // Latin1 maps each byte to one character, so `AAE=` compares exactly as bytes 0 and 1.
    expect(data.bytes.toString('latin1')).toBe(text);
    expect(new DataDownload(url, data, 'x').suggestedFilename).toBe(name);
  });

  it('is no data address without its comma', () => {
    expect(parseDataUrl('data:text/plain')).toBeUndefined();
  });
});

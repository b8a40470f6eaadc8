/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG.');
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('A broken JPEG segment.');
    const marker = jpeg[at + 1]!;
    // C4, C8 and CC fall inside the frame range but carry Huffman tables, an extension and
    // arithmetic conditioning, not dimensions.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the marker's, so length 16 at offset 2 leads to
    // 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('The JPEG has no frame.');
}

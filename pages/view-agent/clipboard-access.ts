/**
 * The engine's clipboard, as own pages reach it: the runtime grants their origin the
 * clipboard permissions and calls these in an own page's program world.
 */
export function readClipboard(): Promise<string> {
  return navigator.clipboard.readText();
}

export function writeClipboard(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

/**
 * Decodes the picture's bytes (any format the engine reads) and puts it on the clipboard as
 * PNG; resolves with that PNG, base64. The bytes come from the runtime, so nothing here
 * reads another origin's pixels.
 */
export async function writeClipboardImage(base64: string): Promise<string> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await canvas.convertToBlob({ type: 'image/png' });
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  const pngBytes = new Uint8Array(await png.arrayBuffer());
  let text = '';
  for (let i = 0; i < pngBytes.length; i += 0x8000) text += String.fromCharCode(...pngBytes.subarray(i, i + 0x8000));
  return btoa(text);
}

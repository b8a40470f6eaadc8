/** The address of the picture an image element shows, or null for any other element. */
export function imageSource(element: unknown): string | null {
  if (!(element instanceof HTMLImageElement)) return null;
  return element.currentSrc || element.src || null;
}

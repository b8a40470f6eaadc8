/** Strips every token naming the runtime or the product with a version, and the headless marker. */
export function plainUserAgent(userAgent: string): string {
  return userAgent
    .replace(/\s*\b(?:electron|halcyra)\/[^\s]+/gi, '')
    .replace(/HeadlessChrome\//g, 'Chrome/');
}

/**
 * Choosing a site's icon: from the icons a page announces, and from the link tags of a
 * site's home page text.
 */

/** Only the start of a page's text is read for its icons. */
export const ICON_SCAN_CHARS = 300_000;
const DEFAULT_ICON_SIZE = 16;
const MAX_SCORED_SIZE = 512;
const TOUCH_ICON_BONUS = 1000;

/** Whether an icon address names an SVG file (judged before any query). */
function isSvgAddress(href: string): boolean {
  return /\.svg$/i.test(href.split('?', 1)[0] ?? '');
}

/** Of the icons a page announces, the first that is not an SVG file, else the first; none for none. */
export function chooseAnnouncedIcon(icons: readonly string[]): string | undefined {
  return icons.find((icon) => !isSvgAddress(icon)) ?? icons[0];
}

const LINK_TAG = /<link\b[^>]*>/gi;
const ATTRIBUTE = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;

/** The attributes of one tag, by lower-cased name; the first of a repeated name counts. */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  const inner = tag.replace(/^<link\b/i, '').replace(/\/?>$/, '');
  for (const match of inner.matchAll(ATTRIBUTE)) {
    const name = (match[1] as string).toLowerCase();
    if (!attributes.has(name)) attributes.set(name, match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/** The scheme and authority of an address, as written in it. */
function originAsWritten(base: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(base)?.[0] ?? '';
}

/** An icon address from a page, resolved against the address the page came from. */
export function resolveIconAddress(href: string, base: string): string {
  if (/^https?:/i.test(href)) return href;
  if (href.startsWith('//')) return `${/^[a-z][a-z0-9+.-]*:/i.exec(base)?.[0] ?? 'https:'}${href}`;
  const origin = originAsWritten(base);
  if (href.startsWith('/')) return origin + href;
  const withoutQuery = base.split('#', 1)[0]!.split('?', 1)[0]!;
  const folder = withoutQuery.slice(0, withoutQuery.lastIndexOf('/') + 1);
  return folder.length > origin.length ? folder + href : `${origin}/${href}`;
}

/**
 * The best icon the page text's link tags offer, resolved against `base`; none when no tag
 * qualifies. Touch icons win over plain ones; otherwise the larger (up to 512) wins, and on a
 * tie the earlier tag. SVG icons are never taken.
 */
export function pickIcon(text: string, base: string): string | undefined {
  let best: { href: string; score: number } | undefined;
  for (const [tag] of text.slice(0, ICON_SCAN_CHARS).matchAll(LINK_TAG)) {
    const attributes = attributesOf(tag);
    const rel = attributes.get('rel')?.toLowerCase();
    const href = attributes.get('href');
    if (rel === undefined || href === undefined) continue;
    // The rel value is a list of words; "shortcut icon" names an icon, "icon-font" does not.
    const words = rel.split(/\s+/);
    const touch = words.includes('apple-touch-icon');
    if (!touch && !words.includes('icon')) continue;
    if (isSvgAddress(href) || /svg/i.test(tag)) continue;
    const size = Number(/\d+/.exec(attributes.get('sizes') ?? '')?.[0] ?? DEFAULT_ICON_SIZE);
    const score = Math.min(size, MAX_SCORED_SIZE) + (touch ? TOUCH_ICON_BONUS : 0);
    if (!best || score > best.score) best = { href, score };
  }
  return best ? resolveIconAddress(best.href.replaceAll('&amp;', '&'), base) : undefined;
}

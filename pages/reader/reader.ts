/**
 * Reader view, injected into a web page's main world. Run once, it finds the article block,
 * keeps the whole document in the page-global marker `__hyReader` and shows a clean reading
 * layout; run again, it puts the kept document back exactly as it was. It reports
 * "HY_READER:on", "HY_READER:off" or "HY_READER:none" through the page bridge.
 */
export default function toggleReaderView(): 'on' | 'off' | 'none' {
  const MARKER = '__hyReader';
  // Scores count characters. An ARTICLE element needs 100 net characters to reach this with its
  // bonus, any other element the full 500.
  const MIN_SCORE = 500;
  const ARTICLE_BONUS = 400;
  // Links past this count are not measured, which bounds the work on link-heavy blocks.
  const MAX_LINKS = 400;
  const WORDS_PER_MINUTE = 230;
  // Matched as substrings of the class and id together, ignoring case, so "nav" also rules out
  // "navbar".
  const SKIPPED = ['comment', 'sidebar', 'footer', 'nav', 'menu', 'promo', 'related', 'share', 'social', 'banner', 'advert'];
  const CLUTTER_CLASSES = ['share', 'social', 'advert', 'promo'];
  const REMOVED = 'script, style, iframe, frame, frameset, form, button, input, select, textarea, nav, aside, svg, [aria-hidden="true"]';
  const STRIPPED_ATTRIBUTES = ['style', 'class', 'width', 'height'];
  const LAYOUT_CSS = `
    :root { color-scheme: dark; }
    html { background: #10141c; }
    body { margin: 0; background: #10141c; color: #e4e7ee; font: 20px/1.7 Charter, "Iowan Old Style", Georgia, "Times New Roman", serif; }
    .hy-reader { box-sizing: border-box; max-width: 720px; margin: 0 auto; padding: 48px 24px 96px; }
    .hy-reader-meta { margin: 0 0 12px; font: 14px/1.4 system-ui, sans-serif; color: #9aa3b5; }
    .hy-reader h1 { margin: 0 0 32px; font-size: 38px; line-height: 1.2; }
    .hy-reader h2, .hy-reader h3 { line-height: 1.3; }
    .hy-reader a { color: #7cc4ff; }
    .hy-reader img, .hy-reader video, .hy-reader figure { max-width: 100%; height: auto; }
    .hy-reader figure { margin: 24px 0; }
    .hy-reader figcaption { font-size: 15px; color: #9aa3b5; }
    .hy-reader pre { overflow: auto; font-size: 15px; }
    .hy-reader blockquote { margin: 24px 0; padding-left: 20px; border-left: 3px solid #3a4252; color: #c7ccd8; }
    @media (prefers-color-scheme: light) {
      :root { color-scheme: light; }
      html, body { background: #fbfaf7; }
      body { color: #1d2129; }
      .hy-reader-meta, .hy-reader figcaption { color: #5d6573; }
      .hy-reader a { color: #0b63b6; }
      .hy-reader blockquote { border-left-color: #d3d6dc; color: #3c4350; }
    }`;

  // The root is the page's own element, not a copy, so its listeners and form state survive. The
  // adopted sheets belong to the document rather than to the root, so they have to be kept
  // separately.
  interface Kept { root: Element; sheets: CSSStyleSheet[] }
  const page = window as unknown as Record<string, unknown>;
  const post = (state: string) => {
    try {
      (page['ReactNativeWebView'] as { postMessage(message: string): void }).postMessage(`HY_READER:${state}`);
    } catch {
      // Without the bridge there is nobody to tell.
    }
  };

  const kept = page[MARKER] as Kept | undefined;
  // The type check keeps an unrelated page value under the same name from being taken for a kept
  // document.
  if (kept && kept.root instanceof Element) {
    // A document can hold only one root element, so the layout is swapped out in one step.
    document.replaceChild(kept.root, document.documentElement);
    document.adoptedStyleSheets = kept.sheets;
    // Without this the next run would restore again instead of opening the reader.
    delete page[MARKER];
    window.scrollTo(0, 0);
    post('off');
    return 'off';
  }

  const textLength = (el: Element) => (el.textContent ?? '').trim().length;
  const mentions = (text: string, words: string[]) => {
    const lower = text.toLowerCase();
    return words.some((word) => lower.includes(word));
  };

  let best: Element | undefined;
  // Starting below every number lets a block with a negative score become the first candidate; the
  // minimum is checked after the loop.
  let bestScore = -Infinity;
  for (const el of document.querySelectorAll('article, main, [role="main"], section, div')) {
    if (mentions(`${el.getAttribute('class') ?? ''} ${el.id}`, SKIPPED)) continue;
    let score = 0;
    // Only paragraphs directly inside, or one div or section down, count. Otherwise an outer
    // wrapper would collect the text of the whole page and beat the article block.
    for (const p of el.querySelectorAll(':scope > p, :scope > div > p, :scope > section > p')) score += textLength(p);
    const links = el.querySelectorAll('a[href]');
    let linkText = 0;
    for (let i = 0; i < links.length && i < MAX_LINKS; i++) linkText += textLength(links[i]!);
    // Link text costs half its length, which pushes down lists of links. An ARTICLE with 3000
    // characters of paragraphs and 600 of links scores 3000 - 300 + 400 = 3100.
    score -= linkText / 2;
    if (el.tagName === 'ARTICLE') score += ARTICLE_BONUS;
    // On a tie the earlier element in document order stays.
    if (score > bestScore) {
      best = el;
      bestScore = score;
    }
  }
  if (!best || bestScore < MIN_SCORE) {
    post('none');
    return 'none';
  }

  // All cleaning is done on a copy, since the original has to go back unchanged.
  const copy = best.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll(REMOVED)) el.remove();
  // This has to run before the class attributes are stripped below. The copy's own root needs no
  // test, because the search already passed over blocks with these words.
  for (const el of copy.querySelectorAll('[class]')) {
    if (mentions(el.getAttribute('class') ?? '', CLUTTER_CLASSES)) el.remove();
  }
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const name of STRIPPED_ATTRIBUTES) el.removeAttribute(name);
  }
  for (const img of copy.querySelectorAll('img')) {
    // Pages that load images late keep the real address in a data attribute, with a placeholder in
    // src. The srcset is dropped because the browser would prefer it to the src set here.
    const source = img.getAttribute('data-src') || img.getAttribute('data-original');
    if (source) img.setAttribute('src', source);
    img.removeAttribute('srcset');
    img.setAttribute('loading', 'lazy');
  }
  // The page's <base> goes with its head, so addresses are made absolute while it still applies.
  for (const img of copy.querySelectorAll('img[src]')) img.setAttribute('src', (img as HTMLImageElement).src);
  // The property gives the resolved address while the attribute may be relative; writing one into
  // the other fixes it.
  for (const a of copy.querySelectorAll('a[href]')) a.setAttribute('href', (a as HTMLAnchorElement).href);

  // Read from the live page, as the heading often sits outside the chosen block. A missing or
  // blank one falls back to the document title.
  const title = (document.querySelector('h1')?.textContent ?? '').trim() || document.title;
  const site = location.hostname.replace(/^www\./, '');
  const words = (copy.textContent ?? '').split(/\s+/).filter((word) => word !== '').length;
  // 1150 words give 5 minutes; 100 words round to 0 and are raised to 1.
  const minutes = Math.max(1, Math.round(words / WORDS_PER_MINUTE));
  // The title is shown above the copy, so the copy's first heading would repeat it.
  copy.querySelector('h1')?.remove();

  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, text?: string) => {
    const el = document.createElement(tag);
    // Set as text, so characters such as "<" in a title are never parsed as markup.
    if (text !== undefined) el.textContent = text;
    return el;
  };
  const root = make('html');
  const lang = document.documentElement.getAttribute('lang');
  if (lang) root.setAttribute('lang', lang);
  const head = make('head');
  const charset = make('meta');
  charset.setAttribute('charset', 'utf-8');
  // The tab keeps the page's own title while it reads.
  head.append(charset, make('title', document.title));
  const body = make('body');
  const column = make('main');
  column.className = 'hy-reader';
  const meta = make('p', `${site} · ${minutes} min read · Reader view`);
  meta.className = 'hy-reader-meta';
  column.append(meta, make('h1', title), copy);
  body.append(column);
  root.append(head, body);

  // A constructed sheet is not subject to the page's style policy, and leaves the markup alone.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(LAYOUT_CSS);
  // Taken before the swap: afterwards documentElement is the reader's root, and the page's own
  // would be lost.
  const marker: Kept = { root: document.documentElement, sheets: [...document.adoptedStyleSheets] };
  // It must be configurable, or the delete on the way back would fail.
  Object.defineProperty(page, MARKER, { value: marker, configurable: true, enumerable: false, writable: true });
  document.replaceChild(root, document.documentElement);
  document.adoptedStyleSheets = [sheet];
  window.scrollTo(0, 0);
  post('on');
  return 'on';
}


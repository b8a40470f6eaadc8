/**
 * Find in page, installed once per document in the program's world: counts matches across
 * element boundaries (text is joined per block, so a word split by inline markup still
 * matches), marks them with the CSS Custom Highlight API and scrolls the active one into view.
 *
 * The text index (visible text nodes joined per block) is built on the first search and kept
 * until the document changes, so each keystroke only scans strings.
 */
import { FIND_FUNCTION, FIND_STOP_FUNCTION, type FindAnswer } from '../../common/find-api.js';

/**
 * The registry keys used when painting must equal the names inside the ::highlight() rules below,
 * so both come from these constants.
 */
const ALL = 'hy-find';
const ACTIVE = 'hy-find-active';
const STYLE_ID = 'hy-find-style';
const STYLE = `::highlight(${ALL}){background:#fde047;color:#111}::highlight(${ACTIVE}){background:#f97316;color:#111}`;
const HIDDEN_TAGS = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);

/**
 * A text node and the offset of its first character in the joined text of its block; pieces stand
 * in ascending order of start.
 */
interface Piece { node: Text; start: number }
interface Block { pieces: Piece[]; lower: string }

export default function installFind(): void {
  const scope = globalThis as Record<string, unknown>;
  // A second run would build another closure with its own index and state, so the first
  // installation stays.
  if (typeof scope[FIND_FUNCTION] === 'function') return;

  let index: Block[] | undefined;
  let watcher: MutationObserver | undefined;
  // The active match is a zero-based position in ranges, or -1 when there is none.
  const state = { text: '', ranges: [] as Range[], active: -1 };
  let all: Highlight | undefined;

  // Also serves as the observer's callback: it disconnects on the first change, so a page that
  // keeps changing costs nothing more until the next search.
  const forgetIndex = () => {
    index = undefined;
    watcher?.disconnect();
    watcher = undefined;
  };

  const isVisibleText = (node: Text) => {
    const el = node.parentElement;
    if (!el || HIDDEN_TAGS.has(el.tagName)) return false;
    // An element with display: contents has no boxes of its own, yet its text may still be
    // rendered.
    return el.getClientRects().length > 0 || getComputedStyle(el).display === 'contents';
  };

  // Climbs past inline and contents ancestors to the first other box, or the body, and caches the
  // answer by parent because sibling text nodes share it.
  const blockOf = (node: Text, blocks: Map<Element, Element>): Element => {
    const parent = node.parentElement!;
    const known = blocks.get(parent);
    if (known) return known;
    let el: Element | null = parent;
    while (el && el !== document.body) {
      const display = getComputedStyle(el).display;
      if (display !== 'inline' && display !== 'contents') break;
      el = el.parentElement;
    }
    const block = el ?? document.body;
    blocks.set(parent, block);
    return block;
  };

  const buildIndex = (): Block[] => {
    const blocks: Block[] = [];
    if (!document.body) return blocks;
    const blockOfParent = new Map<Element, Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let pieces: Piece[] = [];
    let text = '';
    let current: Element | undefined;
    const flush = () => {
      if (pieces.length) blocks.push({ pieces, lower: text.toLowerCase() });
      pieces = [];
      text = '';
    };
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data || !isVisibleText(node)) continue;
      const block = blockOf(node, blockOfParent);
      // Only neighbouring text is joined: in "a<div>b</div>c" the outer text is flushed twice, so
      // no match can run across the inner block.
      if (block !== current) {
        flush();
        current = block;
      }
      pieces.push({ node, start: text.length });
      text += node.data;
    }
    flush();
    // Any change to the document may move or hide text: the next search builds afresh.
    watcher = new MutationObserver(forgetIndex);
    watcher.observe(document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    return blocks;
  };

  const collect = (needle: string): Range[] => {
    const ranges: Range[] = [];
    // An empty needle would match at every position with a step of zero, and the scan below would
    // never end.
    if (!needle) return ranges;
    // The style goes in first: adding it later would count as a change of the document.
    ensureStyle();
    index ??= buildIndex();
    const lower = needle.toLowerCase();
    for (const { pieces, lower: hay } of index) {
      // Matches do not overlap: "aa" in "aaaa" is found at 0 and 2.
      for (let at = hay.indexOf(lower); at !== -1; at = hay.indexOf(lower, at + lower.length)) {
        const end = at + lower.length;
        // Maps block offsets back to nodes. With pieces "he" at 0 and "llo" at 2, "el" spans 1 to
        // 3: i stays 0, j moves to 1, and the range runs from offset 1 in "he" to offset 1 in
        // "llo".
        let i = 0;
        while (i < pieces.length - 1 && pieces[i + 1]!.start <= at) i++;
        let j = i;
        while (j < pieces.length - 1 && pieces[j]!.start + pieces[j]!.node.data.length < end) j++;
        const range = document.createRange();
        range.setStart(pieces[i]!.node, at - pieces[i]!.start);
        range.setEnd(pieces[j]!.node, end - pieces[j]!.start);
        ranges.push(range);
      }
    }
    return ranges;
  };

  const ensureStyle = () => {
    if (document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    (document.head || document.documentElement).appendChild(style);
  };

  // Without the highlight registry nothing is painted or scrolled, but matches are still counted.
  const highlights = () => (globalThis.CSS && CSS.highlights ? CSS.highlights : undefined);

  const paintAll = () => {
    const registry = highlights();
    if (!registry) return;
    all = new Highlight(...state.ranges);
    registry.set(ALL, all);
  };

  // The active range is kept out of the general highlight, so the previous one goes back in before
  // the new one leaves. With a single match both are the same range, and this order leaves it out.
  const paintActive = (previous: number) => {
    const registry = highlights();
    if (!registry || !all) return;
    if (previous >= 0 && state.ranges[previous]) all.add(state.ranges[previous]!);
    const range = state.ranges[state.active];
    if (!range) {
      registry.delete(ACTIVE);
      return;
    }
    all.delete(range);
    registry.set(ACTIVE, new Highlight(range));
    const el = range.startContainer.parentElement;
    if (el) el.scrollIntoView({ block: 'center', inline: 'nearest' });
  };

  const find = (text: string, forward: boolean, findNext: boolean): FindAnswer => {
    // A new search collects ranges again; a step to the next match reuses them and only moves the
    // active position.
    if (!findNext || text !== state.text || !state.ranges.length) {
      state.text = text;
      state.ranges = collect(text);
      state.active = state.ranges.length ? (forward ? 0 : state.ranges.length - 1) : -1;
      paintAll();
      paintActive(-1);
    } else {
      const previous = state.active;
      const n = state.ranges.length;
      // Adding n keeps the remainder from going negative: with 3 matches, stepping back from 0
      // gives (0 - 1 + 3) % 3 = 2.
      state.active = (state.active + (forward ? 1 : -1) + n) % n;
      paintActive(previous);
    }
    // The answer counts from 1, so no match reads as 0 of 0.
    return { active: state.active + 1, matches: state.ranges.length };
  };

  // Drops the ranges, index and observer along with both highlights; the style element stays for
  // the next search.
  const stop = (): void => {
    state.text = '';
    state.ranges = [];
    state.active = -1;
    all = undefined;
    forgetIndex();
    const registry = highlights();
    registry?.delete(ALL);
    registry?.delete(ACTIVE);
  };

  Object.defineProperty(scope, FIND_FUNCTION, { value: find, configurable: true });
  Object.defineProperty(scope, FIND_STOP_FUNCTION, { value: stop, configurable: true });
}

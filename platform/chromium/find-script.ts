/**
 * Find in page, run in the view's isolated world: counts matches across element boundaries
 * (text is joined per block so a word split by inline markup still matches), marks them with
 * the CSS Custom Highlight API and scrolls the active one into view.
 */
export const FIND_SCRIPT = `(() => {
  if (globalThis.__hyFind) return;
  const state = { text: '', ranges: [], active: -1 };
  const styleId = 'hy-find-style';
  const ensureStyle = () => {
    if (document.getElementById(styleId)) return;
    const style = document.createElement('style');
    style.id = styleId;
    style.textContent = '::highlight(hy-find){background:#fde047;color:#111}::highlight(hy-find-active){background:#f97316;color:#111}';
    (document.head || document.documentElement).appendChild(style);
  };
  const isVisibleText = (node) => {
    const el = node.parentElement;
    if (!el) return false;
    const tag = el.tagName;
    if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'NOSCRIPT' || tag === 'TEMPLATE') return false;
    return el.getClientRects().length > 0 || getComputedStyle(el).display === 'contents';
  };
  const collect = (needle) => {
    const ranges = [];
    if (!needle || !document.body) return ranges;
    const lower = needle.toLowerCase();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let nodes = [], text = '', block = null;
    const flush = () => {
      if (!nodes.length) return;
      const hay = text.toLowerCase();
      for (let at = hay.indexOf(lower); at !== -1; at = hay.indexOf(lower, at + lower.length)) {
        const end = at + lower.length;
        let i = 0;
        while (i < nodes.length - 1 && nodes[i + 1].start <= at) i++;
        let j = i;
        while (j < nodes.length - 1 && nodes[j].start + nodes[j].node.data.length < end) j++;
        const range = document.createRange();
        range.setStart(nodes[i].node, at - nodes[i].start);
        range.setEnd(nodes[j].node, end - nodes[j].start);
        ranges.push(range);
      }
      nodes = []; text = '';
    };
    const blockOf = (node) => {
      let el = node.parentElement;
      while (el && el !== document.body) {
        const d = getComputedStyle(el).display;
        if (d !== 'inline' && d !== 'contents') return el;
        el = el.parentElement;
      }
      return document.body;
    };
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.data || !isVisibleText(node)) continue;
      const b = blockOf(node);
      if (b !== block) { flush(); block = b; }
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    flush();
    return ranges;
  };
  const paint = () => {
    if (!globalThis.CSS || !CSS.highlights) return;
    ensureStyle();
    const others = state.ranges.filter((_, i) => i !== state.active);
    CSS.highlights.set('hy-find', new Highlight(...others));
    if (state.active >= 0) {
      CSS.highlights.set('hy-find-active', new Highlight(state.ranges[state.active]));
      const el = state.ranges[state.active].startContainer.parentElement;
      if (el) el.scrollIntoView({ block: 'center', inline: 'nearest' });
    } else CSS.highlights.delete('hy-find-active');
  };
  globalThis.__hyFind = (text, forward, findNext) => {
    if (!findNext || text !== state.text || !state.ranges.length) {
      state.text = text;
      state.ranges = collect(text);
      state.active = state.ranges.length ? (forward ? 0 : state.ranges.length - 1) : -1;
    } else {
      const n = state.ranges.length;
      state.active = (state.active + (forward ? 1 : -1) + n) % n;
    }
    paint();
    return { active: state.active + 1, matches: state.ranges.length };
  };
  globalThis.__hyFindStop = () => {
    state.text = ''; state.ranges = []; state.active = -1;
    if (globalThis.CSS && CSS.highlights) { CSS.highlights.delete('hy-find'); CSS.highlights.delete('hy-find-active'); }
  };
})()`;

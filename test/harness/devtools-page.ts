/** Scripts that read what the engine's developer tools front end shows, run in its page. */

/** Every text the front end shows, shadow roots included. */
export const FRONT_END_TEXT = `(() => {
  const parts = [];
  const walk = (node) => {
    if (node.nodeType === 3) parts.push(node.textContent);
    if (node.shadowRoot) walk(node.shadowRoot);
    for (const child of node.childNodes) walk(child);
  };
  walk(document.documentElement);
  return parts.join(' ');
})()`;

/** The id of the selected tab of the front end's main tabbed pane ("tab-console", ...). */
export const SELECTED_PANEL = `(() => {
  const find = (root) => {
    const hit = root.querySelector('.tabbed-pane-header-tab.selected');
    if (hit) return hit;
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) { const inner = find(el.shadowRoot); if (inner) return inner; }
    return null;
  };
  return find(document)?.id ?? '';
})()`;


/** The text of the selected node of the Elements tree. */
export const SELECTED_NODE = `(() => {
  const find = (root) => {
    const hit = root.querySelector('li.selected');
    if (hit) return hit;
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) { const inner = find(el.shadowRoot); if (inner) return inner; }
    return null;
  };
  return find(document)?.textContent ?? '';
})()`;

/** Opens every closed node of the Elements tree (the selected one first, then the rest by key). */
export const EXPAND_ALL = `(() => {
  const all = [];
  const walk = (root) => {
    for (const el of root.querySelectorAll('li.parent:not(.expanded)')) all.push(el);
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(document);
  for (const li of all) {
    li.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    li.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight', bubbles: true }));
  }
  return all.length;
})()`;

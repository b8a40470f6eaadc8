/**
 * An answer's text as safe rich text: the light markup services answer in
 * (paragraphs, bullet and numbered lists, headings, fenced code, **bold**,
 * `code`, [links](url) and bare addresses) is parsed into blocks, and the
 * blocks are drawn as templates whose every text is a text node. Nothing the
 * service sends is ever treated as markup of the page; links keep only http
 * and https addresses and open as tabs.
 */

import { html, nothing, type TemplateResult } from 'lit';

export type Inline =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; children: Inline[] }
  | { kind: 'code'; text: string }
  | { kind: 'link'; text: string; url: string };

export type Block =
  | { kind: 'paragraph'; inlines: Inline[] }
  | { kind: 'heading'; inlines: Inline[] }
  | { kind: 'list'; ordered: boolean; items: Inline[][] }
  | { kind: 'code'; text: string };

const FENCE = /^\s*```/;
const BULLET = /^\s*[-*•]\s+(.*)$/;
const NUMBERED = /^\s*\d+[.)]\s+(.*)$/;
const HEADING = /^\s*#{1,6}\s+(.*)$/;
/** Code spans, bold, labelled links and bare addresses, in that order of precedence. */
const INLINE_TOKEN = /`([^`]+)`|\*\*([^*]+(?:\*(?!\*)[^*]*)*)\*\*|\[([^\]]+)\]\(((?:[^()\s]|\([^()\s]*\))+)\)|(https?:\/\/[^\s<>()]+[^\s<>().,;:!?'"])/g;

/** Only http and https addresses become links. */
export function safeLinkUrl(raw: string): string | null {
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function parseInline(text: string): Inline[] {
  const out: Inline[] = [];
  const pushText = (value: string): void => {
    if (!value) return;
    const last = out[out.length - 1];
    if (last?.kind === 'text') last.text += value;
    else out.push({ kind: 'text', text: value });
  };
  let at = 0;
  for (const match of text.matchAll(INLINE_TOKEN)) {
    const index = match.index;
    pushText(text.slice(at, index));
    at = index + match[0].length;
    const [, code, bold, label, target, bare] = match;
    if (code !== undefined) out.push({ kind: 'code', text: code });
    else if (bold !== undefined) out.push({ kind: 'bold', children: parseInline(bold) });
    else if (label !== undefined) {
      const url = safeLinkUrl(target ?? '');
      // A link to anything but a web address keeps only its words.
      if (url) out.push({ kind: 'link', text: label, url });
      else pushText(label);
    } else if (bare !== undefined) {
      const url = safeLinkUrl(bare);
      if (url) out.push({ kind: 'link', text: bare, url });
      else pushText(bare);
    }
  }
  pushText(text.slice(at));
  return out;
}

export function parseAnswer(text: string): Block[] {
  const blocks: Block[] = [];
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  let paragraph: string[] = [];
  let list: { ordered: boolean; items: string[] } | null = null;
  const flush = (): void => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', inlines: parseInline(paragraph.join('\n')) });
    paragraph = [];
    if (list) blocks.push({ kind: 'list', ordered: list.ordered, items: list.items.map(parseInline) });
    list = null;
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (FENCE.test(line)) {
      flush();
      const code: string[] = [];
      for (i++; i < lines.length && !FENCE.test(lines[i]!); i++) code.push(lines[i]!);
      blocks.push({ kind: 'code', text: code.join('\n') });
      continue;
    }
    if (line.trim() === '') {
      flush();
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      flush();
      blocks.push({ kind: 'heading', inlines: parseInline(heading[1]!) });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    const item = bullet ?? numbered;
    if (item) {
      const ordered = numbered !== null;
      if (paragraph.length > 0 || (list && list.ordered !== ordered)) flush();
      list ??= { ordered, items: [] };
      list.items.push(item[1]!);
      continue;
    }
    if (list) {
      // A line under an item carries on that item.
      const items = list.items;
      items[items.length - 1] += ` ${line.trim()}`;
      continue;
    }
    paragraph.push(line);
  }
  flush();
  return blocks;
}

function inlineView(inline: Inline): TemplateResult | string {
  switch (inline.kind) {
    case 'text':
      return inline.text;
    case 'bold':
      return html`<strong>${inline.children.map(inlineView)}</strong>`;
    case 'code':
      return html`<code>${inline.text}</code>`;
    case 'link':
      return html`<a href=${inline.url} data-open=${inline.url} title=${inline.url}>${inline.text}</a>`;
  }
}

function blockView(block: Block): TemplateResult {
  switch (block.kind) {
    case 'paragraph':
      return html`<p>${block.inlines.map(inlineView)}</p>`;
    case 'heading':
      return html`<p class="answer-heading"><strong>${block.inlines.map(inlineView)}</strong></p>`;
    case 'list': {
      const items = block.items.map((item) => html`<li>${item.map(inlineView)}</li>`);
      return block.ordered ? html`<ol>${items}</ol>` : html`<ul>${items}</ul>`;
    }
    case 'code':
      return html`<pre><code>${block.text}</code></pre>`;
  }
}

/** The answer drawn as rich text. */
export function answerTextView(text: string): TemplateResult | typeof nothing {
  const blocks = parseAnswer(text);
  return blocks.length === 0 ? nothing : html`${blocks.map(blockView)}`;
}

/*
 * Checks how answer text becomes blocks and inline pieces, and which link targets are accepted.
 * The expectations compare parsed data, not drawn templates, so the drawing functions are not
 * exercised here.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswer, parseInline, safeLinkUrl } from './ai-answer-text.js';

describe('answers as safe rich text', () => {
  it('reads paragraphs, headings, both kinds of list and fenced code', () => {
    // The indented line joins the item above it with a single space. "1." ends the bullet list
    // because the kind of list changes, while "2)" stays in the same numbered list. Inside the
    // fence the tags remain plain characters.
    const text = '## Plan\nFirst line\nsecond line\n\n- one\n- **two**\n  carried on\n1. alpha\n2) beta\n\n```\n<b>x</b>\n```\nLast.';
    expect(parseAnswer(text)).toEqual([
      { kind: 'heading', inlines: [{ kind: 'text', text: 'Plan' }] },
      { kind: 'paragraph', inlines: [{ kind: 'text', text: 'First line\nsecond line' }] },
      { kind: 'list', ordered: false, items: [[{ kind: 'text', text: 'one' }], [{ kind: 'bold', children: [{ kind: 'text', text: 'two' }] }, { kind: 'text', text: ' carried on' }]] },
      { kind: 'list', ordered: true, items: [[{ kind: 'text', text: 'alpha' }], [{ kind: 'text', text: 'beta' }]] },
      { kind: 'code', text: '<b>x</b>' },
      { kind: 'paragraph', inlines: [{ kind: 'text', text: 'Last.' }] },
    ]);
  });

  // Neighbouring text pieces are merged, so the words of a refused link end up in one piece:
  // "click here now". Its target contains a pair of brackets that the pattern takes in whole,
  // leaving no stray ")" behind.
  it.each([
    ['bold and code', 'a **b** `c<d>` e', [
      { kind: 'text', text: 'a ' }, { kind: 'bold', children: [{ kind: 'text', text: 'b' }] }, { kind: 'text', text: ' ' },
      { kind: 'code', text: 'c<d>' }, { kind: 'text', text: ' e' },
    ]],
    ['a labelled web link', 'see [the docs](https://docs.test/a?b=1)', [
      { kind: 'text', text: 'see ' }, { kind: 'link', text: 'the docs', url: 'https://docs.test/a?b=1' },
    ]],
    ['a bare address without its full stop', 'at https://a.test/x.', [
      { kind: 'text', text: 'at ' }, { kind: 'link', text: 'https://a.test/x', url: 'https://a.test/x' }, { kind: 'text', text: '.' },
    ]],
    ['a javascript: link, kept as words only', 'click [here](javascript:alert(1)) now', [{ kind: 'text', text: 'click here now' }]],
    ['a data: link, kept as words only', '[pic](data:text/html,hi)', [{ kind: 'text', text: 'pic' }]],
    ['markup, kept as text', '<script>alert(1)</script><img src=x onerror=alert(2)>', [
      { kind: 'text', text: '<script>alert(1)</script><img src=x onerror=alert(2)>' },
    ]],
  ] as const)('%s', (_case, text, inlines) => {
    expect(parseInline(text)).toEqual(inlines);
  });

  it.each([
    ['https://a.test/', 'https://a.test/'],
    ['http://a.test', 'http://a.test/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
  ])('the link target %j becomes %j', (raw, url) => {
    // The result is the URL parser's normal form, which adds the slash after a bare host and
    // lower-cases the scheme before it is compared. Text that does not parse throws inside and
    // comes back as null.
    expect(safeLinkUrl(raw)).toBe(url);
  });
});

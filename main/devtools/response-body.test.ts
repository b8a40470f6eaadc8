/*
 * Checks how a protocol answer becomes display text: the table covers JSON, binary, plain text and
 * absent bodies, and a second test covers the length cap.
 */
import { describe, expect, it } from 'vitest';
import { BODY_GONE, MAX_BODY_CHARS, responseBodyText } from './response-body.js';

describe('responseBodyText', () => {
  // The base64 text is 1648 characters long, so expecting 1234 proves that the decoded bytes are
  // counted.
  const png = Buffer.alloc(1234, 7).toString('base64');
  it.each([
    ['a JSON body, indented', { body: '{"a":[1,{"b":null}]}', base64Encoded: false }, '{\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ]\n}'],
    ['a binary body, as its size', { body: png, base64Encoded: true }, '(binary, 1234 bytes)'],
    ['plain text, as it is', { body: '<p>hi</p>', base64Encoded: false }, '<p>hi</p>'],
    ['a body that failed to come', undefined, BODY_GONE],
    ['an answer without a body', {}, BODY_GONE],
  ])('shows %s', (_case, answer, shown) => {
    expect(responseBodyText(answer)).toBe(shown);
  });

  it('cuts a long body', () => {
    expect(responseBodyText({ body: 'x'.repeat(MAX_BODY_CHARS + 10) })).toHaveLength(MAX_BODY_CHARS);
    const indented = responseBodyText({ body: JSON.stringify(Array.from({ length: 100000 }, (_, i) => i)) });
    expect(indented).toHaveLength(MAX_BODY_CHARS);
    // Indentation here shows the cut comes after formatting; JSON cut first would no longer parse
    // and would stay on one line.
    expect(indented.startsWith('[\n  0,\n  1,')).toBe(true);
  });
});

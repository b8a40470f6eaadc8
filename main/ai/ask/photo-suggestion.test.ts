import { describe, expect, it } from 'vitest';
import { NO_SUGGESTION, readPhotoReply } from './photo-suggestion.js';

describe('reading a photo suggestion', () => {
  it.each([
    ['a plain reply', '{"exposure": 0.2, "contrast": -0.1, "saturation": 0, "warmth": 0.3, "note": "Brighter."}',
      { exposure: 0.2, contrast: -0.1, saturation: 0, warmth: 0.3, note: 'Brighter.' }],
    ['numbers out of range and not numbers', 'Sure! {"exposure": 3, "contrast": -7, "saturation": "lots", "warmth": "0.5"} Enjoy.',
      { exposure: 1, contrast: -1, saturation: 0, warmth: 0.5, note: '' }],
    ['a long note', `{"note": "${'n'.repeat(300)}"}`, { exposure: 0, contrast: 0, saturation: 0, warmth: 0, note: 'n'.repeat(160) }],
    ['a reply in a code fence', '```json\n{"exposure": -0.4, "note": "Darker."}\n```', { exposure: -0.4, contrast: 0, saturation: 0, warmth: 0, note: 'Darker.' }],
    ['a reply without braces', 'Looks great as it is.', { error: NO_SUGGESTION }],
    ['braces in the wrong order', '} nothing {', { error: NO_SUGGESTION }],
  ])('%s', (_name, reply, result) => {
    expect(readPhotoReply(reply)).toEqual(result);
  });

  it('passes on the parser\'s message for a span that is not JSON', () => {
    const result = readPhotoReply('{exposure: high}');
    expect(result).toHaveProperty('error');
    expect((result as { error: string }).error).toMatch(/JSON|property/i);
  });
});

/*
 * Checks the text rules behind the setup page's model, test and address rows, without drawing
 * anything. A raw list is read once by readModelList, and the status and option cases share the
 * result, so a change in the reader shows up in several tests. Real provider entries are used,
 * which ties the expected texts to how each provider is priced and addressed.
 */
import { describe, expect, it } from 'vitest';
import { aiProvider } from '../../../common/ai-providers.js';
import { addressPlaceholder, modelOptions, modelStatusLine, readModelList, testReplyLine } from './ai-setup-rules.js';

/**
 * Four raw entries of which two survive: an empty label falls back to the id, while an entry with
 * an empty id and a bare string are dropped.
 */
const listed = readModelList([
  { id: 'llama:free', label: 'Llama', free: true },
  { id: 'gpt', label: '' },
  { id: '', label: 'nothing' },
  'junk',
]);

describe('the model row', () => {
  it('reads the listed models that have an id', () => {
    expect(listed).toEqual([{ id: 'llama:free', label: 'Llama', free: true }, { id: 'gpt', label: 'gpt', free: false }]);
  });

  // The same two models give different lines: only OpenRouter's mentions free ones.
  it.each([
    ['openrouter', listed, '2 available, free ones first'],
    ['ollama', listed, '2 available'],
    ['openai', [{ id: 'gpt', label: 'gpt', free: false }], '1 available'],
    ['groq', [], '0 available'],
  ] as const)('on %s says %j', (id, models, line) => {
    expect(modelStatusLine(models, aiProvider(id))).toBe(line);
  });

  // Each row holds the case name, the provider, the chosen id and the expected value and label
  // pairs. The empty option stays on top, even above a chosen model that is not listed.
  it.each([
    ['marks free models where the provider is not free throughout', 'openrouter', 'gpt', [['', 'Choose a model…'], ['llama:free', 'Llama (free)'], ['gpt', 'gpt']]],
    ['marks nothing on a free provider', 'ollama', '', [['', 'Choose a model…'], ['llama:free', 'Llama'], ['gpt', 'gpt']]],
    ['puts a chosen model the list lacks first', 'openrouter', 'old-model', [['', 'Choose a model…'], ['old-model', 'old-model'], ['llama:free', 'Llama (free)'], ['gpt', 'gpt']]],
  ] as const)('%s', (_case, id, chosen, options) => {
    expect(modelOptions(listed, chosen, aiProvider(id)).map((option) => [option.value, option.label])).toEqual(options);
  });

  // The limit counts the reply alone: 100 characters become 80, and the 16 of the prefix bring the
  // line to 96.
  it('cuts the test reply to 80 characters', () => {
    expect(testReplyLine('x'.repeat(100))).toBe(`Working. Reply: ${'x'.repeat(80)}`);
  });

  it('offers the table address, or an example ending in /v1 for the custom server', () => {
    expect(addressPlaceholder(aiProvider('ollama'))).toBe('http://127.0.0.1:11434/v1');
    expect(addressPlaceholder(aiProvider('custom'))).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1$/);
  });
});

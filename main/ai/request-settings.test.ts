import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../common/settings.js';
import { buildRequestSettings, effectiveBaseUrl, httpErrorMessage, requestHeaders } from './request-settings.js';

const settings = {
  ...defaultSettings(),
  aiModels: { anthropic: 'claude-sonnet-5-5', groq: 'llama-3.3-70b' },
  aiBaseUrls: { ollama: 'http://127.0.0.1:9999/v1///', custom: '' },
  aiWebSearch: true,
  aiLanguage: 'Deutsch',
};

describe('request settings', () => {
  it.each([
    { id: 'anthropic', key: 'sk-ant', expected: { provider: 'anthropic', apiKey: 'sk-ant', model: 'claude-sonnet-5-5', baseUrl: '', webSearch: true, language: 'Deutsch' } },
    { id: 'groq', key: 'gsk', expected: { provider: 'groq', apiKey: 'gsk', model: 'llama-3.3-70b', baseUrl: '', webSearch: false, language: 'Deutsch' } },
    { id: 'ollama', key: '', expected: { provider: 'ollama', apiKey: '', model: '', baseUrl: 'http://127.0.0.1:9999/v1///', webSearch: false, language: 'Deutsch' } },
    // A provider the table does not have is served as the first row.
    { id: 'no-such-provider', key: '', expected: { provider: 'anthropic', apiKey: '', model: 'claude-sonnet-5-5', baseUrl: '', webSearch: true, language: 'Deutsch' } },
  ])('for $id', ({ id, key, expected }) => {
    expect(buildRequestSettings(id, settings, key)).toEqual(expected);
  });

  it('searches the web only when the user allows it', () => {
    expect(buildRequestSettings('anthropic', { ...settings, aiWebSearch: false }, '').webSearch).toBe(false);
  });

  it.each([
    { provider: 'ollama', baseUrl: 'http://127.0.0.1:9999/v1///', expected: 'http://127.0.0.1:9999/v1' },
    { provider: 'ollama', baseUrl: '', expected: 'http://127.0.0.1:11434/v1' },
    { provider: 'groq', baseUrl: '', expected: 'https://api.groq.com/openai/v1' },
    { provider: 'custom', baseUrl: 'http://gateway.test/api/', expected: 'http://gateway.test/api' },
    { provider: 'custom', baseUrl: '', expected: '' },
  ])('the effective base URL of $provider with "$baseUrl" is "$expected"', ({ provider, baseUrl, expected }) => {
    expect(effectiveBaseUrl({ provider, baseUrl })).toBe(expected);
  });

  it.each([
    { provider: 'openrouter', apiKey: 'or-key', expected: { 'Content-Type': 'application/json', Authorization: 'Bearer or-key', 'X-Title': 'Halcyra' } },
    { provider: 'groq', apiKey: 'gsk', expected: { 'Content-Type': 'application/json', Authorization: 'Bearer gsk' } },
    { provider: 'ollama', apiKey: '', expected: { 'Content-Type': 'application/json' } },
  ])('the headers of $provider', ({ provider, apiKey, expected }) => {
    expect(requestHeaders({ provider, apiKey })).toEqual(expected);
  });
});

describe('the HTTP error map', () => {
  it.each([
    { status: 401, body: '{"error":{"message":"Invalid API Key"}}', expected: 'Groq rejected the API key. Check it in AI setup.' },
    { status: 403, body: '', expected: 'Groq rejected the API key. Check it in AI setup.' },
    { status: 429, body: '{"error":{"message":"slow down"}}', expected: 'Groq is rate limiting requests (free tiers have limits). Wait a moment and try again.' },
    { status: 404, body: '', expected: 'Groq doesn\'t recognise that model. Pick another in AI setup.' },
    { status: 500, body: '{"error":{"message":"The server had an error"}}', expected: 'Groq error (500): The server had an error' },
    { status: 400, body: '{"message":"bad request body"}', expected: 'Groq error (400): bad request body' },
    { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>', expected: 'Groq error (502)' },
    { status: 503, body: '{"error":"overloaded"}', expected: 'Groq error (503)' },
  ])('$status with "$body"', ({ status, body, expected }) => {
    expect(httpErrorMessage('groq', status, body)).toBe(expected);
  });

  it('names an unknown provider as Anthropic', () => {
    expect(httpErrorMessage('nobody', 401, '')).toBe('Claude (Anthropic) rejected the API key. Check it in AI setup.');
  });
});

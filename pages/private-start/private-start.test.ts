import { describe, expect, it } from 'vitest';
import { privateStartTarget } from './private-start.js';

const BING = 'https://www.bing.com/search?q=';
const DUCKDUCKGO = 'https://duckduckgo.com/?q=';

describe('privateStartTarget', () => {
  it.each([
    ['', BING, null],
    ['   \t ', BING, null],
    ['http://example.com/a b', BING, 'http://example.com/a b'],
    ['  HTTPS://Example.com  ', BING, 'HTTPS://Example.com'],
    ['ftp://files.example.com', BING, 'ftp://files.example.com'],
    ['example.com', BING, 'https://example.com'],
    ['news.paper.co.uk/today/story', BING, 'https://news.paper.co.uk/today/story'],
    ['example.com/', BING, 'https://example.com/'],
    ['private cats', BING, BING + 'private%20cats'],
    ['example.com/a b', BING, BING + 'example.com%2Fa%20b'],
    ['example.com:8080', BING, BING + 'example.com%3A8080'],
    ['example.com?x=1', BING, BING + 'example.com%3Fx%3D1'],
    ['example.c', BING, BING + 'example.c'],
    ['localhost:3000', BING, BING + 'localhost%3A3000'],
    ['about:blank', BING, BING + 'about%3Ablank'],
    ['see example.com', BING, BING + 'see%20example.com'],
    ['1http://example.com x', BING, BING + '1http%3A%2F%2Fexample.com%20x'],
    ['1+1=2', BING, BING + '1%2B1%3D2'],
    ['cats', null, DUCKDUCKGO + 'cats'],
    ['cats', '', DUCKDUCKGO + 'cats'],
  ])('%j with %j goes to %j', (text, prefix, target) => {
    expect(privateStartTarget(text, prefix)).toBe(target);
  });
});

/*
 * Pins the exact text `copyForm` gives for its cURL, fetch and URL forms, and passes the output of
 * `shellQuote` through a real shell. The `copyForm` cases build their request with `entry`, which
 * overrides fields of a plain GET, and compare whole strings, so a change in spacing, line joins
 * or header order fails here. The last group needs `sh` on the path.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { NetworkEntry } from '../../common/network-entry.js';
import { copyForm, shellQuote } from './copy-forms.js';

/**
 * `fields` is spread last, so a case's values win over the defaults. `postData` has no default:
 * both forms test it against undefined to decide whether to write a body.
 */
function entry(fields: Partial<NetworkEntry>): NetworkEntry {
  return {
    id: '1', url: 'http://127.0.0.1:9/api', method: 'GET', status: 200, type: 'Fetch', mime: 'application/json',
    started: 0, ms: 1, size: 1, reqHeaders: {}, resHeaders: {}, initiator: 'other', ...fields,
  };
}

/** Headers the copied forms leave to the tool, in every letter case, beside one that stays. */
const engineHeaders = {
  ':authority': '127.0.0.1', Host: '127.0.0.1:9', 'Content-Length': '14', connection: 'keep-alive', 'Accept-Encoding': 'gzip', Accept: 'application/json',
};

describe('copyForm', () => {
  it.each<[string, Partial<NetworkEntry>, string]>([
    ['a GET has no -X and no body', { reqHeaders: engineHeaders }, "curl 'http://127.0.0.1:9/api' \\\n  -H 'Accept: application/json'"],
    [
      'a POST gives its method and its body as --data-raw',
      { method: 'POST', reqHeaders: { 'Content-Type': 'application/json' }, postData: '{"a":1}' },
      "curl 'http://127.0.0.1:9/api' \\\n  -X POST \\\n  -H 'Content-Type: application/json' \\\n  --data-raw '{\"a\":1}'",
    ],
    [
      'single quotes inside values are closed, escaped and opened again',
      { url: "http://127.0.0.1:9/?q=it's", method: 'PUT', reqHeaders: { 'X-Note': "don't" }, postData: "a'b" },
      "curl 'http://127.0.0.1:9/?q=it'\\''s' \\\n  -X PUT \\\n  -H 'X-Note: don'\\''t' \\\n  --data-raw 'a'\\''b'",
    ],
    ['no headers and no body', {}, "curl 'http://127.0.0.1:9/api'"],
  ])('cURL: %s', (_case, fields, curl) => {
    expect(copyForm(entry(fields), 'curl')).toBe(curl);
  });

  it.each<[string, Partial<NetworkEntry>, string]>([
    [
      'a GET without a body',
      { reqHeaders: engineHeaders },
      'await fetch("http://127.0.0.1:9/api", {\n  "method": "GET",\n  "headers": {\n    "Accept": "application/json"\n  }\n});',
    ],
    [
      'a POST with quotes in its body',
      { method: 'POST', postData: '{"a":"it\'s"}', reqHeaders: {} },
      'await fetch("http://127.0.0.1:9/api", {\n  "method": "POST",\n  "headers": {},\n  "body": "{\\"a\\":\\"it\'s\\"}"\n});',
    ],
  ])('fetch: %s', (_case, fields, call) => {
    const text = copyForm(entry(fields), 'fetch');
    expect(text).toBe(call);
    // `new Function` parses the text without running it, so no request is sent. The async wrapper
    // is needed because `await` would be a syntax error in a plain function body.
    expect(() => new Function(`return async () => { ${text} };`)).not.toThrow();
  });

  it('url: the address alone', () => {
    expect(copyForm(entry({ method: 'POST', postData: 'x' }), 'url')).toBe('http://127.0.0.1:9/api');
  });

  // `printf %s` adds no newline and leaves a backslash in its argument alone, so the output can be
  // compared exactly. Inside single quotes the shell expands neither `$HOME` nor the backticks.
  it.each(["plain", "it's", "''", 'a "b" $HOME `date` \\n'])('a shell reads %j back as it was', (value) => {
    expect(execFileSync('sh', ['-c', `printf %s ${shellQuote(value)}`], { encoding: 'utf8' })).toBe(value);
  });
});

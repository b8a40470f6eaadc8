/*
 * Checks the request rules built from a filter's state, then the extension folder written to disk.
 * The first half is pure data in and out; the second writes real files under the system's
 * temporary folder and inspects their names and permission bits.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { RequestFilterRules } from '../port.js';
import { engineRulesFor, writeRulesExtension } from './engine-rules.js';

const state = (partial: Partial<RequestFilterRules>): RequestFilterRules => ({
  blockedHosts: [], exceptedSites: [], checksMainFrames: false, blocksThirdPartyCookies: false, ...partial,
});

interface Rule { action: { type: string }; condition: Record<string, unknown> }

describe("the engine's rules for a filter's state", () => {
  it.each([
    { name: 'nothing blocked: no rules', rules: state({ exceptedSites: ['news.test'] }), actions: [] },
    { name: 'a block list: one third-party block rule', rules: state({ blockedHosts: ['ads.example'] }), actions: ['block'] },
    {
      name: 'a block list and exceptions: the excepted pages and their workers are let through',
      rules: state({ blockedHosts: ['ads.example'], exceptedSites: ['news.test'] }),
      actions: ['block', 'allowAllRequests', 'allow'],
    },
  ])('$name', ({ rules, actions }) => {
    const out = engineRulesFor(rules) as Rule[];
    // Order matters here: the block rule comes first, then the two exceptions. Excepted sites
    // alone give an empty list, since there is no block to lift.
    expect(out.map((rule) => rule.action.type)).toEqual(actions);
    const block = out.find((rule) => rule.action.type === 'block');
    if (block) expect(block.condition).toMatchObject({ requestDomains: ['ads.example'], domainType: 'thirdParty' });
    // A top-level navigation to a listed host must still go through, so the block may not cover
    // main_frame.
    if (block) expect(block.condition.resourceTypes).not.toContain('main_frame');
  });

  it('leaves out names the engine would refuse, which would fail the whole update', () => {
    const out = engineRulesFor(state({ blockedHosts: ['ads.example', 'Ads.Example', 'bad host', 'xn--bcher-kva.example', '', 'ads.example:8080'] })) as Rule[];
    // Two of the six names survive: the others fail on capitals, a space, emptiness and a port's
    // colon. The punycode name passes because it is plain lower-case ASCII.
    expect(out[0]!.condition.requestDomains).toEqual(['ads.example', 'xn--bcher-kva.example']);
  });
});

describe('the extension on disk', () => {
  // The extension goes into a subfolder that does not exist yet, because the writer deletes and
  // recreates its target; the cleanup removes the parent.
  const folder = join(mkdtempSync(join(tmpdir(), 'hy-rules-')), 'rules');
  afterAll(() => rmSync(join(folder, '..'), { recursive: true, force: true }));

  it('is readable by this user only, and written afresh each time', () => {
    writeRulesExtension(folder);
    // The second call meets a populated folder, which it must replace without failing or leaving
    // extra files.
    writeRulesExtension(folder);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(folder)) expect(statSync(join(folder, name)).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder).sort()).toEqual(['manifest.json', 'worker.js']);
  });
});

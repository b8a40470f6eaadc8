/*
 * Feeds made-up axe-core results to the function that builds the audit message, then parses the
 * posted text back to see what was kept, cut or counted.
 */
import { describe, expect, it } from 'vitest';
import type { AuditResult } from '../../common/dev-panel.js';
import { auditMessage } from './audit.js';

/**
 * The nested list in each target stands for a frame or shadow path, and two of the four tags are
 * not WCAG ones.
 */
const rule = (id: string, nodes: number, html = '<img>', fix = 'Fix any of the following: add alt') => ({
  id, impact: 'serious', help: `${id} help`, helpUrl: `https://rules.test/${id}`, tags: ['cat.text', 'wcag2a', 'wcag111', 'best-practice'],
  nodes: Array.from({ length: nodes }, (_, i) => ({ target: [`#n${i}`, ['#frame', '.inner']], html, failureSummary: fix })),
});

const read = (message: string | undefined): AuditResult => JSON.parse(message!.slice('HY_AXE:'.length));

describe('the audit record', () => {
  it('shows the first 8 nodes, counts all, keeps only WCAG tags and cuts the HTML', () => {
    const result = read(auditMessage({ violations: [rule('image-alt', 20, `<img src="${'x'.repeat(400)}">`)], incomplete: [1, 2], passes: [1] }, 'http://site.test/'));
    // Narrows the type: a result holds either violations or an error.
    if (!('violations' in result)) throw new Error('no violations');
    expect(result).toMatchObject({ incomplete: 2, passes: 1, url: 'http://site.test/' });
    const [violation] = result.violations;
    expect(violation).toMatchObject({ id: 'image-alt', impact: 'serious', help: 'image-alt help', url: 'https://rules.test/image-alt', tags: ['wcag2a', 'wcag111'], count: 20 });
    expect(violation!.nodes).toHaveLength(8);
    // The HTML is cut at 300 characters: 10 for the opening of the tag and its attribute, then 290
    // of the 400 x's.
    expect(violation!.nodes[0]).toEqual({ target: '#n0 #frame .inner', html: `<img src="${'x'.repeat(290)}`, fix: 'Fix any of the following: add alt' });
  });

  it.each([
    ['an unknown impact is left out', 'unheard-of', undefined],
    ['no impact is left out', null, undefined],
    ['a known one is kept', 'minor', 'minor'],
  ])('%s', (_name, impact, expected) => {
    // JSON drops undefined fields, so an impact left out reads back as undefined.
    const result = read(auditMessage({ violations: [{ ...rule('r', 1), impact }] }, 'u'));
    expect('violations' in result && result.violations[0]!.impact).toBe(expected);
  });

  it('a page with very many problems shows fewer nodes but still counts them all, within the cap', () => {
    // At 2300 characters a node, 120 rules with 8, 4, 2 or 1 nodes each all exceed the cap of
    // 262144; even one node each makes 276000. The halving therefore ends at no nodes, while each
    // count stays 30.
    const violations = Array.from({ length: 120 }, (_, i) => rule(`rule-${i}`, 30, 'h'.repeat(300), 'f'.repeat(2000)));
    const message = auditMessage({ violations }, 'u');
    expect(message!.length).toBeLessThanOrEqual(256 * 1024);
    const result = read(message);
    if (!('violations' in result)) throw new Error('no violations');
    expect(result.violations).toHaveLength(120);
    expect(result.violations.every((v) => v.count === 30 && v.nodes.length < 8)).toBe(true);
  });
});

/**
 * Whether a mock rule can answer requests at all, and if not, the one sentence the panel shows
 * beside it. A rule that cannot is kept as the user typed it, and answers nothing.
 */
import type { MockRule } from './dev-panel.js';

export const MOCK_PATTERN_PROBLEM = 'No address has spaces or control characters, so this rule answers nothing until its pattern loses them.';
export const MOCK_STATUS_PROBLEM = 'The status code must be a whole number from 100 to 599, so this rule answers nothing until it is.';

/** No address holds white space or control characters. */
function hasNonAddressCharacter(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if (code < 0x20 || code === 0x7f || /\s/.test(character)) return true;
  }
  return false;
}

export function mockRuleProblem(rule: Pick<MockRule, 'pattern' | 'status'>): string | null {
  if (hasNonAddressCharacter(rule.pattern)) return MOCK_PATTERN_PROBLEM;
  if (!Number.isInteger(rule.status) || rule.status < 100 || rule.status > 599) return MOCK_STATUS_PROBLEM;
  return null;
}

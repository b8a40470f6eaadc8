/*
 * Runs contextMenuParams on loosely typed reports and checks the plain values that come back. A
 * table pairs each report with the fields it is about, and one loop puts them all through the same
 * check. Edit flags have a test of their own, because their rule is strict equality with true.
 */
import { describe, expect, it } from 'vitest';
import { contextMenuParams } from './context-menu-params.js';

describe('context-menu parameters from an agent report', () => {
  it('keep only well-formed, bounded fields and never name a misspelling', () => {
    // Too long is handled in two ways: a link address over its bound comes back empty, since a cut
    // one would point elsewhere, while 5000 characters of link text are cut to 4096.
    const cases: Array<{ report: Record<string, unknown>; expected: Record<string, unknown> }> = [
      {
        report: { x: 10, y: 20, source: 'keyboard', linkURL: 'https://a.test/', mediaType: 'image', srcURL: 'https://a.test/p.png', isEditable: true },
        expected: { x: 10, y: 20, source: 'keyboard', linkURL: 'https://a.test/', mediaType: 'image', srcURL: 'https://a.test/p.png', isEditable: true },
      },
      {
        report: { x: Number.NaN, y: '5', source: 'voice', mediaType: 'hologram', isEditable: 'yes', linkURL: 42, selectionText: ['a'] },
        expected: { x: 0, y: 0, source: 'none', mediaType: 'none', isEditable: false, linkURL: '', selectionText: '' },
      },
      {
        report: { linkURL: `https://a.test/${'a'.repeat(9000)}`, selectionText: 's'.repeat(200_000), linkText: 't'.repeat(5000) },
        expected: { linkURL: '', selectionText: 's'.repeat(100_000), linkText: 't'.repeat(4096) },
      },
      // The word at the caret goes along only from an editable field; a cut word would be a wrong one.
      { report: { isEditable: true, wordAtCaret: 'teh' }, expected: { wordAtCaret: 'teh' } },
      { report: { isEditable: false, wordAtCaret: 'teh' }, expected: { wordAtCaret: '' } },
      { report: { isEditable: true, wordAtCaret: 'w'.repeat(500) }, expected: { wordAtCaret: '' } },
      { report: { isEditable: true, wordAtCaret: 7 }, expected: { wordAtCaret: '' } },
    ];
    for (const { report, expected } of cases) {
      const params = contextMenuParams(report);
      // toMatchObject ignores fields a case does not list; the two spelling fields come after the
      // spread, so every case checks them.
      expect(params).toMatchObject({ ...expected, misspelledWord: '', dictionarySuggestions: [] });
    }
  });

  it('take an edit flag only when it is plainly true', () => {
    // The cast lets 1 and 'true' past the type checker; both are truthy, yet come out false.
    const { editFlags } = contextMenuParams({ editFlags: { canUndo: true, canCopy: 1, canPaste: 'true' } as never });
    expect(editFlags).toEqual({ canUndo: true, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canSelectAll: false });
  });
});

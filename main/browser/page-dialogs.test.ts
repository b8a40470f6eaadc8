/*
 * Checks the two pure steps around a page's dialog: its kind, text and address become a question,
 * and the user's answer becomes what the page receives. Both take plain object literals, so no
 * tab, queue or dialog layer has to be set up.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_DIALOG_TEXT_LIMIT, pageAnswer, pageDialogQuestion, THIS_PAGE_SAYS } from './page-dialogs.js';

describe('the question of a page dialog', () => {
  // Only http and https addresses name a host, port included; file and data addresses parse too
  // but get the general title.
  it.each([
    ['http://garden.test:8080/beds', 'garden.test:8080 says'],
    ['https://xn--bcher-kva.example/', 'xn--bcher-kva.example says'],
    ['file:///home/me/notes.html', THIS_PAGE_SAYS],
    ['data:text/html,<script>alert(1)</script>', THIS_PAGE_SAYS],
    ['', THIS_PAGE_SAYS],
  ])('names the site of %s', (url, title) => {
    expect(pageDialogQuestion({ kind: 'alert', message: 'Hi', defaultText: '', url }, false).title).toBe(title);
  });

  it('cuts a long text to its bound and leaves a short one whole', () => {
    const long = 'a'.repeat(PAGE_DIALOG_TEXT_LIMIT + 500);
    const cut = pageDialogQuestion({ kind: 'confirm', message: long, defaultText: '', url: 'http://a.test/' }, false).detail!;
    // The ellipsis comes on top of the limit: 2000 letters end as 1501 characters.
    expect(cut).toBe(`${'a'.repeat(PAGE_DIALOG_TEXT_LIMIT)}…`);
    expect(pageDialogQuestion({ kind: 'confirm', message: 'Sure?', defaultText: '', url: 'http://a.test/' }, false).detail).toBe('Sure?');
  });

  // An alert is accepted even when dismissed. Typed text goes back only with an accepted prompt,
  // so "Peas" is dropped after button 0.
  it.each([
    ['alert', { button: 0, dismissed: true }, { accept: true }],
    ['confirm', { button: 1 }, { accept: true }],
    ['confirm', { button: 0, dismissed: true }, { accept: false }],
    ['prompt', { button: 1, value: 'Peas' }, { accept: true, text: 'Peas' }],
    ['prompt', { button: 0, value: 'Peas' }, { accept: false }],
    ['beforeunload', { button: 1 }, { accept: true }],
    ['beforeunload', { button: 0, dismissed: true }, { accept: false }],
  ] as const)('gives a %s answered %o the answer %o', (kind, answer, expected) => {
    expect(pageAnswer({ kind }, { checked: false, value: '', value2: '', ...answer })).toEqual(expected);
  });
});

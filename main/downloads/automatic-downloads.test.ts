import { describe, expect, it } from 'vitest';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import type { DownloadRequest, View } from '../../platform/port.js';
import { AutomaticDownloads, SEVERAL_FILES_TITLE, type DownloadingTab } from './automatic-downloads.js';

/** The decisions with tabs by view and questions the test answers by button label. */
function setup(tabs: Map<View, DownloadingTab>) {
  const asked: AskRequest[] = [];
  const answers: Array<{ resolve(answer: AskAnswer): void; reject(error: Error): void }> = [];
  const decisions = new AutomaticDownloads({
    // A view missing from the map counts as no tab, and the decision then falls back to the
    // request's `documentUrl`.
    tabOf: (view) => (view ? tabs.get(view) : undefined),
    ask: (request) => new Promise<AskAnswer>((resolve, reject) => {
      asked.push(request);
      answers.push({ resolve, reject });
    }),
  });
  // The question must already have been asked. A label that is not among the buttons gives -1,
  // which counts as a refusal.
  const answer = (index: number, label: string) => answers[index]!.resolve({
    button: asked[index]!.buttons.findIndex((b) => b.label === label), checked: false, value: '', value2: '',
  });
  return { decisions, asked, answers, answer };
}

const view = (name: string) => ({ name }) as unknown as View;
const request = (of: View | undefined, documentUrl: string, userGesture = false): DownloadRequest => ({ url: `${documentUrl}file.bin`, view: of, documentUrl, userGesture });

describe('which downloads a page may start', () => {
  it('asks once per site and partition, shares the open question, and keeps the answer', async () => {
    const shop = view('shop');
    const other = view('other');
    const { decisions, asked, answer } = setup(new Map([
      [shop, { url: 'https://www.shop.test/page', background: false }],
      [other, { url: 'https://other.test/', background: false }],
    ]));
    // The frame's address is on another host, but the tab's address decides both the key and the
    // host named in the question.
    const first = decisions.decide('', request(shop, 'https://cdn.shop.test/frame/'));
    const second = decisions.decide('', request(shop, 'https://www.shop.test/page'));
    // The very same promise comes back, so one answer settles both downloads.
    expect(first).toBe(second);
    expect(asked.map((q) => [q.title, q.detail?.includes('www.shop.test')])).toEqual([[SEVERAL_FILES_TITLE, true]]);
    answer(0, 'Allow');
    await expect(first).resolves.toBe(true);
    // Once answered, the stored promise is replaced by its boolean, so no promise is returned
    // here.
    expect(decisions.decide('', request(shop, 'https://shop.test/'))).toBe(true);
    // The same site in a private partition, and another site, are asked about on their own.
    void decisions.decide('private', request(shop, 'https://shop.test/'));
    const blocked = decisions.decide('', request(other, 'https://other.test/'));
    // Shop, shop in the private partition, and the other site: the last has index 2.
    expect(asked).toHaveLength(3);
    answer(2, 'Block');
    await expect(blocked).resolves.toBe(false);
    expect(decisions.decide('', request(other, 'https://other.test/'))).toBe(false);
    // The user's act lets one through whatever the site's answer.
    expect(decisions.decide('', request(other, 'https://other.test/', true))).toBe(true);
  });

  // The user's act is checked before the background state, which is why the second row may start.
  it.each([
    ['a tab in the background, without an act of the user', true, false, false],
    ['a tab in the background, right after an act of the user', true, true, true],
  ])('decides for %s without asking, letting it start: %s', (_, background, userGesture, expected) => {
    const page = view('page');
    const { decisions, asked } = setup(new Map([[page, { url: 'https://page.test/', background }]]));
    expect(decisions.decide('', request(page, 'https://page.test/', userGesture))).toBe(expected);
    expect(asked).toEqual([]);
  });

  it('asks again after a question that failed to show', async () => {
    // With no tabs and no view, the site comes from `documentUrl` alone.
    const { decisions, asked, answers } = setup(new Map());
    const first = decisions.decide('', request(undefined, 'https://lost.test/'));
    answers[0]!.reject(new Error('no window'));
    await expect(first).rejects.toThrow('no window');
    // The rejection removed the stored question, so the site is not stuck with a failed promise.
    void decisions.decide('', request(undefined, 'https://lost.test/'));
    expect(asked).toHaveLength(2);
  });
});

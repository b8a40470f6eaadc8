import { describe, expect, it } from 'vitest';
import type { AskAnswer, AskRequest } from '../../common/ask.js';
import { closeDetail, CloseQuestion } from './close-question.js';
import type { TabRecord } from '../browser/tab-record.js';

function tab(kind: 'regular' | 'private' | 'fresh'): TabRecord {
  // The cast is enough because `CloseQuestion` reads only these two fields of a tab.
  return { private: kind === 'private', fresh: kind === 'fresh' } as TabRecord;
}

describe('the close question', () => {
  // A sentence appears only if its group has tabs: with 2 of 2 private, `count > privateCount` is
  // false and nothing is said about tabs coming back.
  it.each([
    [3, 1, 'You have 3 tabs open. They will be here next time you open Halcyra. Private tabs (1) close for good.'],
    [2, 2, 'You have 2 tabs open. Private tabs (2) close for good.'],
    [2, 0, 'You have 2 tabs open. They will be here next time you open Halcyra.'],
  ])('with %d tabs, %d of them private, explains: %s', (count, privateCount, detail) => {
    expect(closeDetail(count, privateCount)).toBe(detail);
  });

  function setUp(tabs: TabRecord[], answer: Partial<AskAnswer>, warnOnQuit = true) {
    const record = { asked: [] as AskRequest[], saves: 0, closes: 0, settings: [] as Record<string, unknown>[] };
    let answered!: () => void;
    // The executor runs at once, so `answered` is set before `ask` can use it.
    const answeredOnce = new Promise<void>((resolve) => { answered = resolve; });
    const question = new CloseQuestion({
      tabs: () => tabs,
      warnOnQuit: () => warnOnQuit,
      updateSettings: (partial) => record.settings.push(partial),
      dialogs: {
        ask: async (request) => {
          record.asked.push(request);
          // `setImmediate` fires after the pending promise callbacks, so by then `CloseQuestion`
          // has dealt with the answer. Resolving directly could let the assertions run too early.
          setImmediate(answered);
          return { button: 0, checked: false, value: '', value2: '', ...answer };
        },
      },
      finalSave: () => { record.saves += 1; },
      // Only counts; no new close request follows by itself, so a test sends the second one.
      closeWindow: () => { record.closes += 1; },
    });
    const request = () => {
      let prevented = false;
      question.onCloseRequest({ preventDefault: () => { prevented = true; } });
      return prevented;
    };
    return { record, question, request, answeredOnce };
  }

  it('closes at once, after the last save, with one regular tab and one fresh-visitor tab', () => {
    // The fresh tab is not counted, which leaves 1, below the 2 that bring up the question.
    const { record, request } = setUp([tab('regular'), tab('fresh')], {});
    expect(request()).toBe(false);
    expect(record).toMatchObject({ asked: [], saves: 1 });
  });

  it('keeps everything as it was when the answer is Cancel', async () => {
    // The box is ticked along with Cancel to show that the tick is not stored unless the user
    // closes.
    const { record, request, answeredOnce } = setUp([tab('regular'), tab('private')], { button: 0, checked: true });
    expect(request()).toBe(true);
    await answeredOnce;
    expect(record.asked[0]).toMatchObject({
      icon: 'tabs', title: 'Close Halcyra?', buttons: [{ label: 'Cancel' }, { label: 'Close Halcyra' }],
      checkbox: { label: "Don't ask again", checked: false },
    });
    expect(record).toMatchObject({ saves: 0, closes: 0, settings: [] });
  });

  it('on "Close Halcyra" with the box ticked stores warnOnQuit false and closes without asking again', async () => {
    const { record, request, answeredOnce, question } = setUp([tab('regular'), tab('regular')], { button: 1, checked: true });
    expect(request()).toBe(true);
    await answeredOnce;
    expect(record.settings).toEqual([{ warnOnQuit: false }]);
    expect(question.quitConfirmed).toBe(true);
    expect(record.closes).toBe(1);
    // Two tabs are open and `warnOnQuit` still returns true here, so only the confirmed flag lets
    // this request through.
    expect(request()).toBe(false);
    expect(record).toMatchObject({ saves: 1 });
    expect(record.asked).toHaveLength(1);
  });

  it('does not ask when warnOnQuit is false', () => {
    const { record, request } = setUp([tab('regular'), tab('regular')], {}, false);
    expect(request()).toBe(false);
    expect(record.asked).toEqual([]);
  });
});

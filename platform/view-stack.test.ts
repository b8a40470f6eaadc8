/*
 * Drives a real ViewStack with plain objects, since the stack reads only their bounds and
 * visibility. A helper fills a fresh stack and records each focus change as text, so the cases can
 * compare order and focus history as simple arrays. The cases cover reordering with its returned
 * flag, hit testing, and focus.
 */
import { describe, expect, it } from 'vitest';
import { ViewStack } from './view-stack.js';

interface TestView { name: string; bounds: { x: number; y: number; width: number; height: number }; visible: boolean }

const view = (name: string, x = 0, y = 0, width = 100, height = 100, visible = true): TestView => ({ name, bounds: { x, y, width, height }, visible });

function stackOf(...views: TestView[]) {
  const focusChanges: string[] = [];
  // A missing view is written as "-", so "->a" means the focus went from nothing to a.
  const stack = new ViewStack<TestView>({ focusChanged: (previous, next) => focusChanges.push(`${previous?.name ?? '-'}>${next?.name ?? '-'}`) });
  for (const v of views) stack.push(v);
  return { stack, focusChanges, names: () => stack.views.map((v) => v.name) };
}

describe('the view stack', () => {
  // The cases share these three objects because the stack finds views by identity; an
  // equal-looking copy would count as absent.
  const [a, b, c] = [view('a'), view('b'), view('c')];
  it.each([
    ['raising the top view changes nothing', (s: ViewStack<TestView>) => s.raise(c), false, ['a', 'b', 'c']],
    ['raising the bottom view puts it on top', (s: ViewStack<TestView>) => s.raise(a), true, ['b', 'c', 'a']],
    ['placing a view above another', (s: ViewStack<TestView>) => s.placeAbove(c, a), true, ['a', 'c', 'b']],
    ['placing a view above the one under it changes nothing', (s: ViewStack<TestView>) => s.placeAbove(b, a), false, ['a', 'b', 'c']],
    ['placing a view above itself changes nothing', (s: ViewStack<TestView>) => s.placeAbove(b, b), false, ['a', 'b', 'c']],
    ['a view not in the stack changes nothing', (s: ViewStack<TestView>) => s.raise(view('x')), false, ['a', 'b', 'c']],
    ['removing a view', (s: ViewStack<TestView>) => s.remove(b), true, ['a', 'c']],
  ])('%s', (_, act, changed, order) => {
    // The new stack undoes the reordering of the case before.
    const { stack, names } = stackOf(a, b, c);
    expect(act(stack)).toBe(changed);
    expect(names()).toEqual(order);
  });

  it('finds the topmost visible view under a point, bounds exclusive at the far edges', () => {
    const { stack } = stackOf(view('page', 0, 0, 200, 200), view('bar', 0, 0, 200, 40), view('hidden', 0, 0, 200, 200, false));
    // At y = 40 the bar (0 + 40) no longer matches, so the page below it does; x = 200 misses
    // both. The hidden view is topmost yet skipped.
    expect([[10, 10], [10, 40], [199, 199], [200, 10]].map(([x, y]) => stack.viewAt(x!, y!)?.name)).toEqual(['bar', 'page', 'page', undefined]);
  });

  it('moves the focus, and lets it go with the view that leaves', () => {
    const { stack, focusChanges } = stackOf(a, b);
    stack.setFocused(a);
    // Focusing the same view again returns early, so no "a>a" entry appears below.
    stack.setFocused(a);
    stack.setFocused(b);
    stack.remove(b);
    expect(stack.focused).toBeUndefined();
    expect(focusChanges).toEqual(['->a', 'a>b', 'b>-']);
  });
});

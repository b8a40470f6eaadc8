/*
 * Checks how announced pop-ups are matched with arriving page targets, using a fake closeTarget
 * that records the ids it is given. The tests announce, keep or leave the claim, call decided,
 * then let targets arrive and compare what the claim yields with what was closed.
 */
import { describe, expect, it } from 'vitest';
import { PopupPages } from './popup-pages.js';

function pages() {
  const closed: string[] = [];
  return { closed, popups: new PopupPages({ closeTarget: (id) => closed.push(id), waitMs: 20 }) };
}

describe('pop-up pages', () => {
  it.each([
    ['kept, then the page comes', true, 'before'],
    ['kept after the page came', true, 'after'],
    ['not kept', false, 'before'],
  ] as const)('%s', async (_, keep, adoptWhen) => {
    const { closed, popups } = pages();
    const { claim, decided } = popups.announce('opener', 'http://a.test/');
    if (keep) claim.keep();
    decided();
    // Asked before arrival, target() leaves a waiter that arrived() wakes. Asked afterwards, it
    // takes the id stored on the claim.
    const adopted = adoptWhen === 'before' && keep ? claim.target() : undefined;
    popups.arrived('popup', 'opener');
    const target = await (adopted ?? claim.target());
    expect([target, closed]).toEqual(keep ? ['popup', []] : [undefined, ['popup']]);
  });

  it('a kept page no view takes is closed, and a view waiting for a page that never comes gets none', async () => {
    const { closed, popups } = pages();
    const first = popups.announce('opener', 'http://a.test/');
    first.claim.keep();
    first.decided();
    popups.arrived('popup', 'opener');
    const second = popups.announce('opener', 'http://b.test/');
    second.claim.keep();
    second.decided();
    // No second page arrives, so the 20 ms timer started by keep() drops the claim and wakes its
    // waiter with undefined.
    expect(await second.claim.target()).toBeUndefined();
    await expect.poll(() => closed).toEqual(['popup']);
  });

  it('pages go to the claims of their own opener, in order', async () => {
    const { closed, popups } = pages();
    const a = popups.announce('one', 'http://a.test/');
    const b = popups.announce('two', 'http://b.test/');
    for (const { claim, decided } of [a, b]) { claim.keep(); decided(); }
    const waiting = [a.claim.target(), b.claim.target()];
    // Arrival is the reverse of announcement, so only matching by opener gives the expected pairs.
    popups.arrived('page-b', 'two');
    popups.arrived('page-a', 'one');
    popups.arrived('stray', 'one');
    expect(await Promise.all(waiting)).toEqual(['page-a', 'page-b']);
    expect(closed).toEqual(['stray']);
  });
});

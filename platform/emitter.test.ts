/*
 * Checks that a listener which throws neither stops Emitter.fire nor goes unnoticed, using an
 * error reporter that is swapped in and put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Emitter } from './emitter.js';
import { setUnexpectedErrorReporter } from './unexpected-error.js';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('an event with a faulty listener', () => {
  it('still reaches every other listener, and the error is reported', () => {
    const reported: unknown[] = [];
    const previous = setUnexpectedErrorReporter((error) => reported.push(error));
    restore = () => setUnexpectedErrorReporter(previous);
    const emitter = new Emitter<number>();
    const heard: number[] = [];
    // Subscribed first because listeners run in subscription order; after the good one, its throw
    // could not show anything.
    emitter.event(() => { throw new Error('broken feature'); });
    emitter.event((n) => heard.push(n));
    emitter.fire(7);
    expect(heard).toEqual([7]);
    expect(reported.map((e) => (e as Error).message)).toEqual(['broken feature']);
  });
});

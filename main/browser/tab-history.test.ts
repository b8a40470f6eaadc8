/*
 * Checks against an in-memory app that a burst of in-page moves costs two reads of the view's
 * list, not one per move, and that the last address still ends up in the known list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMemoryApp, type MemoryApp } from '../../test/harness/memory-app.js';

let memory: MemoryApp;

beforeEach(async () => {
  memory = await startMemoryApp();
});

afterEach(() => {
  memory.dispose();
});

/**
 * Promise callbacks already queued run before the immediate does, so one turn lets a chain of
 * resolved promises finish.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("reading a tab's back and forward list after its page moves", () => {
  it('reads once at a time while a page pushes addresses in a burst, and ends with the last list', async () => {
    const tab = await memory.openTab('https://pushes.example/');
    // Reads started by opening the tab must end before the spy counts calls.
    await settle();
    const view = memory.viewOf(tab);
    const reads = vi.spyOn(view, 'history');
    // The loop never awaits, so no read can finish between moves: the first starts one, the other
    // 199 only set its `again` flag.
    for (let i = 0; i < 200; i++) view.simulateInPageNavigate(`https://pushes.example/${i}`);
    const last = 'https://pushes.example/199';
    // The cap of 20 turns makes a missing last address fail the expectation below instead of
    // looping forever.
    for (let turn = 0; turn < 20 && memory.app.tabs.history.known(tab)?.entries.at(-1)?.url !== last; turn++) await settle();
    const known = memory.app.tabs.history.known(tab)!;
    expect(known.entries.at(-1)?.url).toBe(last);
    expect(known.index).toBe(known.entries.length - 1);
    // The first move starts a read; every move during it asks for one more after it.
    expect(reads).toHaveBeenCalledTimes(2);
    // A move after the burst's reads have ended starts a read of its own: 2 + 1 = 3.
    view.simulateInPageNavigate('https://pushes.example/later');
    for (let turn = 0; turn < 20 && memory.app.tabs.history.known(tab)?.entries.at(-1)?.url !== 'https://pushes.example/later'; turn++) await settle();
    expect(reads).toHaveBeenCalledTimes(3);
  });
});

import { describe, expectTypeOf, it } from 'vitest';
import type { AskAnswer } from './ask.js';
import type { ShellBridge } from './channels.js';
import type { DevPanelSnapshot, StorageRecord } from './dev-panel.js';

/** A bridge that answers nothing: the cases below are about what the compiler lets through. */
const hy: ShellBridge = { send: () => undefined, call: () => Promise.resolve(null as never), on: () => undefined };

describe('the channel table', () => {
  it('types each developer command by name, with what it takes and what it answers', () => {
    expectTypeOf(hy.call('hy:dev', 'open')).resolves.toEqualTypeOf<DevPanelSnapshot | null>();
    expectTypeOf(hy.call('hy:dev', 'store-set', { area: 'local', key: 'k', value: 'v' })).resolves.toEqualTypeOf<StorageRecord | null>();
    expectTypeOf(hy.call('hy:dev', 'body', 'r1')).resolves.toEqualTypeOf<{ body: string } | null>();
    // @ts-expect-error A command the developer sessions do not have.
    void hy.call('hy:dev', 'no-such-command');
    // @ts-expect-error A command's argument of the wrong kind.
    void hy.call('hy:dev', 'cpu', 'fast');
  });

  it('types the replies the main process knows, and the messages to the overlay pages', () => {
    expectTypeOf(hy.call('hy:ask', { title: 'Leave?', buttons: [{ label: 'Stay' }] })).resolves.toEqualTypeOf<AskAnswer>();
    hy.on('hy:dev-update', (...update) => {
      if (update[0] === 'vitals') expectTypeOf(update[1].lcp).toBeNumber();
    });
    // @ts-expect-error The menu page's messages do not reach the Shell UI's listeners.
    hy.on('hy:menu-show', () => undefined);
  });
});

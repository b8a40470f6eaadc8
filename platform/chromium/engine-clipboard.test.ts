/*
 * Checks both paths of the clipboard: falling back to the text held in the program, and going
 * through a page once permissions are granted. Stub pages and a counting pipe take the engine's
 * place, so no browser runs.
 */
import { describe, expect, it } from 'vitest';
import type { CdpPipe } from './cdp-pipe.js';
import { EngineClipboard, type ClipboardPage } from './engine-clipboard.js';

/** A pipe that grants whatever is asked and counts the grants. */
function grantingPipe(): CdpPipe & { grants: number } {
  const pipe = { grants: 0, send: async () => { pipe.grants++; return {}; } };
  return pipe as unknown as CdpPipe & { grants: number };
}

describe('the engine clipboard', () => {
  it('keeps the program\'s own copy while no own page is shown, or when the page refuses', async () => {
    const refusing: ClipboardPage = { callInProgramWorld: async () => { throw new Error('Document is not focused.'); } };
    // With no page the call fails before any permission is asked; with the refusing page it fails
    // after the grant. Both must end in the same fallback.
    for (const page of [undefined, refusing]) {
      const clipboard = new EngineClipboard(grantingPipe(), () => page);
      await clipboard.writeText('kept here');
      expect(await clipboard.readText()).toBe('kept here');
    }
  });

  it('asks the engine for the permissions once, then goes through the shown page', async () => {
    const pipe = grantingPipe();
    const calls: string[] = [];
    const page: ClipboardPage = { callInProgramWorld: async <T>(name: string, args: unknown[]) => { calls.push(`${name}(${args.join()})`); return 'from the engine' as T; } };
    const clipboard = new EngineClipboard(pipe, () => page);
    await clipboard.writeText('a');
    expect(await clipboard.readText()).toBe('from the engine');
    // Write and read both pass through the grant step, but the second reuses the promise kept by
    // the first.
    expect(pipe.grants).toBe(1);
    expect(calls).toEqual(['__hyWriteClipboard(a)', '__hyReadClipboard()']);
  });
});

/**
 * Typing in an open menu jumps to the next entry whose label starts with what was typed. Keys
 * typed in quick succession add up to a longer prefix; a repeated single letter steps through
 * the entries starting with it, as native lists do.
 */

/** How long after a key the next one still adds to the typed prefix. */
export const TYPE_TO_JUMP_MS = 1000;

export class TypeToJump {
  private typed = '';
  private lastAt = -Infinity;

  /** The index of the entry to jump to, or -1; `from` is the entry that is hot now (-1 for none). */
  next(key: string, labels: readonly string[], from: number, now: number): number {
    const letter = key.toLowerCase();
    this.typed = now - this.lastAt <= TYPE_TO_JUMP_MS ? this.typed + letter : letter;
    this.lastAt = now;
    const repeated = [...this.typed].every((c) => c === letter);
    // A longer prefix may still match the hot entry; a new or repeated letter moves on from it.
    const prefix = repeated ? letter : this.typed;
    const start = repeated ? from + 1 : Math.max(from, 0);
    for (let step = 0; step < labels.length; step++) {
      const index = (start + step) % labels.length;
      if (labels[index]!.trim().toLowerCase().startsWith(prefix)) return index;
    }
    return -1;
  }
}

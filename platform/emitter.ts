import type { Disposable, Event } from './port.js';
import { reportUnexpectedError } from './unexpected-error.js';

/** A minimal event source: `event` to subscribe, `fire` to deliver. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  readonly event: Event<T> = (listener) => {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  };

  /** Delivers to every listener; one that throws is reported and the others still hear it. */
  fire(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportUnexpectedError(error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export function toDisposable(dispose: () => void): Disposable {
  let done = false;
  return { dispose: () => { if (!done) { done = true; dispose(); } } };
}

/** Holds disposables and releases them together. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();

  add<T extends Disposable>(item: T): T {
    this.items.add(item);
    return item;
  }

  dispose(): void {
    for (const item of this.items) item.dispose();
    this.items.clear();
  }
}

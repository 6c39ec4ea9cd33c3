import type { Unsubscribe } from '../../types';
import type { Push } from '.';

export class DoublePush implements Push {
  isInitialized = false;
  private readonly handlers = new Set<(msg: unknown) => void>();
  init(): void {
    this.isInitialized = true;
  }
  onMessage(handler: (msg: unknown) => void): Unsubscribe {
    const entry = (msg: unknown) => handler(msg);
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }
  /** Delivers a message, which the browser module never does; for code that must ignore it. */
  deliver(msg: unknown): void {
    for (const handler of [...this.handlers]) handler(msg);
  }
}

import type { DemandRow } from '../db/demands';

/** What happened to a task: created, moved by a transition, or bid on. */
export interface TaskEvent {
  kind: 'created' | 'bid' | TransitionName;
  /** The task as it stands after the event. */
  task: DemandRow;
}

export type TransitionName = 'confirm' | 'choose' | 'escrow' | 'deliver' | 'accept' | 'cancel';

/**
 * Listeners of task events (the shop simulator). Told after the change is written; a listener only
 * takes note (schedules work of its own) and must not throw.
 */
export class TaskEvents {
  private readonly listeners = new Set<(event: TaskEvent) => void>();

  /** Adds a listener; answers its removal. */
  on(listener: (event: TaskEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: TaskEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

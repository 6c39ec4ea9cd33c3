import type { TaskEvent } from '../tasks/events';
import { type TaskContext, TaskRefusal } from '../tasks/machine';
import { branchOf } from '../tasks/states';
import { act, type ShopAction } from './acts';

export interface SimulatorOptions {
  /** "manual": the shops act only when told through the sandbox. */
  manual: boolean;
  /** Milliseconds between an event and the shop's reaction to it. */
  delayMs: number;
}

export const DEFAULT_SIMULATOR_DELAY_MS = 3000;

/**
 * The timed shop side: a new tender task gets 1 to 3 bids, one every `delayMs`; a new hire request is
 * confirmed and paid work is delivered `delayMs` after it was created or paid. A task that has moved
 * on in the meantime (cancelled, say) is left alone: the state machine refuses the act.
 */
export class ShopSimulator {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waiting: Array<() => void> = [];
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly ctx: TaskContext,
    private readonly options: SimulatorOptions,
    private readonly report: (error: unknown) => void,
  ) {}

  start(): void {
    if (this.options.manual || this.stopListening) return;
    this.stopListening = this.ctx.taskEvents.on((event) => this.react(event));
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.wake();
  }

  /** Resolves once no reaction is pending (tests wait on it instead of sleeping). */
  settled(): Promise<void> {
    if (this.timers.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private react(event: TaskEvent): void {
    const { task } = event;
    if (event.kind === 'created') {
      if (branchOf(task.entrustType) === 'tender') {
        const bids = 1 + (task.id % 3);
        for (let i = 1; i <= bids; i += 1) this.schedule(task.id, 'bid', this.options.delayMs * i);
      } else {
        this.schedule(task.id, 'confirm', this.options.delayMs);
      }
    } else if (event.kind === 'escrow') {
      this.schedule(task.id, 'deliver', this.options.delayMs);
    }
  }

  private schedule(taskId: number, action: ShopAction, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      try {
        act(this.ctx, taskId, action);
      } catch (error) {
        if (!(error instanceof TaskRefusal)) this.report(error);
      }
      if (this.timers.size === 0) this.wake();
    }, ms);
    this.timers.add(timer);
  }

  private wake(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

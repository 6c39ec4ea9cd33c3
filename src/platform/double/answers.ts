/** What the doubles share: answers that arrive later than the call, scripted one per call. */

/** Lets a few microtasks pass, so an answer arrives later than the call, as from a real module. */
export async function later(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

export type Scripted<A, R> = R | ((arg: A) => R | Promise<R>);

/** Answers scripted one per call, in order; when none is left, the fallback. */
export class AnswerQueue<A, R> {
  private readonly queue: Scripted<A, R>[] = [];
  constructor(private readonly fallback: (arg: A) => R) {}
  push(answer: Scripted<A, R>): void {
    this.queue.push(answer);
  }
  async take(arg: A): Promise<R> {
    const next = this.queue.length ? this.queue.shift() : undefined;
    await later();
    if (next === undefined) return this.fallback(arg);
    return typeof next === 'function' ? (next as (arg: A) => R | Promise<R>)(arg) : next;
  }
}

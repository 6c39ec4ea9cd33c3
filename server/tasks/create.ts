import type { NewDemand } from '../db/demands';
import type { TaskContext } from './machine';

/** A repeat of a creation request (same user, same request id) within this window creates nothing. */
export const REQUEST_WINDOW_MS = 10 * 60 * 1000;

export interface Creation {
  /** The task created by this request, or by the first request with the same id. */
  id: number;
  /** False when the request repeated an earlier one. */
  created: boolean;
}

/**
 * Creates a task, once per `requestId`: a request that repeats one of the same user within
 * REQUEST_WINDOW_MS answers the first task and writes nothing. The look-up and the insert are one
 * transaction, so a burst of repeats creates exactly one task. Without a request id every call creates.
 */
export function createTask(
  ctx: TaskContext,
  task: Omit<NewDemand, 'createdAt'>,
  requestId: string,
): Creation {
  const at = ctx.now();
  const result = ctx.db.raw.transaction((): Creation => {
    if (requestId) {
      const first = ctx.db.demands.creationRequest(task.userId, requestId);
      if (first && at - first.createdAt < REQUEST_WINDOW_MS) return { id: first.demandId, created: false };
    }
    const id = ctx.db.demands.insert({ ...task, createdAt: at });
    if (requestId) ctx.db.demands.putCreationRequest(task.userId, requestId, id, at);
    return { id, created: true };
  })();
  if (result.created) {
    const row = ctx.db.demands.byId(result.id);
    if (row) ctx.taskEvents.emit({ kind: 'created', task: row });
  }
  return result;
}

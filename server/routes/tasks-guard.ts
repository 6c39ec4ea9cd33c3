import type { ApiGuard } from './route';

/** The task named by `Id` must be the signed-in user's. */
export const OWN_TASK: NonNullable<ApiGuard['owner']> = {
  field: 'Id',
  owns: (ctx, userId, taskId) => ctx.db.demands.ownerOf(taskId) === userId,
};

import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { apiPost } from './route';

export const classifyRoutes: ServerPlugin = async (app, { ctx }) => {
  apiPost(app, 'Api/Classify/ClassifyAll', {}, () => {
    const rows = ctx.db.demands.classifies();
    return ok(
      rows
        .filter((r) => r.parentId === null)
        .map((area) => ({
          Id: area.id,
          Name: area.name,
          Lists: rows.filter((r) => r.parentId === area.id).map((node) => ({ Id: node.id, Name: node.name })),
        })),
    );
  });
};

/*
 * Answers the service categories to any caller, either as one two-level tree or one level at a
 * time.
 */
import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { int, readFields } from '../fields';
import { apiPost } from './route';

export const classifyRoutes: ServerPlugin = async (app, { ctx }) => {
  apiPost(app, 'Api/Classify/ClassifyAll', {}, () => {
    // One read serves both levels: rows without a parent become areas, and the others are grouped
    // under them by parentId.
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

  // The categories under `Id`; 0 is the top level, the service areas.
  apiPost(app, 'Api/Classify/RegionParentId', {}, (request) => {
    const { Id } = readFields(request.body, {
      Id: int('分类编号', { min: 0, max: 2 ** 31 - 1, fallback: 0 }),
    });
    // Top-level rows have a null parent, so the client's 0 becomes null.
    return ok(
      ctx.db.shopWindow.childCategories(Id === 0 ? null : Id).map((c) => ({ Id: c.id, Name: c.name })),
    );
  });
};

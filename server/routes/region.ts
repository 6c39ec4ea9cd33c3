/*
 * Answers the whole region tree in one response, without a guard or body fields.
 */
import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { regionTree } from '../regions/tree';
import { apiPost } from './route';

export const regionRoutes: ServerPlugin = async (app) => {
  apiPost(app, 'Api/Region/RegionAll', {}, () => ok(regionTree()));
};

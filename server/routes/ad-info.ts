/*
 * Registers one unguarded endpoint that answers the shop window's banners, each mapped by
 * toBannerRecord, inside the ok envelope.
 */
import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { toBannerRecord } from '../shops/records';
import { apiPost } from './route';

export const adInfoRoutes: ServerPlugin = async (app, { ctx }) => {
  apiPost(app, 'Api/AdInfo/GetIndexBanner', {}, () => ok(ctx.db.shopWindow.banners().map(toBannerRecord)));
};

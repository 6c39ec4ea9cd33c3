/*
 * Answers a shop's cases page by page and a single case in full, both without a guard.
 */
import type { ServerPlugin } from '../context';
import { fail, ok } from '../envelope';
import { id, readFields } from '../fields';
import { toCaseListRecord, toCaseRecord } from '../shops/records';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

export const NO_CASE_MSG = '案例不存在';

export const shopCaseRoutes: ServerPlugin = async (app, { ctx }) => {
  const { shopWindow } = ctx.db;

  apiPost(app, 'Api/ShopCase/GetShopCasePage', {}, (request) => {
    // Id is the shop's here; GetShopCase below takes the id of a case.
    const f = readFields(request.body, { Id: id('店铺编号'), ...pageFields });
    return ok(shopWindow.cases(f.Id, offsetOf(f), f.Rows).map(toCaseListRecord));
  });

  apiPost(app, 'Api/ShopCase/GetShopCase', {}, (request) => {
    const { Id } = readFields(request.body, { Id: id('案例编号') });
    const row = shopWindow.caseById(Id);
    // An unknown case is a failure envelope, while a page without cases is a success with an empty
    // list.
    return row ? ok(toCaseRecord(row)) : fail(NO_CASE_MSG);
  });
};

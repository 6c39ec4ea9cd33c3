/*
 * Answers three shop queries: a filtered and ordered page, a page of excellent shops, and a single
 * shop by id. Each handler reads its fields from the request body, queries `shopWindow` and maps
 * the rows through `toShopRecord` before wrapping them in the envelope.
 */
import type { ServerPlugin } from '../context';
import type { ShopOrder, Verification } from '../db/shop-window';
import { fail, ok } from '../envelope';
import { id, int, readFields, text } from '../fields';
import { toShopRecord } from '../shops/records';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

export const NO_SHOP_MSG = '店铺不存在';

export const shopRoutes: ServerPlugin = async (app, { ctx }) => {
  const { shopWindow } = ctx.db;

  apiPost(app, 'Api/Shop/GetShopPage', {}, (request) => {
    const f = readFields(request.body, {
      // The category travels by its name; empty is every category.
      TypeName: text('服务类别', { max: 20, optional: true }),
      Authentication: int('认证类型', { oneOf: [0, 1, 2, 3, 4], fallback: 0 }),
      OrderBy: int('排序', { oneOf: [1, 2], fallback: 1 }),
      ...pageFields,
    });
    // The casts check nothing at run time. The `oneOf` lists above keep the values to 0–4 and 1–2,
    // so a change there must be matched in `Verification` or `ShopOrder`.
    const filter = { typeName: f.TypeName.trim(), verification: f.Authentication as Verification };
    return ok(shopWindow.shopPage(f.OrderBy as ShopOrder, filter, offsetOf(f), f.Rows).map(toShopRecord));
  });

  apiPost(app, 'Api/Shop/ExcellentShop', {}, (request) => {
    const f = readFields(request.body, pageFields);
    return ok(shopWindow.excellentShops(offsetOf(f), f.Rows).map(toShopRecord));
  });

  apiPost(app, 'Api/Shop/GetShop', {}, (request) => {
    const { Id } = readFields(request.body, { Id: id('店铺编号') });
    const row = shopWindow.shop(Id);
    return row ? ok(toShopRecord(row)) : fail(NO_SHOP_MSG);
  });
};

/*
 * Registers the read-only queries on services, none of which demands a session. The list handlers
 * share one path: validate the body, turn the page into an offset, query shopWindow and map the
 * rows to list records.
 */
import type { ServerPlugin } from '../context';
import { MAX_SEARCH_TERMS, type ServiceOrder } from '../db/shop-window';
import { fail, ok } from '../envelope';
import { id, int, readFields, text } from '../fields';
import { toServiceListRecord, toServiceRecord } from '../shops/records';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

export const NO_SERVICE_MSG = '服务不存在';

/** The words of a search text: split at spaces (also the ideographic one), at most MAX_SEARCH_TERMS. */
export function searchTerms(content: string): string[] {
  // Spaces at either end leave empty strings after the split, and the filter drops them: " 婚礼 跟拍 "
  // gives two terms, a blank text gives none. Terms past the limit are dropped without an error.
  return content
    .split(/[\s\u3000]+/)
    .filter(Boolean)
    .slice(0, MAX_SEARCH_TERMS);
}

export const serviceRoutes: ServerPlugin = async (app, { ctx }) => {
  const { shopWindow } = ctx.db;
  // Id names the shop here, whereas GetService takes the id of a service.
  const shopPage = { Id: id('店铺编号'), ...pageFields };

  apiPost(app, 'Api/Service/SearchService', {}, (request) => {
    const f = readFields(request.body, {
      Content: text('搜索内容', { max: 50, optional: true }),
      OrderBy: int('排序', { oneOf: [1, 2, 3, 4], fallback: 1 }),
      ...pageFields,
    });
    // The cast relies on oneOf having limited OrderBy to 1 through 4.
    const rows = shopWindow.search(searchTerms(f.Content), f.OrderBy as ServiceOrder, offsetOf(f), f.Rows);
    return ok(rows.map(toServiceListRecord));
  });

  apiPost(app, 'Api/Service/HotService', {}, (request) => {
    const f = readFields(request.body, pageFields);
    return ok(shopWindow.hotServices(offsetOf(f), f.Rows).map(toServiceListRecord));
  });

  apiPost(app, 'Api/Service/PreferredService', {}, (request) => {
    const f = readFields(request.body, shopPage);
    return ok(shopWindow.preferredServices(f.Id, offsetOf(f), f.Rows).map(toServiceListRecord));
  });

  apiPost(app, 'Api/Service/GetShopServicePage', {}, (request) => {
    const f = readFields(request.body, shopPage);
    return ok(shopWindow.shopServices(f.Id, offsetOf(f), f.Rows).map(toServiceListRecord));
  });

  apiPost(app, 'Api/Service/GetService', {}, (request) => {
    const { Id } = readFields(request.body, { Id: id('服务编号') });
    const row = shopWindow.service(Id);
    return row ? ok(toServiceRecord(row)) : fail(NO_SERVICE_MSG);
  });
};

/*
 * Shows one sort order's services as a paged list and opens a service's details on a tap. The
 * paged list asks `fields` for the order and the search text, and `row` turns each record it loads
 * into a view. A search event replaces the text and reloads, which starts again at page 1.
 */
import { num, text } from '../../core/demand';
import { SERVICE_API } from '../../core/keys';
import { isRecord, PARAM, readInt, readText } from '../../core/params';
import { SEARCH_EVENT, SERVICE_ORDERS, type ServiceRecord } from '../../core/service';
import noPicture from '../../image/no-picture.svg';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import { ServiceRow } from '../../ui/service-row';
import './server_list.css';

/** One order of the services screen: the services found for the current search text, page by page. */
export default defineScreen(({ app, page, params, onReady }) => {
  // Clamped to the known orders: a missing index gives 0, -1 gives 0, and 9 gives 3 with four
  // orders.
  const index = Math.min(SERVICE_ORDERS.length - 1, Math.max(0, readInt(params, PARAM.index) ?? 0));
  let searchText = readText(params, 'searchCon');
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: SERVICE_API.searchService,
      // A function, so a reload sends the current `searchText` and not the one the screen opened
      // with.
      fields: () => ({ OrderBy: index + 1, Content: searchText }),
      rows: 10,
      threshold: 20,
      pullToRefresh: false,
    },
  );

  onReady(() => {
    list.reload();
    // Every order listens, so a new search refreshes all four at once.
    app.platform.windows.addEventListener(page, SEARCH_EVENT, (extra) => {
      // Must be set before the reload, which reads it; a malformed event searches for the empty
      // text.
      searchText = isRecord(extra) ? text(extra.con) : '';
      list.reload();
    });
  });

  function row(item: unknown, i: number) {
    if (!isRecord(item)) return null;
    const s = item as ServiceRecord;
    return (
      <ServiceRow
        key={`${text(s.Id)}-${i}`}
        cover={app.dealImgUrl(s.PicUrl)}
        fallback={noPicture}
        count={text(s.Count)}
        title={text(s.Title)}
        classifyName={text(s.ClassifyName)}
        price={app.dealMoney(text(s.Money))}
        onOpen={() =>
          app.open(
            'serve_details',
            false,
            { [PARAM.selfId]: num(s.Id), [PARAM.type]: 1, shopId: num(s.ShopId) },
            '服务详情',
          )
        }
      />
    );
  }

  return {
    view: () => (
      <section class="server-list" aria-label={SERVICE_ORDERS[index]}>
        <PagedListView list={list} row={row} />
      </section>
    ),
  };
});

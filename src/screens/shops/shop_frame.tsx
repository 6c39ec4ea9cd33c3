import { num, text } from '../../core/demand';
import { SHOP_API } from '../../core/keys';
import { APP_REFRESH_STYLE } from '../../core/nav';
import { PARAM, readInt } from '../../core/params';
import {
  asRecord,
  isOfficial,
  readShopFilter,
  type ShopFilter,
  type ShopRecord,
  shopPageFields,
  storeTarget,
} from '../../core/shop';
import avatarDefault from '../../image/avatar-default.svg';
import officialMark from '../../image/official-shop.svg';
import refreshDark from '../../image/refresh-dark.svg';
import star from '../../image/star.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { ShopBadges, ShopTags } from '../../ui/shop-card';
import './shop_frame.css';

/** The page parameter that carries the list's filter. */
const JSON_DATA = 'jsonData';

/** The list's pull-to-refresh header: white, with a dark text and spinner that show on it. */
const REFRESH_STYLE = {
  ...APP_REFRESH_STYLE,
  bgColor: '#FFF',
  textColor: '#5C6572',
  loadingImg: refreshDark,
};

/** One order of the shop listing: its shops page by page, narrowed by the filter the bar page sends. */
const shopFrame = defineScreen(({ app, page, params, onReady }) => {
  const index = readInt(params, PARAM.index) === 1 ? 1 : 0;
  let filter: ShopFilter = readShopFilter(params[JSON_DATA], index + 1);

  // A failed page is not asked for again: the counter a bottom-scroll advanced stays where it is.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: SHOP_API.getShopPage,
      fields: () => shopPageFields(filter),
      rows: 10,
      threshold: 20,
      pullToRefresh: REFRESH_STYLE,
      keepRowsOnReload: true,
      stepBackOnFailure: false,
    },
  );

  onReady(() => list.reload());

  /**
   * Loads with a filter: a replacing load from page 1, or (append) the next page. A replacing load also
   * starts a list that had ended.
   */
  function loadData(append: boolean, next: unknown) {
    filter = readShopFilter(next, filter.tempGroupIndex);
    if (append) list.loadMore();
    else list.reload();
  }

  /** What the bar page runs when the filter changes or this list is shown: back to page 1 with the filter. */
  function change(_append: boolean, next: unknown) {
    loadData(false, next);
  }

  function openStore(shop: ShopRecord) {
    const target = storeTarget(shop.Id);
    app.open(target.key, false, target.data, target.title);
  }

  function card(item: unknown) {
    const shop = asRecord<ShopRecord>(item);
    if (!shop) return null;
    const name = text(shop.ShopName);
    return (
      <article class="shop-card" key={num(shop.Id)}>
        <button type="button" class="shop-card__body" onClick={() => openStore(shop)}>
          <FallbackImg
            class="shop-card__logo"
            src={app.dealImgUrl(shop.Logo)}
            fallback={avatarDefault}
            alt=""
          />
          <span class="shop-card__text">
            <span class="shop-card__name">{name === '' ? '\u00a0' : name}</span>
            <span class="shop-card__line">
              已服务{text(shop.OrderCount)}单
              <span class="shop-card__score">{app.dealNumPlaces(shop.Score)}</span>
              <img class="shop-card__star" src={star} alt="分" />
            </span>
            <ShopBadges shop={shop} />
            <ShopTags classifyName={shop.ClassifyName} />
          </span>
          {isOfficial(shop) ? (
            <img class="shop-card__official" src={officialMark} alt="官方认证店铺" />
          ) : null}
        </button>
      </article>
    );
  }

  return {
    actions: { change, loadData },
    view: () => (
      <section class="shop-list" aria-label={index === 0 ? '默认' : '最热'}>
        <PagedListView list={list} row={card} />
      </section>
    ),
  };
});

export default shopFrame;

/** What the bar page runs in a list: `change` reloads it from page 1 with a filter. */
export type ShopFrameActions = ActionsOf<typeof shopFrame>;

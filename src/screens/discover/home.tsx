import { signal } from '@preact/signals';
import { num, text } from '../../core/demand';
import { HOME_API } from '../../core/keys';
import { PARAM } from '../../core/params';
import avatarDefault from '../../image/avatar-default.svg';
import iconActor from '../../image/home-actor.svg';
import iconAnimation from '../../image/home-animation.svg';
import iconDesign from '../../image/home-design.svg';
import iconEditing from '../../image/home-editing.svg';
import iconHost from '../../image/home-host.svg';
import iconPhoto from '../../image/home-photo.svg';
import iconRental from '../../image/home-rental.svg';
import iconScript from '../../image/home-script.svg';
import pictureBlank from '../../image/picture-blank.svg';
import type { CarouselHandle } from '../../platform/types';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import './home.css';

/** The category shortcuts, in order: each searches the services for its label. */
export const SHORTCUTS = [
  { label: '摄影摄像', icon: iconPhoto },
  { label: '设备租赁', icon: iconRental },
  { label: '平面设计', icon: iconDesign },
  { label: '制片编剧', icon: iconScript },
  { label: '演员模特', icon: iconActor },
  { label: '三维动画', icon: iconAnimation },
  { label: '播音主持', icon: iconHost },
  { label: '剪辑特效', icon: iconEditing },
] as const;

/** The store page's header tabs. */
export const STORE_TITLE = ['店铺', '服务', '案例'];

/** Layout sizes in layout units (a 7.5th of the width): the banner area and the picture in its centre. */
const BANNER = { h: 3.4, itemW: 5.1, itemH: 2.7 } as const;

type Row = Record<string, unknown>;

const rowsOf = (data: unknown): Row[] =>
  Array.isArray(data)
    ? data.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r))
    : [];

/**
 * The banner pictures' paths in display order: the banner with `Id` k at position k. Banners whose `Id` is
 * repeated, or not a position of the list, fill the places left free in the order they came, so no banner is
 * lost and no place stays empty.
 */
export function bannerOrder(data: unknown): string[] {
  const banners = rowsOf(data);
  const places: (Row | undefined)[] = new Array(banners.length).fill(undefined);
  const rest: Row[] = [];
  for (const b of banners) {
    const k = num(b.Id, Number.NaN);
    if (Number.isInteger(k) && k >= 1 && k <= banners.length && !places[k - 1]) places[k - 1] = b;
    else rest.push(b);
  }
  return places.map((b) => text((b ?? rest.shift())?.AdPic));
}

/** The home tab: banners, the latest announcement, the category shortcuts, excellent shops and hot services. */
const home = defineScreen(({ app, page, onReady }) => {
  const { platform } = app;
  const headline = signal('');
  const shops = signal<Row[]>([]);
  let bannerBox: HTMLElement | null = null;
  let carousel: CarouselHandle | null = null;
  let isHidden = false;

  const hot = createPagedList<unknown>(
    { app, page },
    {
      endpoint: HOME_API.hotService,
      rows: 10,
      threshold: 20,
      progress: false,
      pullToRefresh: false,
      // A refresh that finds no services keeps those shown before, and only a later page shows the marker.
      keepRowsOnReload: true,
      markEmptyFirstPage: false,
      // A failed page is not asked again: the page counter advanced by the scroll stays where it is.
      stepBackOnFailure: false,
    },
  );

  onReady(() => {
    // The carousel's code travels with the banners' request instead of after it, ahead of the shops' and
    // services' pictures that would otherwise queue before it.
    platform.carousel.prepare();
    loadHeadline();
    loadBanners();
    loadShops();
    hot.reload();
    app.refresh(refresh, true);
    // The carousel holds its advance while another window covers this page; a hidden tab it sees itself.
    page.on('viewdisappear', () => {
      isHidden = true;
      carousel?.stop();
    });
    page.on('viewappear', () => {
      isHidden = false;
      carousel?.start();
    });
    page.onDispose(() => carousel?.close());
  });

  function refresh() {
    hot.reload();
    loadShops();
    loadBanners();
  }

  function loadHeadline() {
    app.ajax(HOME_API.indexHeadline, false, (data) => {
      const last = rowsOf(data).at(-1);
      if (last) headline.value = text(last.Title);
    });
  }

  function loadShops() {
    app.ajax(HOME_API.excellentShop, { values: { Page: 1, Rows: 36 } }, (data) => {
      shops.value = rowsOf(data);
    });
  }

  function loadBanners() {
    app.ajax(
      HOME_API.indexBanner,
      false,
      (data) => {
        const paths = bannerOrder(data);
        carousel?.close();
        carousel = null;
        if (!bannerBox || page.isDisposed) return;
        const unit = (bannerBox.clientWidth || platform.device.appWidth()) / 7.5;
        carousel = platform.carousel.open({
          container: bannerBox,
          area: { x: 0, y: 5, w: bannerBox.clientWidth || undefined, h: BANNER.h * unit },
          images: paths.map((p) => (p ? app.IP + p.replace(/^\/+/, '') : '')),
          labels: paths.map((_, i) => `广告 ${i + 1}`),
          itemSize: { w: BANNER.itemW * unit, h: BANNER.itemH * unit },
          radius: 5,
          placeholder: pictureBlank,
          bgColor: 'transparent',
          dotColor: 'rgba(255,255,255,0.6)',
          dotActiveColor: '#3348E4',
          index: 1,
          interval: 2000,
          label: '广告',
          // Banners lead nowhere.
          onTap: () => {},
          onFailure: (f) => app.hint(f.msg),
        });
        if (isHidden) carousel.stop();
      },
      true,
    );
  }

  function openNotice() {
    app.open('notice', false, {}, '公告');
  }

  function openShortcut(label: string) {
    app.open('server', false, { [PARAM.searchInput]: 'search', [PARAM.searchValue]: label }, ' ');
  }

  function openShop(shop: Row) {
    app.open('store', false, { [PARAM.selfId]: shop.Id }, STORE_TITLE);
  }

  function openService(s: Row) {
    app.open('serve_details', false, { [PARAM.type]: 1, [PARAM.selfId]: s.Id, shopId: s.ShopId }, '服务详情');
  }

  /**
   * A picture that fails to load shows its placeholder instead (once, should that fail too). The shops' and
   * services' pictures load as they come near the view: 36 shop logos at once would hold up the carousel and
   * the first rows.
   */
  const fallback = (placeholder: string) => (e: Event) => {
    const img = e.currentTarget as HTMLImageElement;
    if (img.getAttribute('src') !== placeholder) img.src = placeholder;
  };

  function shopCard(shop: Row, i: number) {
    const logo = app.dealImgUrl(shop.Logo) || avatarDefault;
    return (
      <li key={`${text(shop.Id)}-${i}`}>
        <button type="button" class="home-shop" onClick={() => openShop(shop)}>
          <img
            class="home-shop__logo"
            src={logo}
            alt=""
            width={64}
            height={64}
            loading="lazy"
            onError={fallback(avatarDefault)}
          />
          <span class="home-shop__name">{text(shop.ShopName)}</span>
          <span class="home-shop__orders">已服务{text(shop.OrderCount)}单</span>
          <span class="home-shop__score">
            {app.dealNumPlaces(shop.Score, 1)}
            <span class="home-shop__star" aria-hidden="true">
              ★
            </span>
          </span>
        </button>
      </li>
    );
  }

  function serviceRow(item: unknown, i: number) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const s = item as Row;
    const cover = app.dealImgUrl(s.PicUrl) || pictureBlank;
    return (
      <button type="button" class="home-service" key={`${text(s.Id)}-${i}`} onClick={() => openService(s)}>
        <span class="home-service__cover">
          <img src={cover} alt="" width={160} height={120} loading="lazy" onError={fallback(pictureBlank)} />
          <span class="home-service__sold">已售{text(s.Count)}次</span>
        </span>
        <span class="home-service__text">
          <span class="home-service__title">{text(s.Title)}</span>
          <span class="home-service__kind">{text(s.ClassifyName)}</span>
          <span class="home-service__price">{`￥${app.dealMoney(text(s.Money))}\u00a0起`}</span>
        </span>
      </button>
    );
  }

  return {
    view: () => (
      <div class="home">
        {/* The carousel is drawn into this box when its pictures arrive; the box holds its place till then. */}
        <div
          class="home-banner"
          ref={(el) => {
            bannerBox = el;
          }}
        />
        <div class="home-notice">
          <span class="home-notice__badge">最新</span>
          {/* Before the headline arrives (or when there is none) the line still names where it leads. */}
          <button
            type="button"
            class="home-notice__text"
            onClick={openNotice}
            aria-label={headline.value === '' ? '公告' : undefined}
          >
            {headline.value}
          </button>
          <button type="button" class="home-notice__more" onClick={openNotice}>
            更多
          </button>
        </div>
        <nav class="home-grid" aria-label="服务分类">
          {SHORTCUTS.map((s) => (
            <button key={s.label} type="button" class="home-grid__item" onClick={() => openShortcut(s.label)}>
              <img src={s.icon} alt="" width={48} height={48} />
              <span>{s.label}</span>
            </button>
          ))}
        </nav>
        <section class="home-section">
          <h2 class="home-section__title">优秀店铺</h2>
          <ul class="home-shops">{shops.value.map(shopCard)}</ul>
        </section>
        <section class="home-section">
          <h2 class="home-section__title">热门服务</h2>
          <PagedListView list={hot} row={serviceRow} class="home-services" />
        </section>
      </div>
    ),
  };
});

export default home;

/*
 * Shows one shop's store and lets a visitor call or hire the shop. On ready it requests the
 * profile, the preferred services and the first page of both lists; the replies land in signals
 * and lists that the view reads. The header's tabs set `section`, which decides both what is
 * visible and which list a bottom-scroll may extend. The profile's reply also sets the phone
 * number, the fold of the description and the status that `contact` checks before it dials.
 */
import { signal } from '@preact/signals';
import { num, text } from '../../core/demand';
import { SHOP_API } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import type { ServiceRecord } from '../../core/service';
import {
  asRecord,
  type CaseRecord,
  isOfficial,
  NO_DESCRIBE,
  SECRET,
  type ShopRecord,
  startsCollapsed,
} from '../../core/shop';
import bannerDefault from '../../image/banner-default.svg';
import chatIcon from '../../image/chat.svg';
import mailIcon from '../../image/mail.svg';
import officialMark from '../../image/official-shop.svg';
import phoneIcon from '../../image/phone.svg';
import pictureFallback from '../../image/picture-placeholder.svg';
import placeIcon from '../../image/place.svg';
import qqIcon from '../../image/qq.svg';
import shopDefault from '../../image/shop-default.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import { ShopBadges } from '../../ui/shop-card';
import './store.css';

/**
 * The order of the buttons matters: `contact` dials on answer 1, which is the first of them, '确定'.
 */
export const CALL_CONFIRM = {
  title: '来自Mirel的提示',
  msg: '确定要联系店主吗？将会拨打电话至本号码。',
  buttons: ['确定', '取消'],
};
/** "联系他" before the shop has arrived (or when it did not). */
export const SHOP_NOT_LOADED = '店铺信息尚未加载，请稍后再试';
/** "联系他" for a shop that left no phone number. */
export const NO_PHONE = '店主未留联系电话';

/**
 * Each `field` is a key of the shop record, and `as const` keeps it a literal type so that
 * `s[c.field]` type-checks. The array's order is the order on screen.
 */
const CONTACTS = [
  { field: 'Phone', label: '手机号码', icon: phoneIcon },
  { field: 'QQ', label: 'QQ号码', icon: qqIcon },
  { field: 'WeChat', label: '微信', icon: chatIcon },
  { field: 'Email', label: '邮箱地址', icon: mailIcon },
  { field: 'Location', label: '所在地', icon: placeIcon },
] as const;

/**
 * The position is the section number used by `tabSwitch`, by the `hidden` tests in the view and by
 * the lists' scroll condition, so these must be changed together.
 */
const SECTIONS = ['店铺', '服务', '案例'];

/** A shop's store: its profile, services and cases in three sections the header's tabs switch between. */
const store = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  // Without a readable id the requests still go out, with `Id` 0.
  const selfId = readInt(params, PARAM.selfId) ?? 0;
  // Null means that no shop has been received. The view depends on it to tell an unknown value
  // from one the shop left empty.
  const shop = signal<ShopRecord | null>(null);
  const shopStatus = signal<'loading' | 'ready' | 'failed'>('loading');
  const section = signal(0);
  // Starts unfolded and is decided again when the shop arrives, from the length of its
  // description.
  const isExpanded = signal(true);
  const preferred = signal<readonly unknown[]>([]);
  // The window name is part of the id, so stores open in different windows do not share one and
  // `aria-controls` points at the right paragraph.
  const describeId = `${page.winName}-describe`;
  /** The number "联系他" dials: the one last received with the shop. */
  let phone = '';

  // Each list loads further only while its section is shown; a failed page is asked for again.
  const listOf = (endpoint: typeof SHOP_API.getShopServicePage, at: number) =>
    createPagedList<unknown>(
      { app, page },
      {
        endpoint,
        // Only the shop's id is given here; the list adds `Page` and `Rows` to each request
        // itself.
        fields: () => ({ Id: selfId }),
        rows: 10,
        threshold: 20,
        pullToRefresh: false,
        stepBackOnFailure: true,
        // The condition is a function so that the section is read at the time of the scroll, not
        // when the list is created. With the cases shown (2), the services list (1) stays still.
        scrollsWhen: () => section.value === at,
      },
    );
  const services = listOf(SHOP_API.getShopServicePage, 1);
  const cases = listOf(SHOP_API.getShopCasePage, 2);

  onReady(() => {
    // All sections fill at once, whichever is shown, in this order.
    app.ajax(SHOP_API.getShop, { values: { Id: selfId } }, false, true, (ret, err) => {
      // A reply counts only if it reports success and its data is a record; a success with null
      // data takes the failure path below.
      if (ret && app.isSuccess(ret) && asRecord<ShopRecord>(ret.data)) {
        const s = ret.data as ShopRecord;
        shop.value = s;
        // Trimming makes a phone of nothing but spaces count as none, so `contact` says so instead
        // of dialling a blank.
        phone = text(s.Phone).trim();
        // A description of 100 characters starts folded, one of 99 starts open. This also
        // overrides whatever the user toggled before the reply.
        isExpanded.value = !startsCollapsed(s.Describe);
        // Set after the phone, so that 'ready' implies the number is the one that came with this
        // shop.
        shopStatus.value = 'ready';
        return;
      }
      // The request layer shows no failure to a response action, so the screen does.
      app.hint(ret ? ret.Msg || '店铺信息有误' : err?.msg);
      // A shop that was already received stays usable: a later failure shows its message but does
      // not take the ready state away.
      if (shopStatus.value !== 'ready') shopStatus.value = 'failed';
    });
    app.ajax(
      SHOP_API.preferredService,
      { values: { Id: selfId, Page: 1, Rows: 5 } },
      (data) => {
        // Anything but an array becomes an empty list, because the view calls `map` on it
        // directly.
        preferred.value = Array.isArray(data) ? data : [];
      },
      true,
    );
    // These do not wait for the shop's reply, so both lists fill even when the profile fails.
    // `reload` is not bound to the visible section; only scrolling is.
    services.reload();
    cases.reload();
  });

  /** Run by the header's tabs: shows section 0 (shop), 1 (services) or 2 (cases). */
  function tabSwitch(index: number) {
    // Any other index is ignored and the current section stays, since a value such as 3 would hide
    // all three.
    if (index === 0 || index === 1 || index === 2) section.value = index;
  }

  async function contact() {
    // The status has to be checked before the phone. Until the shop arrives the phone is empty
    // too, and the second check would wrongly tell the user that the shop left no number.
    if (shopStatus.value !== 'ready') return app.hint(SHOP_NOT_LOADED);
    if (phone === '') return app.hint(NO_PHONE);
    // The buttons are copied so that the dialog gets an array of its own and the shared constant
    // keeps its order.
    const pressed = await platform.dialogs.confirm({ ...CALL_CONFIRM, buttons: [...CALL_CONFIRM.buttons] });
    // The answer may come after the screen was closed, so the page is checked again after the wait
    // and a closed store no longer dials.
    if (pressed === 1 && !page.isDisposed) platform.device.call(phone);
  }

  // The target goes through the sign-in gate: a signed-in user gets the buying screen at once,
  // others get the sign-in screen, which carries the target along. The shop's id comes from the
  // page parameters, so this works before the profile has arrived.
  function hire() {
    app.isLogin('server_shoping', { datapage: { ShopId: selfId, PageType: 2 } }, '雇佣内容', {
      right: { html: '下一步', event: 'next' },
    });
  }

  // Renders rows for both the preferred services and the paged services. An item that is not a
  // record gives null and is skipped, so one bad entry does not break the list.
  function serviceRow(item: unknown) {
    const s = asRecord<ServiceRecord>(item);
    if (!s) return null;
    return (
      <button
        type="button"
        key={num(s.Id)}
        class="service-row"
        onClick={() => app.open('serve_details', false, { selfId: num(s.Id) }, '服务详情')}
      >
        <span class="service-row__cover">
          <FallbackImg src={app.dealImgUrl(s.PicUrl)} fallback={bannerDefault} alt="" />
          <span class="service-row__sold">已售{text(s.Count)}次</span>
        </span>
        <span class="service-row__text">
          <span class="service-row__title">{text(s.Title)}</span>
          <span class="service-row__kind">{text(s.ClassifyName)}</span>
          <span class="service-row__price">￥{app.dealMoney(text(s.Money))}&nbsp;起</span>
        </span>
      </button>
    );
  }

  // As with the services, an item that is not a record renders nothing. The case's id serves as
  // the key and as the `selfId` of the page it opens.
  function caseCard(item: unknown) {
    const c = asRecord<CaseRecord>(item);
    if (!c) return null;
    return (
      <button
        type="button"
        key={num(c.Id)}
        class="case-card"
        onClick={() => app.open('case_details', false, { selfId: num(c.Id) }, '案例详情')}
      >
        <FallbackImg
          class="case-card__cover"
          src={app.dealImgUrl(c.PicUrl)}
          fallback={pictureFallback}
          alt=""
        />
        <span class="case-card__title">{text(c.Title)}</span>
      </button>
    );
  }

  // Defined beside the view and not inside it, so repeated runs of the view use the same component
  // and do not rebuild the section.
  function ShopSection() {
    // Until the shop arrives (or when it does not) its texts stay blank rather than claim it left none.
    const s = shop.value ?? {};
    // Separates "left empty" from "not known yet": an empty QQ shows '保密' once the shop is here,
    // but stays blank while it is loading or after it failed.
    const has = shop.value !== null;
    const describe = text(s.Describe);
    return (
      <div class="store-shop" aria-busy={shopStatus.value === 'loading'}>
        <div class="store-head">
          <FallbackImg class="store-head__logo" src={app.dealImgUrl(s.Logo)} fallback={shopDefault} alt="" />
          <img
            class="store-head__official"
            src={officialMark}
            alt="官方认证店铺"
            style={{ visibility: isOfficial(s) ? 'visible' : 'hidden' }}
          />
          <h2 class="store-head__name">{text(s.ShopName) || '\u00a0'}</h2>
          {has ? (
            <>
              <p class="store-head__count">
                共服务{text(s.OrderCount)}次
                <span class="store-head__score">{app.dealNumPlaces(s.Score)}分</span>
              </p>
              <p class="store-head__ratings">
                <span>完成质量:{text(s.Quality)}</span>
                <span>工作速度:{text(s.Speed)}</span>
                <span>服务态度:{text(s.ServiceAttitude)}</span>
              </p>
            </>
          ) : (
            // Keeps the head's height, so nothing jumps when the shop arrives.
            <p class="store-head__count store-head__pending">{'\u00a0'}</p>
          )}
        </div>
        <h3 class="store-heading">优秀店铺</h3>
        <div class="store-about">
          <ShopBadges shop={s} />
          <p id={describeId} class={isExpanded.value ? 'store-describe' : 'store-describe folded'}>
            {describe === '' && has ? NO_DESCRIBE : describe}
          </p>
          <button
            type="button"
            class={isExpanded.value ? 'store-fold open' : 'store-fold'}
            aria-expanded={isExpanded.value}
            aria-controls={describeId}
            onClick={() => {
              // Flips the state whatever the length, so a short description can be folded as well.
              isExpanded.value = !isExpanded.value;
            }}
          >
            {isExpanded.value ? '收起' : '展开'}
          </button>
        </div>
        <h3 class="store-heading">优选服务</h3>
        <div class="store-services">{preferred.value.map(serviceRow)}</div>
        <h3 class="store-heading">联系方式</h3>
        <dl class="store-contacts">
          {CONTACTS.map((c) => {
            const value = text(s[c.field]);
            return (
              <div class="store-contact" key={c.field}>
                <dt>
                  <img src={c.icon} alt="" />
                  {c.label}
                </dt>
                <dd>{value === '' && has ? SECRET : value}</dd>
              </div>
            );
          })}
        </dl>
      </div>
    );
  }

  return {
    actions: { tabSwitch },
    // All three sections stay mounted and are only hidden, so a list keeps its rows and page
    // counter across tab changes. This is also why each list needs its own scroll condition.
    view: () => (
      <div class="store">
        <section class="store-section" aria-label={SECTIONS[0]} hidden={section.value !== 0}>
          <ShopSection />
        </section>
        <section class="store-section" aria-label={SECTIONS[1]} hidden={section.value !== 1}>
          <PagedListView list={services} row={serviceRow} class="store-services" />
        </section>
        <section class="store-section" aria-label={SECTIONS[2]} hidden={section.value !== 2}>
          <PagedListView list={cases} row={caseCard} class="store-cases" />
        </section>
        <div class="store-actions">
          <button type="button" class="store-call" onClick={() => void contact()}>
            联系他
          </button>
          <button type="button" class="store-hire" onClick={hire}>
            雇佣他
          </button>
        </div>
      </div>
    ),
  };
});

export default store;

import { signal } from '@preact/signals';
import { HOME_API } from '../../core/keys';
import { monthOptions } from '../../core/months';
import type { HeaderViewProps } from '../../core/nav';
import type { UserRecord } from '../../core/user';
import defaultAvatar from '../../image/avatar-default.svg';
import entrustIcon from '../../image/entrust.svg';
import noPicture from '../../image/no-picture.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import './my.css';

/** What the head of the tab shows, read from the user's record; a field of the wrong kind reads as absent. */
export interface MyHead {
  name: string;
  logo: string;
  demandCount: number;
  counters: { xin: number; conduct: number; complete: number };
}

const count = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readHead(user: UserRecord, imgUrl: (path: unknown) => string): MyHead {
  return {
    name: text(user.UserName),
    logo: imgUrl(text(user.Logo)),
    demandCount: count(user.DemandCount),
    counters: {
      xin: count(user.XinDemand),
      conduct: count(user.ConductDemand),
      complete: count(user.CompleteDemand),
    },
  };
}

/** The balance as the record gives it; "0" until a record says otherwise. */
export function readBalance(user: UserRecord): string {
  const v = user.AvailableFunds;
  return typeof v === 'number' && Number.isFinite(v)
    ? String(v)
    : typeof v === 'string' && v !== ''
      ? v
      : '0';
}

/** One recommended service, as the tab reads it; fields of the wrong kind read as empty. */
interface ServiceRow {
  id: number | string;
  picture: string;
  count: number;
  title: string;
  classify: string;
  money: unknown;
}

function readService(v: unknown): ServiceRow | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const id = typeof r.Id === 'number' || typeof r.Id === 'string' ? r.Id : null;
  if (id === null) return null;
  return {
    id,
    picture: text(r.PicUrl),
    count: count(r.Count),
    title: text(r.Title),
    classify: text(r.ClassifyName),
    money: typeof r.Money === 'number' || typeof r.Money === 'string' ? r.Money : '',
  };
}

/**
 * The money records' month filter, drawn in their header: choosing a month runs their `screen` with it. The
 * months are those of the moment the records were opened.
 */
export function monthFilter(now: number) {
  const options = monthOptions(now);
  return function MonthFilter({ pageEvent }: HeaderViewProps) {
    return (
      <select
        class="my-month-filter"
        aria-label="筛选月份"
        onChange={(e) => pageEvent('screen', e.currentTarget.value)}
      >
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    );
  };
}

/** The task lists each counter opens, by the `index` of their tab. */
const COUNTERS = [
  { label: '新需求', key: 'xin', index: 0 },
  { label: '进行中', key: 'conduct', index: 1 },
  { label: '已完成', key: 'complete', index: 2 },
] as const;

/** The mine tab: who the user is, how many tasks stand in each state, the wallet and recommended services. */
export default defineScreen(({ app, page, onReady }) => {
  const head = signal<MyHead | null>(null);
  const balance = signal('0');
  const avatarFailed = signal(false);
  // Rows are taken as unknown and read one by one: a server may send anything in the list.
  const services = createPagedList<unknown>(
    { app, page },
    { endpoint: HOME_API.hotService, rows: 10, threshold: 20, progress: true, pullToRefresh: false },
  );

  // The first `viewappear` follows readiness at once; the load of readiness already covers it.
  let justReady = false;

  onReady(() => {
    refresh();
    justReady = true;
    page.setTimeout(() => {
      justReady = false;
    }, 0);
    // A pull starts over from the user; the recommendations follow the fresh record from page 1.
    app.refresh(refresh, true);
    page.on('viewappear', () => {
      if (justReady) justReady = false;
      else refresh();
    });
  });

  function refresh() {
    app.getUser(rendering);
  }

  /**
   * Each fresh record rebuilds the content; a failed refresh leaves the previous one. Recommendations start
   * again from page 1: the list drops the answers of a load that a newer one superseded.
   */
  function rendering(user: UserRecord) {
    services.reload();
    avatarFailed.value = false;
    head.value = readHead(user, app.dealImgUrl);
    balance.value = readBalance(user);
  }

  const openEntrust = (index: number) => app.open('entrust', false, { index }, '我的委托');
  const openRecords = () =>
    app.open('moneyrecord', false, false, '资金记录', { right: { view: monthFilter(app.platform.now()) } });

  function serviceRow(item: unknown) {
    const s = readService(item);
    if (!s) return null;
    return (
      <button
        key={s.id}
        type="button"
        class="my-service"
        onClick={() => app.open('serve_details', false, { type: 1, selfId: s.id }, '服务详情')}
      >
        <span class="my-service-cover">
          <FallbackImg src={s.picture ? app.dealImgUrl(s.picture) : ''} fallback={noPicture} alt="" />
          <span class="my-service-sold">已售{s.count}次</span>
        </span>
        <span class="my-service-title">{s.title}</span>
        <span class="my-service-classify">{s.classify}</span>
        <span class="my-service-money">￥{app.dealMoney(s.money)}起</span>
      </button>
    );
  }

  return {
    view: () => {
      const h = head.value;
      const logo = h?.logo && !avatarFailed.value ? h.logo : defaultAvatar;
      return (
        <div class="my">
          <section class="my-head">
            <button
              type="button"
              class="my-avatar"
              aria-label="个人信息"
              onClick={() => app.open('store_information', false, {}, '个人信息')}
            >
              <img
                src={logo}
                alt=""
                onError={() => {
                  avatarFailed.value = true;
                }}
              />
            </button>
            <h2 class="my-name">{h?.name || '未设置昵称'}</h2>
            <p class="my-published">
              已发布<span class="my-published-count">{h?.demandCount ?? 0}</span>次任务
            </p>
          </section>
          <div class="my-counters">
            {COUNTERS.map((c) => (
              <button key={c.key} type="button" class="my-counter" onClick={() => openEntrust(c.index)}>
                <span class="my-counter-value">{h?.counters[c.key] ?? 0}</span>
                <span class="my-counter-title">{c.label}</span>
              </button>
            ))}
            <button type="button" class="my-counter" onClick={() => openEntrust(0)}>
              <img class="my-counter-icon" src={entrustIcon} alt="" />
              <span class="my-counter-title">我的委托</span>
            </button>
          </div>
          <section class="my-wallet">
            <button type="button" class="my-balance" onClick={openRecords}>
              <span class="my-balance-title">我的余额</span>
              <span class="my-balance-value">{balance.value}</span>
            </button>
            <div class="my-wallet-actions">
              <button type="button" onClick={() => app.open('remain_topup_select', false, {}, '充值')}>
                充值
              </button>
              <button type="button" onClick={() => app.open('remain_topup_money', false, {}, '余额提现')}>
                提现
              </button>
              <button
                type="button"
                onClick={() =>
                  app.open('add_bankcard_3', false, {}, '银行卡', {
                    right: { html: '编辑', event: 'complie' },
                  })
                }
              >
                银行卡
              </button>
            </div>
          </section>
          <h2 class="my-recommend">为你推荐</h2>
          <PagedListView list={services} row={serviceRow} class="my-services" />
        </div>
      );
    },
  };
});

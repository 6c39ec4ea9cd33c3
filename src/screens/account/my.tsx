import { signal } from '@preact/signals';
import type { UserRecord } from '../../core/user';
import defaultAvatar from '../../image/avatar-default.svg';
import entrustIcon from '../../image/entrust.svg';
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

/** The task lists each counter opens, by the `index` of their tab. */
const COUNTERS = [
  { label: '新需求', key: 'xin', index: 0 },
  { label: '进行中', key: 'conduct', index: 1 },
  { label: '已完成', key: 'complete', index: 2 },
] as const;

/** The mine tab: who the user is and how many tasks stand in each state. */
export default defineScreen(({ app, page, onReady }) => {
  const head = signal<MyHead | null>(null);
  const avatarFailed = signal(false);

  // The first `viewappear` follows readiness at once; the load of readiness already covers it.
  let justReady = false;

  onReady(() => {
    refresh();
    justReady = true;
    page.setTimeout(() => {
      justReady = false;
    }, 0);
    page.on('viewappear', () => {
      if (justReady) justReady = false;
      else refresh();
    });
  });

  function refresh() {
    app.getUser(rendering);
  }

  /** Each fresh record rebuilds the content; a failed refresh leaves the previous one. */
  function rendering(user: UserRecord) {
    avatarFailed.value = false;
    head.value = readHead(user, app.dealImgUrl);
  }

  const openEntrust = (index: number) => app.open('entrust', false, { index }, '我的委托');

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
        </div>
      );
    },
  };
});

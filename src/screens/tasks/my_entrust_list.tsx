import { signal } from '@preact/signals';
import {
  type ActionButton,
  type CardForm,
  cardDetailTarget,
  cardFormOf,
  type DemandRecord,
  endedCardButton,
  inProgressCard,
  newTaskCard,
  num,
  TASK_TABS,
  type Target,
  text,
} from '../../core/demand';
import { API, type Endpoint, STORE } from '../../core/keys';
import type { HeaderSpec } from '../../core/nav';
import { PARAM, readInt } from '../../core/params';
import type { ScreenKey } from '../../core/registry';
import { isUserRecord, type UserRecord } from '../../core/user';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './my_entrust_list.css';

/** How a card opens each screen it leads to: the title, and the header control where there is one. */
const OPENS_AS: Partial<Record<ScreenKey, { title: string; header?: HeaderSpec }>> = {
  my_entrust_accept: { title: '委托详情' },
  my_entrust_brief: { title: '委托信息' },
  my_entrust_affirm1: { title: '确认委托信息' },
  my_entrust_affirm2: { title: '确认委托信息' },
  select_shop: { title: '选择商户' },
  add_money: { title: '加赏酬' },
  comment: { title: '评论', header: { right: { html: '提交', event: 'submit' } } },
};

/** The request and texts of each card action that changes a task. */
const CHANGES = {
  cancel: {
    endpoint: API.userDemandCancel,
    confirm: { title: '来自Mirel的提示', msg: '确定要订单吗', buttons: ['确定', '取消'] },
    done: '订单撤消成功',
  },
  accept: {
    endpoint: API.userDemandCheck,
    confirm: { title: '提示', msg: '是否确认稿件?', buttons: ['确定', '取消'] },
    done: '确认成功',
  },
} as const;

/** What a card shows under its text: the status line (new and in-progress cards), buttons, the hint line. */
interface CardParts {
  status?: string;
  buttons: ActionButton[];
  hint?: string;
}

/** One tab of the task lists: the user's tasks of that tab, page by page, as the tab's cards. */
const myEntrustList = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const index = Math.min(3, Math.max(0, readInt(params, PARAM.index) ?? 0));
  const tab = TASK_TABS[index];
  const form: CardForm = cardFormOf(index);
  /** The task whose change is on its way; its buttons wait for the answer. */
  const busy = signal<number | null>(null);

  // The user is read afresh at each request: another page may have signed in or out meanwhile.
  const user = () => {
    const u = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(u) ? u : null;
  };
  // Rows are taken as unknown and checked one by one: a server may send anything in the list.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: API.getUserDemandPage as Endpoint<unknown[] | null>,
      fields: () => ({ Id: user()?.Id ?? '', Type: tab.type }),
      rows: 10,
      threshold: 20,
      pullToRefresh: true,
      stopOnFailure: true,
    },
  );

  onReady(() => {
    page.on('viewappear', init);
  });

  /** Starts the list again from its first page; an answer still on its way for the old list is dropped. */
  function init() {
    list.reload();
  }

  function openTarget(target: Target) {
    const how = OPENS_AS[target.key];
    app.open(target.key, false, target.params, how?.title ?? ' ', how?.header ?? false);
  }

  async function change(d: DemandRecord, kind: keyof typeof CHANGES) {
    const { endpoint, confirm, done } = CHANGES[kind];
    const pressed = await platform.dialogs.confirm({ ...confirm, buttons: [...confirm.buttons] });
    if (pressed !== 1 || page.isDisposed) return;
    const id = num(d.Id);
    busy.value = id;
    app.ajax(endpoint, { values: { Id: id, UserId: user()?.Id ?? '' } }, false, true, (ret, err) => {
      busy.value = null;
      if (ret && app.isSuccess(ret)) {
        app.hint(done);
        init();
        return;
      }
      app.hint(ret ? ret.Msg : err?.msg);
    });
  }

  function press(d: DemandRecord, b: ActionButton) {
    if (b.tone === 'inert') return;
    if (b.does) void change(d, b.does);
    else if (b.opens) openTarget(b.opens);
  }

  function partsOf(d: DemandRecord): CardParts | null {
    const now = platform.now;
    if (form === 'new') {
      const c = newTaskCard(d, now);
      return c && { status: c.status, buttons: [c.cancel, c.escrow], hint: c.hint };
    }
    if (form === 'progress') {
      const c = inProgressCard(d, now);
      return c && { status: c.status, buttons: c.buttons };
    }
    return { buttons: [endedCardButton(d, tab.type, num(user()?.Id))] };
  }

  function card(item: unknown) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
    const d = item as DemandRecord;
    const parts = partsOf(d);
    if (!parts) return null;
    const id = num(d.Id);
    const amount = form === 'new' ? d.Money : d.Actual;
    return (
      <article class="task-card" key={id}>
        <button type="button" class="task-card__text" onClick={() => openTarget(cardDetailTarget(d, form))}>
          <span class="task-card__head">
            <span class="task-card__title">{text(d.Title)}</span>
            <span class="task-card__amount">￥{app.dealMoney(text(amount))}</span>
          </span>
          <span class="task-card__kind">
            {text(d.EntrustTypeName)}·{text(d.ClassifyName)}
          </span>
          <span class="task-card__content">{text(d.Content)}</span>
        </button>
        <div class="task-card__foot">
          {parts.status !== undefined ? (
            <p class={form === 'new' ? 'task-card__status task-card__status--clock' : 'task-card__status'}>
              {parts.status}
            </p>
          ) : null}
          <div class="task-card__buttons">
            {parts.buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                class={`task-btn task-btn--${b.tone}`}
                disabled={b.tone === 'inert' || busy.value === id}
                onClick={() => press(d, b)}
              >
                {b.label}
              </button>
            ))}
          </div>
        </div>
        {parts.hint ? <p class="task-card__hint">{parts.hint}</p> : null}
      </article>
    );
  }

  return {
    actions: { init },
    view: () => (
      <section class="entrust-list" aria-label={tab.label}>
        <PagedListView list={list} row={card} />
      </section>
    ),
  };
});

export default myEntrustList;

/** What other pages run in a task list: `init` reloads it from its first page. */
export type MyEntrustListActions = ActionsOf<typeof myEntrustList>;

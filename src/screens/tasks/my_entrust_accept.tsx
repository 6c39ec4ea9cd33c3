/*
 * Shows one task in detail and lets the user cancel it, move on to escrow or accept the delivered
 * work. The record is fetched by the id in the page parameters and kept in one signal; only a load
 * replaces it, and the texts, buttons and guards are derived from it. The mode parameter decides
 * between a two-button bar and progress steps, while the accept button follows the task's state
 * alone. Cancelling and accepting take the same path: guard, confirmation, user check, then a
 * request that blocks the action buttons until it is answered.
 */
import { signal } from '@preact/signals';
import {
  type ActionButton,
  acceptActionBar,
  asDemand,
  branchOf,
  type DemandRecord,
  dialNumber,
  entrustLabelAccept,
  num,
  priceText,
  progressSteps,
  showsAcceptWork,
  stateLabelAccept,
  type Target,
  text,
} from '../../core/demand';
import { API, type Endpoint, STORE } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { Collapsible } from '../../ui/collapsible';
import { Glyph } from '../../ui/glyphs';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { ShopRow } from '../../ui/shop-row';
import { Steps } from '../../ui/steps';
import './my_entrust_accept.css';

/** Titles of the screens the escrow button leads to. */
const TARGET_TITLES: Partial<Record<Target['key'], string>> = {
  select_shop: '选择商户',
  my_entrust_affirm2: '确认委托信息',
  my_entrust_affirm1: '确认委托信息',
};

const accept = defineScreen(({ app, page, params, onReady }) => {
  // May be `undefined`; then `load` gives up without a request and `acceptWork` does nothing.
  const selfId = readInt(params, PARAM.selfId);
  // 0 is a new task with its action bar; any other mode is a task under way, with progress steps.
  const mode = readInt(params, PARAM.type) ?? 0;
  const task = signal<DemandRecord | null>(null);
  // Matters only while there is no record: it tells an empty screen that is still loading from one
  // that failed.
  const status = signal<'loading' | 'ready' | 'failed'>('loading');
  /** A cancel or an acceptance on its way: every action button waits for it. */
  const isBusy = signal(false);
  let hasAppeared = false;

  onReady(() => {
    load();
    // Back from paying or choosing a bid, the task has moved on: show the server's state again.
    page.on('viewappear', () => {
      // The first appearance belongs to the opening, which has already loaded the task; later ones
      // mean a return to this screen.
      if (hasAppeared) load();
      hasAppeared = true;
    });
  });

  function load() {
    if (selfId === undefined) {
      status.value = 'failed';
      return;
    }
    app.ajax(API.getDemand, { values: { Id: selfId } }, false, false, (ret, err) => {
      // `d` is null in three cases: no answer, a refusal, or a success whose data is not a task
      // record.
      const d = ret && app.isSuccess(ret) ? asDemand(ret.data) : null;
      if (d) {
        task.value = d;
        status.value = 'ready';
        return;
      }
      // A success without a record is a bad answer: it renders as no task, without a message.
      if (!ret || !app.isSuccess(ret)) app.hint(ret ? ret.Msg : err?.msg);
      // A failed reload keeps the record already on screen, so only a load with nothing to show
      // counts as failed.
      if (!task.value) status.value = 'failed';
    });
  }

  /** The signed-in user's id; a signed-out user is sent to sign-in and back here. */
  function userId(): number | string | undefined {
    const user = app.dbGet<UserRecord>(STORE.user);
    if (isUserRecord(user)) return user.Id;
    // Mode and id go along so that the way back leads to the same task. The interrupted action is
    // not resumed: callers stop on `undefined`.
    app.isLogin('my_entrust_accept', { type: mode, selfId }, '委托详情');
    return undefined;
  }

  /**
   * Sends a task action with the progress indicator, its buttons disabled meanwhile: `done` runs on success,
   * a failure shows the server's message, and `after` runs either way.
   */
  function act(
    path: Endpoint<unknown>,
    id: number,
    uid: number | string,
    done: () => void,
    after?: () => void,
  ) {
    isBusy.value = true;
    app.ajax(path, { values: { Id: id, UserId: uid } }, false, true, (ret, err) => {
      // Cleared before the callbacks, so the buttons are free again even if the request failed,
      // and a reload in `after` does not keep them blocked.
      isBusy.value = false;
      if (ret && app.isSuccess(ret)) done();
      else app.hint(ret ? ret.Msg : err?.msg);
      after?.();
    });
  }

  async function cancel() {
    const d = task.value;
    // The guard repeats what the disabled button already prevents, because `cancel` is also a
    // named action and can be run without the button.
    if (!d || isBusy.value || acceptActionBar(d).cancel.tone === 'inert') return;
    const button = await app.platform.dialogs.confirm({
      title: '来自Mirel的提示',
      msg: '确定要撤销委托吗？请三思~~',
      buttons: ['确定', '取消'],
    });
    // Only 1, "确定", goes on; 2 and 0 both stop. The page may have been closed while the dialog was
    // open, hence the second check.
    if (button !== 1 || page.isDisposed) return;
    const uid = userId();
    if (uid === undefined) return;
    act(API.userDemandCancel, num(d.Id), uid, () => {
      app.hint('撤销成功');
      // The delay leaves the message readable for a second. The window is closed by name, so it is
      // this one that goes even if another has come on top.
      page.setTimeout(() => app.platform.windows.close(page.winName), 1000);
    });
  }

  // Needs no confirmation, as it only opens the next screen. `acceptActionBar` names that screen
  // and its parameters: a tender in state 3 with 2 bids leads to `select_shop`, and with no bids
  // there is no target and nothing happens.
  function escrow() {
    const d = task.value;
    const target = d ? acceptActionBar(d).escrow.opens : undefined;
    if (!target || isBusy.value) return;
    app.open(target.key, false, target.params, TARGET_TITLES[target.key] ?? '');
  }

  async function acceptWork() {
    const d = task.value;
    // Checks the state again for the same reason as `cancel`, and needs `selfId` because the
    // request is sent with that id.
    if (!d || isBusy.value || !showsAcceptWork(d.TaskState) || selfId === undefined) return;
    const button = await app.platform.dialogs.confirm({
      title: '提示',
      msg: '是否确认稿件?',
      buttons: ['确定', '取消'],
    });
    if (button !== 1 || page.isDisposed) return;
    const uid = userId();
    if (uid === undefined) return;
    // Whatever the answer, the server's state is what the screen shows next.
    act(API.userDemandCheck, selfId, uid, () => app.hint('确认成功'), load);
  }

  function call() {
    // `dialNumber` also copes with a missing phone: an empty `ShopPhone` dials "0".
    app.platform.device.call(dialNumber(task.value?.ShopPhone));
  }

  // Mode 0 dates the task by its creation, for example "3月5日发布", and adds the time left when it is
  // a tender. Other modes have a line only in states 5 and 6; the empty text makes `view` leave
  // the line out.
  function timeLine(d: DemandRecord): string {
    const state = num(d.TaskState);
    if (mode === 0) {
      const day = app.formatTime(d.CreateDate, 'M月d日');
      if (branchOf(d.EntrustType) !== 'tender') return `${day}发布`;
      // The span is 0 once the deadline has passed and otherwise a text such as "2日3小时", so it has
      // to be compared with the number 0.
      const span = app.getDeadlineSpan(d.TenderEndDate, 'hour');
      return `${day}下单(${span === 0 ? '已截止' : `${span}后截止投稿`})`;
    }
    if (state === 5) return `${app.formatTime(d.ConfirmDate, 'M月d日h:mm')}开始任务`;
    if (state === 6) return `${app.formatTime(d.CompleteDate, 'M月d日h:mm')}交稿`;
    return '';
  }

  function shopRow(d: DemandRecord) {
    const logo = app.dealImgUrl(text(d.ShopLogo));
    // State 3 has no chosen shop to show, so the row gives the number of bids and has no call
    // button.
    if (num(d.TaskState) === 3) {
      const count = num(d.TenderCount);
      return (
        <ShopRow
          logo={logo}
          name={`已有${count}家商户投标`}
          aside={
            count > 0 ? (
              <span class="accept-see">
                <Glyph name="eye" />
                查看商户
              </span>
            ) : (
              <span class="accept-none">还没有投标商家…</span>
            )
          }
        />
      );
    }
    return (
      <ShopRow
        logo={logo}
        name={text(d.ShopName) || '暂未设置店名'}
        caption="商家"
        call={{ text: '联系他', onCall: call }}
      />
    );
  }

  // An inert button loses its colour, whereas a running request only disables it and leaves the
  // class as it was.
  function barButton(b: ActionButton, tone: 'red' | 'blue', onClick: () => void) {
    const isInert = b.tone === 'inert';
    return (
      <button
        type="button"
        class={`accept-bar-button accept-${isInert ? 'inert' : tone}`}
        disabled={isInert || isBusy.value}
        onClick={onClick}
      >
        {b.label}
      </button>
    );
  }

  function view() {
    const d = task.value;
    // Rendered both before the first answer and after a failure; `aria-busy` is true only in the
    // first case.
    if (!d) return <div class="accept" aria-busy={status.value === 'loading'} />;
    const state = num(d.TaskState);
    const time = timeLine(d);
    const bar = mode === 0 ? acceptActionBar(d) : null;
    // The mode is left out on purpose of this test: in state 6 the button appears beside the bar
    // of mode 0 as well as under the steps.
    const showsAccept = showsAcceptWork(state);
    // This condition must stay the same as the one that renders the footer below, or the class and
    // the footer no longer go together.
    return (
      <div class={bar || showsAccept ? 'accept accept-with-footer' : 'accept'}>
        <section class="accept-head">
          <div class="accept-title-line">
            <h2 class="accept-title">{text(d.Title)}</h2>
            <span class="accept-state">{stateLabelAccept(state)}</span>
          </div>
          {time ? (
            <p class="accept-time">
              <Glyph name="clock" />
              {time}
            </p>
          ) : null}
        </section>
        {shopRow(d)}
        {mode !== 0 ? <Steps steps={progressSteps(state)} label="任务进度" /> : null}
        <dl class="accept-facts">
          <div>
            <dt>委托方式</dt>
            <dd>{entrustLabelAccept(d.EntrustType)}</dd>
          </div>
          <div>
            <dt>项目工期</dt>
            <dd>{`${num(d.Timelimit)}天`}</dd>
          </div>
          <div>
            <dt>委托酬劳</dt>
            <dd>{priceText(d.Money)}</dd>
          </div>
        </dl>
        <dl class="accept-classify">
          <dt>委托分类</dt>
          <dd>{text(d.ClassifyName)}</dd>
        </dl>
        <Collapsible
          class="accept-content"
          heading={<h3 class="accept-content-title">详细要求</h3>}
          collapseLabel="收起"
          expandLabel="展开"
        >
          <p class="accept-content-text">{text(d.Content)}</p>
        </Collapsible>
        {bar || showsAccept ? (
          <div class="accept-footer">
            {showsAccept ? (
              <button
                type="button"
                class="accept-work"
                disabled={isBusy.value}
                onClick={() => void acceptWork()}
              >
                我已确认稿件
              </button>
            ) : null}
            {bar ? (
              <div class="accept-bar">
                {barButton(bar.cancel, 'red', () => void cancel())}
                {barButton(bar.escrow, 'blue', escrow)}
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  }

  // These names can be called from outside the view, so each action checks the task and the busy
  // flag itself.
  return { actions: { cancel, escrow, acceptWork }, view };
});

export default accept;

/** The detail screen's named actions. */
export type AcceptActions = ActionsOf<typeof accept>;

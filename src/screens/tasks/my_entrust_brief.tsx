/*
 * Shows one task's state, terms, shop, first evaluation and money movements, and lets the employer
 * accept delivered work. Loading sends separate requests whose answers fill separate signals, and
 * the view redraws as they arrive. The acceptance button lives in a frame of its own over the
 * bottom of the screen, opened or closed each time a task answer comes in. Accepting asks for
 * confirmation, sends the request and then loads again, so the state shown comes from the server
 * and not from a local guess.
 */
import { signal } from '@preact/signals';
import {
  asDemand,
  type DemandComment,
  type DemandRecord,
  dialNumber,
  entrustLabelBrief,
  num,
  priceText,
  showsAcceptWork,
  stateLabelBrief,
  text,
} from '../../core/demand';
import { dateMs } from '../../core/format';
import { API, MONEY_API, STORE } from '../../core/keys';
import { asCapitalLogEntry, type CapitalLogEntry } from '../../core/money';
import { isRecord, PARAM, readInt, readNumber } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import { Collapsible } from '../../ui/collapsible';
import { Glyph } from '../../ui/glyphs';
import { MoneyRow } from '../../ui/money-row';
import { ScoreStar } from '../../ui/score-star';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { ShopRow } from '../../ui/shop-row';
import './my_entrust_brief.css';

const STORE_TABS = ['店铺', '服务', '案例'];
const GRADE_FRAME = 'serve_grade_frame';
/** The overlay's height when the room under the details cannot be measured. */
const GRADE_FALLBACK_PX = 100;

const brief = defineScreen(({ app, page, params, onReady }) => {
  // Without a readable id nothing is loaded or accepted, and the view stays an empty block.
  const selfId = readInt(params, PARAM.selfId);
  // 1 is a task opened from a list card: the screen offers the acceptance at its bottom while it waits for it.
  const mode = readInt(params, PARAM.type) ?? 0;
  const task = signal<DemandRecord | null>(null);
  const comment = signal<DemandComment | null>(null);
  /** The task's movements of money, newest first: escrow paid, rewards, what was released or refunded. */
  const movements = signal<CapitalLogEntry[]>([]);
  // A signal rather than a plain flag, because the button that depends on it is drawn in another
  // frame and has to redraw when it changes.
  const isBusy = signal(false);
  // Remembers whether the overlay frame is open. It must change only together with the frame, in
  // placeOverlay, or the frame would be opened twice or never closed.
  let isOverlayOpen = false;
  let hasAppeared = false;

  onReady(() => {
    load();
    // Back from the detail screen, the task may have been accepted there.
    page.on('viewappear', () => {
      // The first appearance is skipped because the load just above has already been made; later
      // ones reload.
      if (hasAppeared) load();
      hasAppeared = true;
    });
  });

  // The requests are independent, so their answers may come in any order. Only the task's answer
  // affects the overlay.
  function load() {
    if (selfId === undefined) return;
    app.ajax(API.getDemand, { values: { Id: selfId } }, (data) => {
      task.value = asDemand(data);
      // Has to follow the assignment, since placeOverlay reads the new state from `task`.
      placeOverlay();
    });
    app.ajax(API.getDemandCommentPage, { values: { Id: selfId, Page: 1, Rows: 10 } }, (data) => {
      // One evaluation is shown, the first in the answer. An empty list, null data or a row that
      // is no record clears it.
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      comment.value = isRecord(first) ? (first as DemandComment) : null;
    });
    loadMovements(selfId);
  }

  /** The timeline only adds to the task: without it (no user, a refusal) the screen shows the task alone. */
  function loadMovements(id: number) {
    const user = app.dbGet<UserRecord>(STORE.user);
    if (!isUserRecord(user)) return;
    // Id is the user and DemandId the task, which narrows the user's movements to this one.
    const values = { Id: user.Id, DemandId: id, Page: 1, Rows: 100, Year: 0, Month: 0 };
    app.ajax(MONEY_API.getCapitalLogPage, { values }, false, false, (ret) => {
      if (!ret || !app.isSuccess(ret)) return;
      const rows = Array.isArray(ret.data) ? ret.data : [];
      // Rows that cannot be read as movements are dropped one by one, and the rest keep the order
      // of the answer.
      movements.value = rows.map(asCapitalLogEntry).filter((e): e is CapitalLogEntry => e !== null);
    });
  }

  /**
   * The bottom overlay holds "确认稿件", which accepts the delivered work: it is there exactly while the task
   * waits for its acceptance, so it never offers an act the server would refuse.
   */
  function placeOverlay() {
    const wanted = mode === 1 && task.value !== null && showsAcceptWork(task.value.TaskState);
    // This runs after each load of the task, so most calls find nothing to change; without the
    // check a reload would create the frame again.
    if (wanted === isOverlayOpen) return;
    isOverlayOpen = wanted;
    if (!wanted) {
      app.platform.windows.closeFrame(page, GRADE_FRAME);
      return;
    }
    // The height is 2/7.5 of the app's width: 375 gives a rem of 50 and a height of 100. A width
    // of 0 or NaN fails the comparison and takes the fallback.
    const rem = app.platform.device.appWidth() / 7.5;
    const h = rem > 0 ? Math.round(2 * rem) : GRADE_FALLBACK_PX;
    // The frame is placed from the window's top, so the header's height is added: with a header of
    // 64, a screen of 600 and a height of 100, it starts at 564.
    const top = readNumber(params, PARAM.headerHeight) + page.root.clientHeight - h;
    // A screen shorter than the overlay would give a negative position, which is raised to 0.
    app.emptyGenerate(
      'frame',
      { name: GRADE_FRAME, area: { y: Math.max(0, top), h }, bgColor: 'transparent' },
      { view: () => <GradeButton />, actions: { acceptWork } },
    );
  }

  function GradeButton() {
    return (
      <div class="brief-grade">
        <button
          type="button"
          class="brief-grade-button"
          disabled={isBusy.value}
          onClick={() => void acceptWork()}
        >
          确认稿件
        </button>
      </div>
    );
  }

  async function acceptWork() {
    const d = task.value;
    // The state is checked again here because this is also a named action and can be called
    // without the button, for instance before the task has loaded.
    if (!d || isBusy.value || !showsAcceptWork(d.TaskState) || selfId === undefined) return;
    const button = await app.platform.dialogs.confirm({
      title: '提示',
      msg: '是否确认稿件?',
      buttons: ['确定', '取消'],
    });
    // Only the first button accepts. The screen may have been closed while the dialog was open,
    // and then nothing must be sent.
    if (button !== 1 || page.isDisposed) return;
    const user = app.dbGet<UserRecord>(STORE.user);
    // If nobody is signed in, the login gets this screen's name, parameters and title. The
    // acceptance is not sent and has to be started again afterwards.
    if (!isUserRecord(user)) {
      app.isLogin('my_entrust_brief', { type: mode, selfId }, '委托信息');
      return;
    }
    isBusy.value = true;
    app.ajax(API.userDemandCheck, { values: { Id: selfId, UserId: user.Id } }, false, true, (ret, err) => {
      // Cleared before the result is looked at, so the button works again after a refusal or a
      // network failure as well.
      isBusy.value = false;
      if (ret && app.isSuccess(ret)) app.hint('确认成功');
      else app.hint(ret ? ret.Msg : err?.msg);
      // Whatever the answer, the server's state is what the screen shows next.
      load();
    });
  }

  function openDetail() {
    const d = task.value;
    if (!d) return;
    app.open('my_entrust_accept', false, { type: mode, selfId: num(d.Id) }, '任务详情');
  }

  function openStore() {
    const d = task.value;
    if (d) app.open('store', false, { selfId: num(d.ShopId) }, STORE_TABS);
  }

  // A date that cannot be read, such as the empty string of an unfinished task, shows as "/".
  const when = (v: unknown) => (dateMs(v) === null ? '/' : String(app.formatTime(v, 'yyyy-MM-dd hh:mm')));

  // The accepted and the escrow rows both read ConfirmDate, so they show the same time.
  function details(d: DemandRecord): [string, string][] {
    return [
      ['制作工期：', `${num(d.Timelimit)}天`],
      ['接受委托时间：', when(d.ConfirmDate)],
      ['雇主委托时间：', when(d.CreateDate)],
      ['托管资金时间：', when(d.ConfirmDate)],
      ['交稿时间：', when(d.CompleteDate)],
      ['委托类型：', entrustLabelBrief(d.EntrustType)],
    ];
  }

  function view() {
    const d = task.value;
    // Until the task arrives there is only an empty block, without the state line.
    if (!d) return <div class="brief" />;
    // The score is shown by adding ".0" to its text, so 5 becomes "5.0"; this relies on
    // whole-number scores.
    const c = comment.value;
    return (
      <div class={mode === 1 ? 'brief brief-with-overlay' : 'brief'}>
        <p class="brief-state">
          <Glyph name="flag" />
          {stateLabelBrief(d.TaskState)}
        </p>
        <button type="button" class="brief-card" onClick={openDetail}>
          <span class="brief-card-line">
            <span class="brief-title">{text(d.Title)}</span>
            <span class="brief-price">{priceText(d.Actual)}</span>
          </span>
          <span class="brief-classify">{text(d.ClassifyName)}</span>
          <span class="brief-content">{text(d.Content)}</span>
        </button>
        <ShopRow
          logo={app.dealImgUrl(text(d.ShopLogo))}
          name={text(d.ShopName)}
          caption="商家"
          onOpen={openStore}
          call={{ text: '联系他', onCall: () => app.platform.device.call(dialNumber(d.ShopPhone)) }}
        />
        {c ? (
          <section class="brief-comment" aria-label="评价">
            <ScoreStar text={`${text(c.Score)}.0`} />
            <p class="brief-comment-text">{text(c.Content)}</p>
          </section>
        ) : null}
        {movements.value.length > 0 ? (
          <section class="brief-money" aria-label="资金动态">
            <h2 class="brief-money-title">资金动态</h2>
            {movements.value.map((e, i) => (
              <MoneyRow
                key={`${String(e.Id)}-${i}`}
                entry={e}
                when={String(app.formatTime(e.CreateDate, 'M月dd日 hh:mm'))}
                onOpen={() => app.open('trading', false, { [PARAM.capitalLog]: e }, '交易详情')}
              />
            ))}
          </section>
        ) : null}
        <Collapsible class="brief-details" collapseLabel="收起" expandLabel="详细信息">
          <dl class="brief-details-list">
            {details(d).map(([label, value]) => (
              <div key={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </Collapsible>
      </div>
    );
  }

  return { actions: { acceptWork }, view };
});

export default brief;

/** The task information screen's named actions. */
export type BriefActions = ActionsOf<typeof brief>;

import { text } from '../../core/demand';
import { MESSAGE_API, STORE } from '../../core/keys';
import {
  MESSAGE_DATE,
  type MessageKind,
  type MessageRecord,
  messageKind,
  TASKS_TARGET,
} from '../../core/message';
import { APP_REFRESH_STYLE } from '../../core/nav';
import { isRecord } from '../../core/params';
import { isUserRecord, type UserRecord } from '../../core/user';
import taskIcon from '../../image/entrust.svg';
import interactionIcon from '../../image/msg-interaction.svg';
import systemIcon from '../../image/msg-system.svg';
import refreshDark from '../../image/refresh-dark.svg';
import { MessageRow } from '../../ui/message-row';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import './mymsg.css';

const ICONS: Record<MessageKind, string> = {
  task: taskIcon,
  system: systemIcon,
  notice: interactionIcon,
};

/** The message lists' pull-to-refresh header: white, with a dark text and spinner that show on it. */
const REFRESH_STYLE = {
  ...APP_REFRESH_STYLE,
  bgColor: '#FFF',
  textColor: '#5C6572',
  loadingImg: refreshDark,
};

/** The signed-in user's notifications, page by page; a task notification links to the task lists. */
const mymsg = defineScreen(({ app, page, onReady }) => {
  // The user is read afresh at each request: another page may have signed in or out meanwhile.
  const userId = () => {
    const u = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(u) ? u.Id : '';
  };
  // A failed page is skipped by the next scroll: the counter a bottom-scroll advanced is not stepped back.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: MESSAGE_API.getNotice2,
      fields: () => ({ Id: userId() }),
      rows: 10,
      threshold: 20,
      pullToRefresh: REFRESH_STYLE,
      stepBackOnFailure: false,
    },
  );

  onReady(() => list.reload());

  function openTasks() {
    app.open(TASKS_TARGET.key, false, { ...TASKS_TARGET.data }, TASKS_TARGET.title);
  }

  function row(item: unknown, i: number) {
    if (!isRecord(item)) return null;
    const m = item as MessageRecord;
    const kind = messageKind(m.MessageType);
    return (
      <MessageRow
        key={`${text(m.Id)}-${i}`}
        icon={kind ? ICONS[kind] : null}
        kind={text(m.MessageType)}
        date={app.formatTime(m.CreateDate, MESSAGE_DATE) as string}
      >
        {text(m.Title)}
        {kind === 'task' ? (
          <button type="button" class="msg-row__link" onClick={openTasks}>
            立即查看&gt;&gt;
          </button>
        ) : null}
      </MessageRow>
    );
  }

  return {
    view: () => (
      <section class="msg-list" aria-label="通知">
        <PagedListView list={list} row={row} />
      </section>
    ),
  };
});

export default mymsg;

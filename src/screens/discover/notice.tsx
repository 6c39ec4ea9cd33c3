import { text } from '../../core/demand';
import { MESSAGE_API } from '../../core/keys';
import { MESSAGE_DATE, type MessageRecord } from '../../core/message';
import { APP_REFRESH_STYLE } from '../../core/nav';
import { isRecord } from '../../core/params';
import announcementIcon from '../../image/announcement.svg';
import refreshDark from '../../image/refresh-dark.svg';
import { MessageRow } from '../../ui/message-row';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import './notice.css';

/** The list's pull-to-refresh header: white, with a dark text and spinner that show on it. */
const REFRESH_STYLE = {
  ...APP_REFRESH_STYLE,
  bgColor: '#FFF',
  textColor: '#5C6572',
  loadingImg: refreshDark,
};

/** The announcements, the same for everyone, page by page; in the message centre or as a screen alone. */
const notice = defineScreen(({ app, page, onReady }) => {
  // A failed page is asked for again by the next scroll; the counter moves on only with rows.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: MESSAGE_API.getNotice,
      rows: 10,
      threshold: 20,
      pullToRefresh: REFRESH_STYLE,
      stepBackOnFailure: true,
    },
  );

  onReady(() => list.reload());

  function row(item: unknown, i: number) {
    if (!isRecord(item)) return null;
    const m = item as MessageRecord;
    return (
      <MessageRow
        key={`${text(m.Id)}-${i}`}
        icon={announcementIcon}
        kind={text(m.MessageType)}
        date={app.formatTime(m.CreateDate, MESSAGE_DATE) as string}
      >
        {text(m.Content)}
      </MessageRow>
    );
  }

  return {
    view: () => (
      <section class="msg-list" aria-label="公告">
        <PagedListView list={list} row={row} />
      </section>
    ),
  };
});

export default notice;

import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { id, readFields } from '../fields';
import { toNoticeRecord } from '../news/records';
import { toAnnouncementRecord } from '../shops/records';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

/** How many announcements the home page's headline list carries; the client shows its last. */
export const HEADLINES = 5;

export const messageRoutes: ServerPlugin = async (app, { ctx }) => {
  const { shopWindow, news } = ctx.db;

  apiPost(app, 'Api/Message/GetIndexBanner', {}, () =>
    ok(shopWindow.latestAnnouncements(HEADLINES).map((row) => ({ Id: row.id, Title: row.title }))),
  );

  apiPost(app, 'Api/Message/GetNotice', {}, (request) => {
    const f = readFields(request.body, pageFields);
    return ok(shopWindow.announcements(offsetOf(f), f.Rows).map(toAnnouncementRecord));
  });
  // The user's own notifications (the shops' task events among them), newest first.
  apiPost(app, 'Api/Message/GetNotice2', { userField: 'Id' }, (request) => {
    const f = readFields(request.body, { Id: id('用户编号'), ...pageFields });
    return ok(news.notices(f.Id, offsetOf(f), f.Rows).map(toNoticeRecord));
  });
};

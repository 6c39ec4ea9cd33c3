import { tokenMatches } from '../accounts/session';
import type { ServerPlugin } from '../context';
import { fail, ok } from '../envelope';
import { id, int, readFields } from '../fields';
import { commentContent } from '../news/fields';
import { toNewsCommentRecord, toNewsListRecord, toNewsRecord, toNewsTypeRecord } from '../news/records';
import { offsetOf, pageFields } from '../tasks/fields';
import { apiPost } from './route';

export const NO_NEWS_MSG = '文章不存在或已删除';

const reader = { UserId: int('用户编号', { min: 0, max: 2 ** 31 - 1, fallback: 0 }) };

export const newsRoutes: ServerPlugin = async (app, { ctx }) => {
  const { news } = ctx.db;

  apiPost(app, 'Api/News/NewsTypeAll', {}, () => ok(news.types().map(toNewsTypeRecord)));

  apiPost(app, 'Api/News/GetNewsPage', {}, (request) => {
    const f = readFields(request.body, { Type: int('分类', { min: 0, max: 2 ** 31 - 1 }), ...pageFields });
    return ok(news.page(f.Type, offsetOf(f), f.Rows).map(toNewsListRecord));
  });

  // A reader need not be signed in; one who is sends their id and learns whether they liked it.
  apiPost(app, 'Api/News/GetNews', { userField: 'UserId', nobodyAllowed: true }, (request) => {
    const f = readFields(request.body, { Id: id('文章编号'), ...reader });
    if (!news.exists(f.Id)) return fail(NO_NEWS_MSG);
    // Only the app's own pages count as readers: a request without this session's token (another
    // site's form, a script) still reads the article but leaves the count alone.
    if (tokenMatches(request.session, request.headers.requestverificationtoken)) news.countRead(f.Id);
    const row = news.byId(f.Id);
    if (!row) return fail(NO_NEWS_MSG);
    return ok(toNewsRecord(row, f.UserId > 0 && news.isLiked(f.Id, f.UserId)));
  });

  apiPost(app, 'Api/News/GetNewsCommentPage', {}, (request) => {
    const f = readFields(request.body, { Id: id('文章编号'), ...pageFields });
    return ok(news.comments(f.Id, offsetOf(f), f.Rows).map(toNewsCommentRecord));
  });

  // Articles of the category the client names (its own article's), the article itself left out.
  apiPost(app, 'Api/News/GetNewsRelevant', {}, (request) => {
    const f = readFields(request.body, {
      Id: id('文章编号'),
      Type: int('分类', { min: 0, max: 2 ** 31 - 1, fallback: 0 }),
      ...pageFields,
    });
    const type = f.Type || news.byId(f.Id)?.type;
    if (!type) return ok([]);
    return ok(news.relevant(f.Id, type, offsetOf(f), f.Rows).map(toNewsListRecord));
  });

  const liking = { csrf: true, userField: 'UserId' } as const;
  const likeFields = { Id: id('文章编号'), UserId: id('用户编号') };

  // Both are idempotent: liking a liked article, or unliking one not liked, succeeds and changes nothing.
  apiPost(app, 'Api/News/AddAwesome', liking, (request) => {
    const f = readFields(request.body, likeFields);
    if (!news.exists(f.Id)) return fail(NO_NEWS_MSG);
    news.like(f.Id, f.UserId, ctx.now());
    return ok(null);
  });

  apiPost(app, 'Api/News/NotAwesome', liking, (request) => {
    const f = readFields(request.body, likeFields);
    if (!news.exists(f.Id)) return fail(NO_NEWS_MSG);
    news.unlike(f.Id, f.UserId);
    return ok(null);
  });

  apiPost(app, 'Api/News/AddComment', liking, (request) => {
    const f = readFields(request.body, { ...likeFields, Content: commentContent });
    if (!news.exists(f.Id)) return fail(NO_NEWS_MSG);
    const comment = news.addComment({ newsId: f.Id, userId: f.UserId, content: f.Content, at: ctx.now() });
    return ok(toNewsCommentRecord(comment));
  });
};

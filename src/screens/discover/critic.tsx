/*
 * The page parameters fix the mode once, and with it the endpoint, the id sent and whether the
 * comment bar is drawn. The paged list holds the rows, and the view redraws from its signal. Likes
 * and comments go through the reader, which shares the isLiked signal with the view and gets the
 * sign-in gate. A posted comment empties the draft and reloads the list.
 */
import { signal } from '@preact/signals';
import type { CommentRecord } from '../../core/article';
import { text } from '../../core/demand';
import { ARTICLE_API, SERVICE_API } from '../../core/keys';
import { isRecord, PARAM, readInt } from '../../core/params';
import { CommentBar } from '../../ui/comment-bar';
import { FallbackImg } from '../../ui/fallback-img';
import { createPagedList } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import { EMPTY_PERSON } from '../../ui/shop-row';
import { createReader, isSubmitKey } from './article.state';
import './critic.css';

/**
 * All comments of a service (read-only, with ratings) or of an article (with the article's comment field and
 * like), ten at a time.
 */
export default defineScreen(({ app, page, params, onReady }) => {
  // Only the value 1 means a service; a missing or different value falls to the article mode. For
  // example, data 1 with serveId 8 sends Id 8 and ignores newId.
  const isService = readInt(params, PARAM.commentMode) === 1;
  const newId = readInt(params, PARAM.newId) ?? 0;
  const serveId = readInt(params, PARAM.serveId) ?? 0;
  // A starting value handed over by the opening page; nothing here asks the server for it. A
  // missing value counts as 0, not liked.
  const isLiked = signal((readInt(params, PARAM.likeState) ?? 0) > 0);
  const draft = signal('');
  // No end marker; a page counter advanced by a scroll is not stepped back after a failure.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: isService ? SERVICE_API.getServiceCommentPage : ARTICLE_API.getNewsCommentPage,
      fields: () => ({ Id: isService ? serveId : newId }),
      rows: 10,
      pullToRefresh: false,
      endText: false,
      stepBackOnFailure: false,
    },
  );
  // The gate continues to the article page, not to this list.
  const gate = () => app.isLogin('fing_detalis', { [PARAM.newId]: newId }, '');
  const reader = createReader({ app, newId, isLiked, gate });

  onReady(() => list.reload());

  function submitComment(e: KeyboardEvent) {
    // Leaves before preventDefault, so ordinary keys still reach the field.
    if (!isSubmitKey(e)) return;
    e.preventDefault();
    // The draft is emptied inside the callback and not after the call, so the text stays in the
    // field until the reader reports that the comment went through.
    reader.comment(draft.value, () => {
      draft.value = '';
      list.reload();
    });
  }

  // Rows are keyed by position, so after a reload the element at a position is reused for whatever
  // comment now stands there.
  const row = (c: CommentRecord, i: number) => (
    <li key={i} class="cr-row">
      <FallbackImg class="cr-logo" src={app.dealImgUrl(c.Logo)} fallback={EMPTY_PERSON} alt="" />
      <div class="cr-body">
        <p>
          <span class="cr-name">{text(c.UserName)}</span>
          {isService ? <span class="cr-score">{text(c.Score)}</span> : null}
        </p>
        <p>{text(c.Content)}</p>
        <p class="cr-muted">{app.formatTime(c.CreateDate, 'yyyy年MM月dd日 hh:mm')}</p>
      </div>
    </li>
  );

  return {
    view: () => (
      <div class={isService ? 'cr' : 'cr cr--bar'}>
        <ul class="cr-list" aria-label="全部评论">
          {list.rows.value.filter(isRecord).map(row)}
        </ul>
        {isService ? null : (
          <CommentBar
            draft={draft}
            onKeyDown={submitComment}
            isLiked={isLiked.value}
            onLike={() => reader.like()}
          />
        )}
      </div>
    ),
  };
});

/*
 * Shows one news article with a preview of its comments, its related articles and a bar to
 * comment, share and like. Once the page is ready, two chains start side by side: the article
 * request, whose answer triggers the comment request, and the first page of related articles. The
 * answers land in signals and a paged list that the view reads, so the page fills in piece by
 * piece. Sending a comment runs the article chain again. Liking and commenting go through the
 * reader, which is given `isLiked` and the sign-in `gate` of this screen.
 */
import { signal } from '@preact/signals';
import {
  type CommentRecord,
  type NewsRecord,
  PREVIEW_COMMENTS,
  picturePieces,
  sharedPicturePath,
  shareText,
} from '../../core/article';
import { num, text } from '../../core/demand';
import { ARTICLE_API } from '../../core/keys';
import { articleTarget, pictureLayout } from '../../core/news';
import { isRecord, PARAM, readInt } from '../../core/params';
import noPicture from '../../image/no-picture.svg';
import { CommentBar } from '../../ui/comment-bar';
import { FallbackImg } from '../../ui/fallback-img';
import { Glyph } from '../../ui/glyphs';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { RichText } from '../../ui/rich-text';
import { defineScreen } from '../../ui/screen';
import { EMPTY_PERSON } from '../../ui/shop-row';
import { createReader, isSubmitKey, signedInUser } from './article.state';
import './fing_detalis.css';

/**
 * `share` compares the action sheet's answer with positions in this list: 0 shares the text, 1 the
 * pictures. Reordering the labels means changing those branches too.
 */
const SHARE_BUTTONS = ['分享文字', '分享图片'];

/** One news article: its body, five comments, the related articles, and the bar to comment, share and like. */
export default defineScreen(({ app, page, params, onReady }) => {
  // An id or type that cannot be read becomes 0, and the requests still go out with that 0.
  const newId = readInt(params, PARAM.newId) ?? 0;
  const newType = readInt(params, PARAM.newType) ?? 0;
  /** The article as received; null until it arrives (and after a failed load, when sharing does nothing). */
  const article = signal<NewsRecord | null>(null);
  /** The heading's count, renewed by every arrival of the article. */
  const commentCount = signal<string | null>(null);
  const comments = signal<CommentRecord[]>([]);
  // Set by the article's first arrival and handed to the reader; the bar shows it and
  // `allComments` passes it on as 1 or 0.
  const isLiked = signal(false);
  const draft = signal('');
  const related = createPagedList<unknown>(
    { app, page },
    {
      endpoint: ARTICLE_API.getNewsRelevant,
      fields: () => ({ Id: newId, Type: newType }),
      rows: 10,
      pullToRefresh: false,
      stepBackOnFailure: false,
    },
  );
  // Hands over this screen's key with the two parameters that name the article, the same ones the
  // screen reads when it opens.
  const gate = () => app.isLogin('fing_detalis', { [PARAM.newId]: newId, [PARAM.newType]: newType }, ' ');
  const reader = createReader({ app, newId, isLiked, gate });

  onReady(() => {
    loadArticle(true);
    related.reload();
  });

  /** The first arrival fills the page; a later one (after a comment) renews only the comments. */
  function loadArticle(isFirst: boolean) {
    // Without a signed-in user the id sent is 0, so the article can be read without signing in.
    const userId = signedInUser(app)?.Id ?? 0;
    app.ajax(
      ARTICLE_API.getNews,
      { values: { Id: newId, UserId: userId } },
      (data) => {
        // An answer that is no record ends the chain here: the comments are not requested and the
        // signals keep their values.
        if (!isRecord(data)) return;
        // Guards the body and the like state, so the reload after a comment cannot overwrite
        // `isLiked`.
        if (isFirst) {
          article.value = data;
          isLiked.value = num(data.IsAwesome) > 0;
        }
        commentCount.value = text(data.Comment);
        loadComments();
      },
      true,
    );
  }

  function loadComments() {
    app.ajax(
      ARTICLE_API.getNewsCommentPage,
      { values: { Id: newId, Rows: PREVIEW_COMMENTS, Page: 1 } },
      (data) => {
        // Filtering comes before the cut, so an entry that is no record does not use up one of the
        // preview's places. An answer that is no array empties the list.
        comments.value = Array.isArray(data) ? data.filter(isRecord).slice(0, PREVIEW_COMMENTS) : [];
      },
      true,
    );
  }

  function allComments() {
    app.open('critic', false, { [PARAM.newId]: newId, [PARAM.likeState]: isLiked.value ? 1 : 0 }, '全部评论');
  }

  function openRelated(item: NewsRecord) {
    const target = articleTarget(item);
    app.open(target.key, false, target.data, target.title);
  }

  // The sign-in test comes before the article test, so a signed-out reader meets the gate even
  // while the article is still loading. Nothing here resumes the share afterwards; it takes
  // another tap.
  async function share() {
    if (!signedInUser(app)) {
      gate();
      return;
    }
    const record = article.value;
    if (!record) return;
    const choice = await app.platform.dialogs.actionSheet({
      title: '分享内容',
      buttons: SHARE_BUTTONS,
      cancelTitle: '取消',
    });
    // An answer other than 0 or 1, such as a cancel, falls through both branches and does nothing.
    if (choice === 0) {
      const answer = await app.platform.share.shareText(shareText(record));
      if (answer && !answer.ok) app.hint(answer.msg);
    } else if (choice === 1) {
      await sharePictures(record);
    }
  }

  async function sharePictures(record: NewsRecord) {
    const pieces = picturePieces(record.PicUrl);
    // An empty `PicUrl` is tested by itself, so it counts as having no picture whatever
    // `picturePieces` makes of it.
    if (pieces.length === 0 || record.PicUrl === '') {
      app.hint('无图片');
      return;
    }
    const { dialogs, share: sheet } = app.platform;
    dialogs.showProgress({ text: '请稍候...', modal: false });
    // The two lists run in parallel: picture i is paired with path i. `finally` takes the progress
    // box down on a rejection as well, and before a hint is shown.
    const answer = await sheet
      .sharePictures(
        pieces.map((p) => app.dealImgUrl(p.trim())),
        pieces.map((_, i) => sharedPicturePath(i)),
      )
      .finally(() => dialogs.hideProgress());
    if (answer && !answer.ok) app.hint(answer.msg);
  }

  function submitComment(e: KeyboardEvent) {
    if (!isSubmitKey(e)) return;
    e.preventDefault();
    // The draft is emptied only in the callback, so the typed text stays in the bar unless the
    // reader calls back.
    reader.comment(draft.value, () => {
      draft.value = '';
      loadArticle(false);
    });
  }

  // The index in the key keeps a picture that occurs twice apart: `a.jpg` at places 0 and 1 gives
  // `0-a.jpg` and `1-a.jpg`.
  const picture = (path: string, i: number, cls: string) => (
    <FallbackImg
      key={`${i}-${path}`}
      class={cls}
      src={app.dealImgUrl(path.trim())}
      fallback={noPicture}
      alt=""
    />
  );

  // A row that is no record draws nothing. A layout that is neither `wide` nor `tiles` leaves the
  // item with its text alone.
  function relatedItem(row: unknown, i: number) {
    if (!isRecord(row)) return null;
    const item: NewsRecord = row;
    const layout = pictureLayout(item.PicUrl);
    return (
      <div key={`${i}-${text(item.Id)}`}>
        <button type="button" class="fd-item" onClick={() => openRelated(item)}>
          <span class="fd-item-title">{text(item.Title)}</span>
          {layout.kind === 'wide' ? picture(layout.picture, 0, 'fd-item-wide') : null}
          {layout.kind === 'tiles' ? (
            <span class="fd-item-tiles">{layout.pictures.map((p, j) => picture(p, j, 'fd-item-tile'))}</span>
          ) : null}
          <span class="fd-item-line">
            <span>{text(item.OperatorName)}</span>
            <span class="fd-browse">
              <Glyph name="eye" />
              {text(item.Browse)}看过
            </span>
          </span>
        </button>
      </div>
    );
  }

  function body(a: NewsRecord) {
    // The first picture stands above the text and the rest below: of three pieces, 0 comes before
    // it, 1 and 2 after. `slice(1)` counts from 0 again, hence the `i + 1`.
    const pieces = picturePieces(a.PicUrl);
    return (
      <>
        <h1 class="fd-title">{text(a.Title)}</h1>
        <div class="fd-publisher">
          <img class="fd-avatar" src={EMPTY_PERSON} alt="" />
          <div class="fd-publisher-name">
            <p>{text(a.OperatorName)}</p>
            <p class="fd-muted">发布于{app.formatTime(a.CreateDate, 'MM月dd日')}</p>
          </div>
          <span class="fd-browse fd-muted">
            <Glyph name="eye" />
            {text(a.Browse)}次浏览
          </span>
        </div>
        <div class="fd-body">
          {pieces.length > 0 ? picture(pieces[0], 0, 'fd-picture') : null}
          <RichText class="fd-content" html={a.Content} ip={app.IP} />
          {pieces.slice(1).map((p, i) => picture(p, i + 1, 'fd-picture'))}
        </div>
      </>
    );
  }

  return {
    view: () => {
      const a = article.value;
      // Only null, meaning no article has arrived, gives the empty brackets; a received count is
      // shown whatever its text.
      const count = commentCount.value;
      return (
        <div class="fd">
          <article class="fd-article">{a ? body(a) : null}</article>
          <section class="fd-comments" aria-labelledby="fd-comments-heading">
            <h2 id="fd-comments-heading" class="fd-heading">
              {count === null ? '全部评论（）' : `全部评论(${count})`}
            </h2>
            <ul class="fd-comment-list">
              {comments.value.map((c, i) => (
                <li key={i} class="fd-comment">
                  <FallbackImg
                    class="fd-avatar"
                    src={app.dealImgUrl(c.Logo)}
                    fallback={EMPTY_PERSON}
                    alt=""
                  />
                  <div class="fd-comment-body">
                    <p class="fd-comment-name">{text(c.UserName)}</p>
                    <p>{text(c.Content)}</p>
                    <p class="fd-muted">{app.formatTime(c.CreateDate, 'yyyy年MM月dd日 hh:mm')}</p>
                  </div>
                </li>
              ))}
            </ul>
            <button type="button" class="fd-all" onClick={allComments}>
              查看全部评论
            </button>
          </section>
          <section class="fd-related" aria-label="相关文章">
            <PagedListView list={related} row={relatedItem} />
          </section>
          <CommentBar
            draft={draft}
            onKeyDown={submitComment}
            isLiked={isLiked.value}
            onLike={() => reader.like()}
            onShare={() => void share()}
          />
        </div>
      );
    },
  };
});

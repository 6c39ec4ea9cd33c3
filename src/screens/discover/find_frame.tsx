import { Component } from 'preact';
import { num, text } from '../../core/demand';
import { FEED_API } from '../../core/keys';
import { APP_REFRESH_STYLE } from '../../core/nav';
import { articleTarget, FEED_ROWS, JSON_TYPE, type NewsRecord, pictureLayout, typeAt } from '../../core/news';
import { isRecord, PARAM, readInt } from '../../core/params';
import eye from '../../image/eye.svg';
import placeholder from '../../image/picture-blank.svg';
import refreshDark from '../../image/refresh-dark.svg';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { defineScreen } from '../../ui/screen';
import './find_frame.css';

/** The list's pull-to-refresh header: white, with a dark text and spinner that show on it. */
const REFRESH_STYLE = {
  ...APP_REFRESH_STYLE,
  bgColor: '#FFF',
  textColor: '#5C6572',
  loadingImg: refreshDark,
};

interface NewsItemProps {
  news: NewsRecord;
  /** The absolute address of a server picture path. */
  src: (path: string) => string;
  onOpen: (news: NewsRecord) => void;
}

/** Shows the placeholder, once, in place of a picture that fails to load. */
function toPlaceholder(e: Event) {
  const img = e.currentTarget as HTMLImageElement;
  if (img.dataset.fallback === '1') return;
  img.dataset.fallback = '1';
  img.src = placeholder;
}

/**
 * One article of the list, drawn once for its record: an appended page does not redraw the items above it.
 */
class NewsItem extends Component<NewsItemProps> {
  shouldComponentUpdate(next: NewsItemProps) {
    return next.news !== this.props.news;
  }

  picture(path: string, className: string, key?: number) {
    const src = path === '' ? '' : this.props.src(path);
    // Pictures far below the screen are fetched only as they come near it.
    return (
      <img
        key={key}
        class={className}
        src={src === '' ? placeholder : src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={toPlaceholder}
      />
    );
  }

  pictures(picUrl: unknown) {
    const layout = pictureLayout(picUrl);
    if (layout.kind === 'none') return null;
    if (layout.kind === 'wide')
      return <span class="news-item__pictures">{this.picture(layout.picture, 'news-item__wide')}</span>;
    return (
      <span class="news-item__pictures news-item__pictures--tiles">
        {layout.pictures.map((p, i) => this.picture(p, 'news-item__tile', i))}
      </span>
    );
  }

  render({ news, onOpen }: NewsItemProps) {
    return (
      <article class="news-item">
        <button type="button" class="news-item__body" onClick={() => onOpen(news)}>
          <span class="news-item__title">{text(news.Title)}</span>
          {this.pictures(news.PicUrl)}
          <span class="news-item__line">
            <span class="news-item__operator">{text(news.OperatorName)}</span>
            <span class="news-item__browse">
              <img class="news-item__eye" src={eye} alt="" />
              {text(news.Browse)}看过
            </span>
          </span>
        </button>
      </article>
    );
  }
}

/** One news category's articles, page by page; the bar page starts it again whenever it is switched to. */
const findFrame = defineScreen(({ app, page, params, onReady }) => {
  const index = Math.max(0, readInt(params, PARAM.index) ?? 0);
  const type = typeAt(params[JSON_TYPE], index);

  // A failed page is not asked for again: the counter a bottom-scroll advanced stays where it is.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: FEED_API.getNewsPage,
      fields: () => ({ Type: type }),
      rows: FEED_ROWS,
      threshold: 20,
      pullToRefresh: REFRESH_STYLE,
      stepBackOnFailure: false,
    },
  );

  onReady(() => list.reload());

  function openArticle(item: NewsRecord) {
    const target = articleTarget(item);
    app.open(target.key, false, target.data, target.title);
  }

  function item(row: unknown, i: number) {
    if (!isRecord(row)) return null;
    return <NewsItem key={`${num(row.Id)}-${i}`} news={row} src={app.dealImgUrl} onOpen={openArticle} />;
  }

  return {
    view: () => (
      <section class="news-list" aria-label="资讯">
        <PagedListView list={list} row={item} />
      </section>
    ),
  };
});

export default findFrame;

/*
 * Shows a service with its first comments and, when opened from a list, the shop that offers it.
 * Once the screen is ready, up to three requests go out, and each answer fills its own signal, so
 * the parts of the page appear independently and in whatever order the answers come. The view
 * draws empty records until then. The buttons lead on to the comment list, the store and the
 * buying form, the last of which needs the service to have arrived.
 */
import { signal } from '@preact/signals';
import { contentPictures, text } from '../../core/demand';
import { SERVICE_API, SHOP_API } from '../../core/keys';
import { isRecord, PARAM, readInt } from '../../core/params';
import { type CommentRecord, favourableRate, type ServiceRecord } from '../../core/service';
import type { ShopRecord } from '../../core/shop';
import shopDefault from '../../image/shop-default.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { defineScreen } from '../../ui/screen';
import { EMPTY_PERSON } from '../../ui/shop-row';
import './serve_details.css';

/** The comments the details show; the rest are on the comment list. */
const PREVIEW_ROWS = 5;

/** The service details: the service, its first comments and, opened from a list, its shop. */
export default defineScreen(({ app, params, onReady }) => {
  // Undefined when the opener gave no id; the requests and the comment list then receive an empty
  // string instead.
  const selfId = readInt(params, PARAM.selfId);
  const shopId = readInt(params, 'shopId');
  // Only the lists and the home page name the shop (0 names none); the store page opens its own services
  // without the box.
  const hasShopBox = readInt(params, PARAM.type) === 1 && shopId !== undefined && shopId !== 0;
  /** The service as received, handed unchanged to the buying form; null until it has arrived. */
  const service = signal<ServiceRecord | null>(null);
  // Stays null until the shop arrives, and for good when the box is not shown, since the shop is
  // then not asked for.
  const shop = signal<ShopRecord | null>(null);
  const comments = signal<CommentRecord[]>([]);

  onReady(() => {
    // The shop is requested only when there is a box to put it in. The three requests do not wait
    // for each other; the order of the calls only fixes the order of sending.
    if (hasShopBox) {
      app.ajax(
        SHOP_API.getShop,
        { values: { Id: shopId } },
        (data) => {
          if (isRecord(data)) shop.value = data;
        },
        true,
      );
    }
    app.ajax(
      SERVICE_API.getService,
      { values: { Id: selfId ?? '' } },
      (data) => {
        // Anything but a record is ignored, so service stays null. buy relies on that to tell a
        // usable service from a refused one, whose data is null.
        if (isRecord(data)) service.value = data;
      },
      true,
    );
    app.ajax(
      SERVICE_API.getServiceCommentPage,
      { values: { Id: selfId ?? '', Page: 1, Rows: PREVIEW_ROWS } },
      (data) => {
        // Filtering comes before cutting, so an unusable entry does not take up one of the five
        // places: one null followed by six records still gives five comments. An answer that is
        // not an array empties the list.
        comments.value = Array.isArray(data) ? data.filter(isRecord).slice(0, PREVIEW_ROWS) : [];
      },
      true,
    );
  });

  // Passes on the service's id, so that the comment list can load the comments of this service.
  function allComments() {
    app.open('critic', false, { [PARAM.commentMode]: 1, [PARAM.serveId]: selfId ?? '' }, '全部评论');
  }

  // Reached only from the button in the shop box, which is drawn only when shopId is present and
  // not 0, so the store receives a real id. The three titles go along as an array.
  function openStore() {
    app.open('store', false, { [PARAM.selfId]: shopId }, ['店铺', '服务', '案例']);
  }

  function buy() {
    // Without a record there is nothing to hand over, so the tap ends in a hint whether the answer
    // failed, was refused or is still on its way.
    const record = service.value;
    if (!record) {
      app.hint('请检查网络~');
      return;
    }
    // Signed in, this opens the buying form at once; signed out, it goes to sign-in first, which
    // carries the same target and data. The header's right-hand button is set to raise the event
    // 'next' in the form.
    app.isLogin('server_shoping', { datapage: record }, '正在购买', {
      right: { html: '下一步', event: 'next' },
    });
  }

  /** A server picture path: the base address goes in front of an uploaded one. */
  const uploaded = (path: string) => (path.includes('UploadFile') ? app.IP + path.replace(/^\/+/, '') : path);

  // Draws the box at once, with empty values until the shop arrives. The logo path goes through
  // uploaded: '/UploadFile/logo.png' loses its leading slash before the base address, which ends
  // in one, is put in front, while a path without 'UploadFile' is used as it is.
  function shopBox() {
    const s = shop.value ?? {};
    return (
      <section class="sd-shop" aria-label="店铺">
        <div class="sd-shop-head">
          <FallbackImg class="sd-shop-logo" src={uploaded(text(s.Logo))} fallback={shopDefault} alt="" />
          <div class="sd-shop-name">
            <p>{text(s.ShopName)}</p>
            <p class="sd-muted">综合得分:{text(s.Score)}</p>
          </div>
          <button type="button" class="sd-store" onClick={openStore}>
            进店逛逛
          </button>
        </div>
        <div class="sd-figures">
          {(
            [
              ['完成质量', s.Quality],
              ['工作速度', s.Speed],
              ['服务态度', s.ServiceAttitude],
            ] as const
          ).map(([label, value]) => (
            <div key={label}>
              <span class="sd-value">{text(value)}</span>
              <span class="sd-label">{label}</span>
            </div>
          ))}
        </div>
      </section>
    );
  }

  return {
    view: () => {
      // An empty record stands in until the service arrives, so the layout is there from the
      // start. The favourable rate tests service.value itself and stays blank meanwhile, because a
      // computed 0 would look like a real rating.
      const s = service.value ?? {};
      return (
        <div class="sd">
          <section class="sd-head">
            <div class="sd-title-row">
              <h1 class="sd-title">{text(s.Title)}</h1>
              <span class="sd-price">￥{text(s.Money)}起</span>
            </div>
            <p class="sd-muted">{text(s.ClassifyName)}</p>
            <p class="sd-day">工期{text(s.Day)}天</p>
          </section>
          <div class="sd-figures">
            <div>
              <span class="sd-value">{text(s.Count)}</span>
              <span class="sd-label">已卖出</span>
            </div>
            <div>
              <span class="sd-value">{service.value ? favourableRate(s.Score, s.Praise) : ''}</span>
              <span class="sd-label">好评率</span>
            </div>
          </div>
          <section class="sd-content">
            <p class="sd-text">{text(s.Content)}</p>
            {contentPictures(s.ContentPicUrl).map((path, i) => (
              <img key={`${i}-${path}`} class="sd-picture" src={uploaded(path)} alt={`图片${i + 1}`} />
            ))}
          </section>
          <section class="sd-comments" aria-label="评论">
            <h2 class="sd-heading">全部评论（{text(s.ScoreNumber)})</h2>
            <ul class="sd-comment-list">
              {comments.value.map((c, i) => (
                <li key={i} class="sd-comment">
                  <img class="sd-comment-logo" src={EMPTY_PERSON} alt="" />
                  <div class="sd-comment-body">
                    <p>
                      <span class="sd-comment-name">{text(c.UserName)}</span>
                      <span class="sd-comment-score">{text(c.Score)}</span>
                    </p>
                    <p>{text(c.Content)}</p>
                    <p class="sd-muted">{text(c.CreateDate)}</p>
                  </div>
                </li>
              ))}
            </ul>
            <button type="button" class="sd-all" onClick={allComments}>
              查看全部评论
            </button>
          </section>
          {hasShopBox ? shopBox() : null}
          <button type="button" class="sd-buy" onClick={buy}>
            购买服务
          </button>
        </div>
      );
    },
  };
});

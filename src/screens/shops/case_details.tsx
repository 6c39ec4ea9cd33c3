/*
 * Fetches one case by its id once the screen is ready and draws it from a signal. Until the answer
 * arrives the view is an empty container marked busy; setting the record makes the view run again
 * and show the texts, followed by the pictures or the notice that there are none.
 */
import { signal } from '@preact/signals';
import { contentPictures, text } from '../../core/demand';
import { SHOP_API } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import { asRecord, type CaseRecord } from '../../core/shop';
import clockIcon from '../../image/clock.svg';
import storeBg from '../../image/store-bg.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { defineScreen } from '../../ui/screen';
import './case_details.css';

export const NO_PICTURES = '暂无图片';

/** One case of a shop's portfolio: its texts and its pictures, one below the other. */
const caseDetails = defineScreen(({ app, params, onReady }) => {
  // A missing id becomes 0, and the request is still sent with it.
  const selfId = readInt(params, PARAM.selfId) ?? 0;
  const record = signal<CaseRecord | null>(null);
  const status = signal<'loading' | 'ready'>('loading');

  onReady(() => {
    app.ajax(
      SHOP_API.getShopCase,
      { values: { Id: selfId } },
      (data) => {
        // An answer that is not a record becomes an empty object rather than null. The view takes
        // null for "still loading", so a null here would leave the page on its placeholder.
        record.value = asRecord<CaseRecord>(data) ?? {};
        status.value = 'ready';
      },
      true,
    );
  });

  return {
    view: () => {
      const c = record.value;
      // Only null stops here; the empty object stored for an unusable answer is truthy and goes on
      // to the full layout.
      if (!c) return <div class="case-details" aria-busy={status.value === 'loading'} />;
      // Empty entries are dropped: 'UploadFile/a.jpg,' gives one picture, while ',,' and null give
      // none and lead to the notice.
      const pictures = contentPictures(c.ContentPicUrl);
      return (
        <article class="case-details">
          <h2 class="case-details__title">{text(c.Title)}</h2>
          <p class="case-details__kind">{text(c.ClassifyName)}</p>
          <p class="case-details__days">
            <img src={clockIcon} alt="" />
            工期{text(c.Day)}天
          </p>
          <p class="case-details__content">{text(c.Content)}</p>
          {pictures.length === 0 ? (
            <p class="case-details__none">{NO_PICTURES}</p>
          ) : (
            <div class="case-details__pictures">
              {pictures.map((p, i) => (
                <FallbackImg
                  key={i}
                  class="case-details__picture"
                  src={app.dealImgUrl(p)}
                  fallback={storeBg}
                  alt={`案例图片${i + 1}`}
                />
              ))}
            </div>
          )}
        </article>
      );
    },
  };
});

export default caseDetails;

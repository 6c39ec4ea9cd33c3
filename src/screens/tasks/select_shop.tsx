/*
 * Lists the bids made for one record, page by page, and lets the user call a shop, open its store
 * or pick its bid. The paged list asks with the id from the screen's params, and bidCard turns
 * each row into a card whose buttons lead on from there. Picking a bid sends nothing to the server
 * here: choose passes the ids to the next screen, which is opened with them.
 */
import { contentPictures, dialNumber, num, priceText, type TenderRecord, text } from '../../core/demand';
import { API } from '../../core/keys';
import { isRecord, PARAM, readInt } from '../../core/params';
import noPicture from '../../image/no-picture.svg';
import { FallbackImg } from '../../ui/fallback-img';
import { Glyph } from '../../ui/glyphs';
import { createPagedList, PagedListView } from '../../ui/paged-list';
import { ScoreStar } from '../../ui/score-star';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { ShopRow } from '../../ui/shop-row';
import './select_shop.css';

/** The store screen's title: its three tabs. */
const STORE_TABS = ['店铺', '服务', '案例'];

const selectShop = defineScreen(({ app, page, params, onReady }) => {
  // Used twice: as the Id the page request asks with, and as the selfId handed on when a bid is
  // chosen.
  const selfId = readInt(params, PARAM.selfId);
  // Handed on to the escrow screen as it came.
  const mode = readInt(params, PARAM.type) ?? 0;
  const list = createPagedList<TenderRecord>(
    { app, page },
    {
      endpoint: API.getTenderPage,
      fields: () => ({ Id: selfId }),
      rows: 10,
      progress: true,
      pullToRefresh: true,
      // A failed page stops the list until it is started again (pull to refresh).
      stopOnFailure: true,
    },
  );

  // The first load waits for the ready callback. The same init is also exposed as an action, so
  // calling it again reloads the list.
  onReady(init);

  function init() {
    list.reload();
  }

  function openStore(shopId: unknown) {
    // The store screen gets the shop's id under the name selfId, which in this screen's own params
    // means the record whose bids are listed. Don't mix the two.
    app.open('store', false, { selfId: num(shopId) }, STORE_TABS);
  }

  function choose(bid: TenderRecord) {
    // tenderId is the chosen bid's own Id, while selfId stays the id this screen was opened with.
    app.open('my_entrust_affirm2', false, { type: mode, selfId, tenderId: num(bid.Id) }, '确认委托信息');
  }

  function bidCard(raw: TenderRecord, index: number) {
    // A row that is not a record is left out rather than breaking the list.
    if (!isRecord(raw)) return null;
    const bid = raw;
    // Each path goes through dealImgUrl once, so the thumbnail and the viewer opened by a tap get
    // the same url. With three pictures the buttons are labelled 1 to 3 and the line below reads
    // 共3张附图.
    const pictures = contentPictures(bid.ContentPicUrl).map((p) => app.dealImgUrl(p));
    // The index is part of the key so that rows with a repeated or empty Id still get distinct
    // keys.
    return (
      <article class="bid" key={`${text(bid.Id)}-${index}`}>
        <ShopRow
          logo={app.dealImgUrl(text(bid.Logo))}
          name={text(bid.ShopName) || '商家未设置店铺名'}
          onOpen={() => openStore(bid.ShopId)}
          aside={<ScoreStar text={String(app.dealNumPlaces(bid.Score))} />}
        />
        <p class="bid-terms">
          <span>{`工期:${num(bid.Day)}天`}</span>
          <span>{`报价:${priceText(bid.Money)}`}</span>
        </p>
        <p class="bid-content">{text(bid.Content)}</p>
        {pictures.length > 0 ? (
          <div class="bid-pictures">
            <ul class="bid-picture-list">
              {pictures.map((url, i) => (
                <li key={`${i}-${url}`}>
                  <button
                    type="button"
                    class="bid-picture"
                    aria-label={`查看附图${i + 1}`}
                    onClick={() => app.imageOpen([url])}
                  >
                    <FallbackImg src={url} fallback={noPicture} alt="" />
                  </button>
                </li>
              ))}
            </ul>
            <p class="bid-picture-count">{`共${pictures.length}张附图`}</p>
          </div>
        ) : null}
        <div class="bid-actions">
          <button
            type="button"
            class="bid-call"
            aria-label="拨打电话"
            onClick={() => app.platform.device.call(dialNumber(bid.Phone))}
          >
            <Glyph name="phone" />
          </button>
          <button type="button" class="bid-choose" onClick={() => choose(bid)}>
            选择他
          </button>
        </div>
      </article>
    );
  }

  return {
    actions: { init },
    view: () => <PagedListView list={list} row={bidCard} class="bids" />,
  };
});

export default selectShop;

/** The bid list's named actions. */
export type SelectShopActions = ActionsOf<typeof selectShop>;

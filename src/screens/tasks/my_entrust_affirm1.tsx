import { text } from '../../core/demand';
import { API, ESCROW_API } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { bidTerms, EscrowView, findBid } from './my_entrust_affirm2';
import { createEscrow, tellFailure } from './my_entrust_affirm2.state';

/**
 * The escrow of a tender task whose bid was chosen, opened from its card: no task is loaded, the fields start
 * empty and open, and "用他的" fills them with the bid's terms.
 */
const affirm1 = defineScreen(({ app, page, params, onReady }) => {
  const selfId = readInt(params, PARAM.selfId);
  const tenderId = readInt(params, PARAM.tenderId);
  const mode = readInt(params, PARAM.type);

  const terms = (paid: { userId: number | string; day: string; money: string }) => ({
    Id: selfId,
    UserId: paid.userId,
    TenderId: tenderId,
    Day: paid.day,
    Source: 1,
    Money: paid.money,
  });
  const escrow = createEscrow(app, page, {
    orderValues: terms,
    confirmation: (paid) => ({ path: ESCROW_API.okTrusteeship, values: terms(paid) }),
    returnTo: { key: 'my_entrust_affirm1', data: { type: mode, selfId, tenderId } },
  });

  onReady(load);

  function load() {
    if (selfId === undefined || escrow.isLoading.value) return;
    escrow.isLoading.value = true;
    app.ajax(API.getTenderPage, { values: { Id: selfId, Page: 1, Rows: 100 } }, false, true, (ret, err) => {
      escrow.isLoading.value = false;
      if (!ret || !app.isSuccess(ret)) return tellFailure(app, ret, err);
      const bid = findBid(ret.data, tenderId);
      if (!bid) return;
      escrow.header.value = {
        shopId: bid.ShopId,
        logo: app.dealImgUrl(text(bid.Logo)),
        name: text(bid.ShopName),
        score: text(bid.Score),
        day: bid.Day,
        money: bid.Money,
        phone: bid.Phone,
      };
      escrow.theirs.value = bidTerms(bid);
    });
  }

  return {
    actions: { entrust: escrow.entrust, reconfirm: escrow.reconfirm },
    // The toggle always shows here; without a bid to take the terms from it cannot be switched on.
    view: () => <EscrowView app={app} escrow={escrow} hasToggle />,
  };
});

export default affirm1;

/** The chosen bid's escrow screen's named actions. */
export type Affirm1Actions = ActionsOf<typeof affirm1>;

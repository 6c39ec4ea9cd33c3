import type { ServerPlugin } from '../context';
import { ok } from '../envelope';
import { id, int, phone, readFields, text } from '../fields';
import { SUPPORTED_BANKS } from '../wallet/banks';
import { bindCard, cardNumber, cardTypeOf, holderName, toBankCardRecord } from '../wallet/binding';
import type { ApiGuard } from './route';
import { apiPost } from './route';

/** The card named by `Id` must be the signed-in user's bound card. */
const OWN_CARD: NonNullable<ApiGuard['owner']> = {
  field: 'Id',
  owns: (ctx, userId, cardId) => {
    const card = ctx.db.bankCards.byId(cardId);
    return card !== undefined && card.userId === userId && card.unboundAt === null;
  },
};

export const bankRoutes: ServerPlugin = async (app, { ctx }) => {
  const cards = ctx.db.bankCards;

  // No card is an empty answer, not a refusal: the screens show "尚未绑定银行卡" for it.
  apiPost(app, 'Api/Bank/GetBankUserId', { userField: 'Id' }, (request) => {
    const { Id } = readFields(request.body, { Id: id('用户编号') });
    const card = cards.bound(Id);
    return ok(card ? toBankCardRecord(card) : null);
  });

  apiPost(app, 'Api/Bank/BankTypeAll', {}, () => ok(SUPPORTED_BANKS));

  apiPost(app, 'Api/Bank/UserBindingBank', { csrf: true, userField: 'Id' }, (request) => {
    const f = readFields(request.body, {
      Id: id('用户编号'),
      BankCard: cardNumber(),
      Name: holderName(),
      BankType: int('银行', { min: 1, max: 1000 }),
      BankName: text('银行名称', { max: 30, optional: true }),
      cardType: cardTypeOf(),
      Phone: phone(),
    });
    const card = bindCard(ctx, {
      userId: f.Id,
      cardNo: f.BankCard,
      holder: f.Name,
      bankSort: f.BankType,
      cardType: f.cardType,
      phone: f.Phone,
    });
    return ok(toBankCardRecord(card), '绑定成功');
  });

  apiPost(app, 'Api/Bank/UnbindBank', { csrf: true, userField: 'UserId', owner: OWN_CARD }, (request) => {
    const f = readFields(request.body, { UserId: id('用户编号'), Id: id('银行卡编号') });
    // The guard has checked the card; a second unbind racing this one finds it gone.
    if (!cards.unbind(f.Id, f.UserId, ctx.now())) return ok(null, '银行卡已解绑');
    return ok(null, '解绑成功');
  });
};

import type { ServerPlugin } from '../context';
import { dateText, ok } from '../envelope';
import { id, int, readFields } from '../fields';
import { yuan } from '../money';
import { money } from '../tasks/fields';
import { withdraw } from '../wallet/withdrawal';
import { apiPost } from './route';

/** The withdrawal of the user controller: a request to pay part of the wallet out to the bound card. */
export const withdrawalRoutes: ServerPlugin = async (app, { ctx }) => {
  apiPost(app, 'Api/User/Withdrawals', { csrf: true, userField: 'Id' }, (request) => {
    const f = readFields(request.body, {
      Id: id('用户编号'),
      Source: int('来源', { oneOf: [1, 2, 3] }),
      Money: money('提现金额'),
    });
    const w = withdraw(ctx, { userId: f.Id, amountFen: f.Money, source: f.Source });
    return ok(
      { OrderNo: w.orderNo, Money: yuan(w.amountFen), CreateDate: dateText(w.createdAt) },
      '提现申请成功',
    );
  });
};

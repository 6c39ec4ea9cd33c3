import { dealMoney } from '../../core/format';
import { ROOT } from '../../core/nav';
import { PARAM, readText } from '../../core/params';
import successPicture from '../../image/success.svg';
import { defineScreen } from '../../ui/screen';
import { refreshUser } from './wallet-result';
import './wallet.css';

/** The recharge's result: the amount as typed, and the user's record fetched again for the new balance. */
export default defineScreen(({ app, page, params, onReady }) => {
  const amount = dealMoney(readText(params, PARAM.money) || undefined);

  onReady(() => {
    refreshUser(app);
    // The recharge form behind this screen is done with; only the root stays.
    page.on('viewappear', () => app.closeBreadcrumb());
  });

  function success() {
    app.platform.windows.closeTo(ROOT);
  }

  return {
    actions: { success },
    view: () => (
      <div class="wallet-result">
        <img class="wallet-result__icon" src={successPicture} alt="" />
        <p class="wallet-result__line">充值成功</p>
        <p class="wallet-result__amount">{amount}</p>
      </div>
    ),
  };
});

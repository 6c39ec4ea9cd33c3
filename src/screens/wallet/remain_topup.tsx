import successPicture from '../../image/success.svg';
import { defineScreen } from '../../ui/screen';
import { refreshUser } from './wallet-result';
import './wallet.css';

/** The withdrawal's result: the request was taken; the user's record is fetched again for the new balance. */
export default defineScreen(({ app, page, onReady }) => {
  onReady(() => {
    refreshUser(app);
    // The withdrawal form behind this screen is done with; closing this one uncovers the root.
    page.on('viewappear', () => app.closeBreadcrumb());
  });

  function success() {
    app.platform.windows.close(page.winName);
  }

  return {
    actions: { success },
    view: () => (
      <div class="wallet-result">
        <img class="wallet-result__icon" src={successPicture} alt="" />
        <p class="wallet-result__line">提现申请成功</p>
        <p class="wallet-result__note">预计2小时内到账，请注意查收</p>
      </div>
    ),
  };
});

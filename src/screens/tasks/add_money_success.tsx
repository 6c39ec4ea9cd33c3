import { ROOT } from '../../core/nav';
import { PARAM } from '../../core/params';
import successPicture from '../../image/success.svg';
import { defineScreen } from '../../ui/screen';
import './add_money_success.css';

/** The amount as the reward screen sent it, without decimals added or a unit; the preset text without one. */
export function rewardText(money: unknown): string {
  if (typeof money === 'number' && Number.isFinite(money)) return `+${money}`;
  if (typeof money === 'string' && money !== '') return `+${money}`;
  return '+0.00元';
}

export default defineScreen(({ app, page, params, onReady }) => {
  const amount = rewardText(params[PARAM.money]);

  // The reward screen and the task lists behind it are done with; only the root stays behind this one.
  onReady(() => page.on('viewappear', () => app.closeBreadcrumb()));

  function success() {
    app.platform.windows.closeTo(ROOT);
  }

  return {
    actions: { success },
    view: () => (
      <div class="add-money-success">
        <img class="add-money-success__picture" src={successPicture} alt="" />
        <p class="add-money-success__text">赏酬增加成功</p>
        <p class="add-money-success__amount">{amount}</p>
      </div>
    ),
  };
});

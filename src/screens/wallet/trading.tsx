import { signal } from '@preact/signals';
import { asDemand, num, text } from '../../core/demand';
import { API } from '../../core/keys';
import { amountParts, asCapitalLogEntry, signedAmount, statusLine } from '../../core/money';
import { PARAM } from '../../core/params';
import successPicture from '../../image/success.svg';
import { defineScreen } from '../../ui/screen';
import './trading.css';

/**
 * One movement of money, as the row that was tapped carried it: its kind, amount, time, order number and the
 * task it belongs to, which opens. Opened without a record, it says so instead of showing any values.
 */
export default defineScreen(({ app, params, onReady }) => {
  const entry = asCapitalLogEntry(params[PARAM.capitalLog]);
  const demandId = entry ? num(entry.DemandId) : 0;
  const taskTitle = signal('');

  onReady(() => {
    if (demandId <= 0) return;
    // The title only names the task; without it the line names the task by its number.
    app.ajax(API.getDemand, { values: { Id: demandId } }, false, false, (ret) => {
      if (ret && app.isSuccess(ret)) taskTitle.value = text(asDemand(ret.data)?.Title);
    });
  });

  function openTask() {
    app.open('my_entrust_brief', false, { [PARAM.type]: 0, [PARAM.selfId]: demandId }, '委托信息');
  }

  function view() {
    if (!entry) {
      return (
        <div class="trading trading--empty">
          <p class="trading__empty">没有可显示的交易记录</p>
        </div>
      );
    }
    const { whole, cents } = amountParts(signedAmount(entry));
    const orderNo = text(entry.OrderNo);
    return (
      <div class="trading">
        <section class="trading__head">
          <img class="trading__icon" src={successPicture} alt="" />
          <p class="trading__kind">{text(entry.RelatedTypeName)}</p>
          <p class="trading__amount">
            {whole}
            <small>{cents}</small>
          </p>
          <p class="trading__status">{statusLine(entry)}</p>
        </section>
        <dl class="trading__lines">
          <div>
            <dt>交易时间</dt>
            <dd>{String(app.formatTime(entry.CreateDate, 'yyyy-MM-dd hh:mm:ss'))}</dd>
          </div>
          <div>
            <dt>订单号</dt>
            <dd>{orderNo || '无'}</dd>
          </div>
        </dl>
        {demandId > 0 ? (
          <button type="button" class="trading__task" onClick={openTask}>
            <span class="trading__task-label">所属任务</span>
            <span class="trading__task-name">{taskTitle.value || `任务编号 ${demandId}`}</span>
          </button>
        ) : null}
      </div>
    );
  }

  return { view };
});

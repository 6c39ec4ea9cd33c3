/*
 * Collects an evaluation of one task: four star scores, a text and whether it is anonymous. Each
 * field is a signal shared between its input and `submit`, which checks that everything is filled
 * in, sends the values and closes the window after an acceptance. `isSending` guards that path and
 * is released only when the request fails.
 */
import { signal } from '@preact/signals';
import { asDemand, text } from '../../core/demand';
import { API, PAY_API } from '../../core/keys';
import { PARAM, readInt } from '../../core/params';
import { bindText } from '../../ui/bind-text';
import { defineScreen } from '../../ui/screen';
import { StarInput } from '../../ui/star-input';
import './comment.css';

export default defineScreen(({ app, page, params, onReady }) => {
  // The task and user ids come from the opener; one that cannot be read is sent as 0.
  const selfId = readInt(params, PARAM.selfId) ?? 0;
  const userId = readInt(params, PARAM.userId) ?? 0;
  const title = signal('');
  const isAnonymous = signal(true);
  const quality = signal(0);
  const speed = signal(0);
  const attitude = signal(0);
  const score = signal(0);
  const content = signal('');
  /** A request is under way, or the evaluation was accepted and the screen is closing. */
  let isSending = false;

  onReady(() => {
    app.ajax(API.getDemand, { values: { Id: selfId } }, (data) => {
      // The title is only for display: if the task has none or the load fails, the form can still
      // be filled in and sent.
      title.value = text(asDemand(data)?.Title);
    });
  });

  function submit() {
    // Makes a tap during the request, or in the second before the window closes, do nothing.
    if (isSending) return;
    const rows = [quality.value, speed.value, attitude.value, score.value];
    // A score of 0 means no star was chosen, since the stars start at 1. Scores of 4, 4, 4 and 0
    // are refused, as are four scores with an empty text.
    if (rows.some((v) => v === 0) || content.value === '') {
      app.hint('请填写完整');
      return;
    }
    // Set only after the check, so an incomplete form does not block the next try, and before the
    // request, so a second tap finds it set.
    isSending = true;
    app.ajax(
      PAY_API.comment,
      {
        values: {
          Id: selfId,
          UserId: userId,
          Content: content.value,
          Quality: quality.value,
          Speed: speed.value,
          ServiceAttitude: attitude.value,
          // The overall row is asked for, so it is sent: the evaluation read back carries the customer's own.
          Score: score.value,
          Anonymous: isAnonymous.value ? 'true' : 'false',
        },
      },
      () => {
        app.hint('评价成功');
        // The delay leaves the toast on view before the window goes. `isSending` is deliberately
        // not reset here, or the form could be sent again in the meantime.
        page.setTimeout(() => app.platform.windows.close(page.winName), 1000);
      },
      true,
      (ret, err) => {
        // Accepted answers reach this callback too; returning early keeps the flag set while the
        // window is closing.
        if (ret && app.isSuccess(ret)) return;
        // A refused or lost request releases the form, and the signals still hold what was
        // entered.
        isSending = false;
        // Prefers the server's message to the request's own error; an empty one shows no toast.
        const failure = ret ? ret.Msg : (err?.msg ?? '');
        if (failure) app.hint(failure);
      },
    );
  }

  return {
    actions: { submit },
    view: () => (
      <div class="comment">
        <p class="comment__task">
          您正在评价:<span class="comment__title">{title.value}</span>
        </p>
        <label class="comment__anonymous">
          <input
            type="checkbox"
            checked={isAnonymous.value}
            onChange={(e) => {
              isAnonymous.value = e.currentTarget.checked;
            }}
          />
          匿名评价
        </label>
        <div class="comment__strip" />
        <StarInput label="完成质量:" value={quality} />
        <StarInput label="工作速度:" value={speed} />
        <StarInput label="服务态度:" value={attitude} />
        <StarInput label="综合评分:" value={score} />
        <label class="comment__content">
          <span>评价:</span>
          <textarea class="comment__text" {...bindText(content)} />
        </label>
      </div>
    ),
  };
});

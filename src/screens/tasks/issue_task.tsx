import { signal } from '@preact/signals';
import {
  DATE_MSG,
  type DemandForm,
  isLaterThanTomorrow,
  publishProblem,
  tomorrowText,
} from '../../core/demand-form';
import { PUBLISH_API } from '../../core/keys';
import { createDemandFields, DemandFieldRows } from '../../ui/demand-fields';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './issue_task.css';

const issueTask = defineScreen(({ app, page, onReady }) => {
  const { platform } = app;
  const date = signal('');
  // The last date that passed the date rule; a refused date puts it back.
  let accepted: string | null = null;
  const fields = createDemandFields(app, page);

  onReady(() => {
    date.value = tomorrowText(platform.now());
  });

  function changeDate(input: HTMLInputElement) {
    const typed = input.value;
    if (isLaterThanTomorrow(typed, platform.now())) {
      accepted = typed;
      date.value = typed;
      return;
    }
    app.hint(DATE_MSG);
    const back = accepted ?? tomorrowText(platform.now());
    date.value = back;
    // The signal may already hold this text, so the field is put back by hand as well.
    input.value = back;
  }

  function reportPhone() {
    app.ajax(
      PUBLISH_API.reportPhone,
      false,
      (number) => {
        if (typeof number === 'string' || typeof number === 'number') platform.device.call(String(number));
      },
      true,
    );
  }

  /** "下一步": checks the form in order and hands it to the contact step. */
  function next() {
    const problem = publishProblem(fields.checked());
    if (problem) {
      app.hint(problem);
      return;
    }
    const form: DemandForm = {
      ...fields.form(),
      TenderEndDate: date.value,
    };
    app.open('relactive', false, { tempParam: form }, '联系方式', {
      right: { html: '完成', event: 'success' },
    });
  }

  return {
    /** `obtionData` is run by the category picker with the chosen category. */
    actions: { next, obtionData: fields.obtionData },
    view: () => (
      <div class="demand issue">
        <label class="demand-row">
          <span class="demand-label">任务投稿截至日期</span>
          <input
            class="demand-input"
            type="date"
            value={date.value}
            onChange={(e) => changeDate(e.currentTarget)}
          />
        </label>
        <DemandFieldRows
          fields={fields}
          base={app.IP}
          texts={{
            noCategory: '请选择服务类别',
            dayLabel: '要求工期(天)',
            moneyLabel: '服务预算(元)',
            placeholders: { title: '请输入服务的标题…', day: '请输入案例的工期…', money: '请输入案例收费…' },
          }}
        />
        <button type="button" class="issue-report" onClick={reportPhone}>
          <svg class="issue-report-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />
          </svg>
          举报电话
        </button>
      </div>
    ),
  };
});

export default issueTask;

/** The publish form's named actions. */
export type IssueTaskActions = ActionsOf<typeof issueTask>;

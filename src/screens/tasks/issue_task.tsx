import { signal } from '@preact/signals';
import {
  type CategoryChoice,
  categoryLabel,
  DATE_MSG,
  type DemandForm,
  isLaterThanTomorrow,
  publishProblem,
  readCategoryChoice,
  tomorrowText,
} from '../../core/demand-form';
import { PUBLISH_API } from '../../core/keys';
import { PARAM } from '../../core/params';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './issue_task.css';

const CONTENT_MAX = 200;

interface Picture {
  key: number;
  /** The stored picture's server-relative path. */
  path: string;
}

const issueTask = defineScreen(({ app, page, onReady }) => {
  const { platform } = app;
  const date = signal('');
  // The last date that passed the date rule; a refused date puts it back.
  let accepted: string | null = null;
  const category = signal<CategoryChoice | null>(null);
  const title = signal('');
  const day = signal('');
  const money = signal('');
  const content = signal('');
  const pictures = signal<Picture[]>([]);
  let pictureKey = 0;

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

  function chooseCategory() {
    app.open(
      'classify',
      false,
      { [PARAM.caseName]: page.winName, [PARAM.caseFrame]: page.frameName },
      '案例类别',
    );
  }

  /** Run by the category picker with the chosen category. */
  function obtionData(choice: CategoryChoice) {
    const read = readCategoryChoice(choice);
    if (read) category.value = read;
  }

  function addPicture() {
    void app.pictureGet((picture) => {
      app.uploadPicture(picture, (path) => {
        pictures.value = [{ key: ++pictureKey, path }, ...pictures.value];
      });
    }, true);
  }

  function removePicture(key: number) {
    pictures.value = pictures.value.filter((p) => p.key !== key);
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
    const choice = category.value;
    const problem = publishProblem({
      ClassifyId: choice?.self ?? '',
      Title: title.value,
      Day: day.value,
      Money: money.value,
      Content: content.value,
    });
    if (problem || !choice) {
      app.hint(problem);
      return;
    }
    const form: DemandForm = {
      Title: title.value,
      Content: content.value,
      ContentPicUrl: pictures.value.map((p) => `${p.path},`).join(''),
      ClassifyId: choice.self,
      ClassifyName: categoryLabel(choice),
      Day: day.value,
      Money: money.value,
      TenderEndDate: date.value,
    };
    app.open('relactive', false, { tempParam: form }, '联系方式', {
      right: { html: '完成', event: 'success' },
    });
  }

  const field = (value: { value: string }) => ({
    value: value.value,
    onInput: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      value.value = e.currentTarget.value;
    },
  });

  return {
    actions: { next, obtionData },
    view: () => (
      <div class="issue">
        <label class="issue-row">
          <span class="issue-label">任务投稿截至日期</span>
          <input
            class="issue-input"
            type="date"
            value={date.value}
            onChange={(e) => changeDate(e.currentTarget)}
          />
        </label>
        <button type="button" class="issue-row issue-category" onClick={chooseCategory}>
          <span class="issue-label">服务类别</span>
          <span class={category.value ? 'issue-value' : 'issue-value issue-empty'}>
            {category.value ? categoryLabel(category.value) : '请选择服务类别'}
          </span>
        </button>
        <label class="issue-row">
          <span class="issue-label">服务标题：</span>
          <input class="issue-input" type="text" placeholder="请输入服务的标题…" {...field(title)} />
        </label>
        <label class="issue-row">
          <span class="issue-label">要求工期(天)</span>
          {/* Text, not a number field: the check must see exactly what was typed. */}
          <input
            class="issue-input"
            type="text"
            inputMode="numeric"
            placeholder="请输入案例的工期…"
            {...field(day)}
          />
        </label>
        <label class="issue-row">
          <span class="issue-label">服务预算(元)</span>
          <input
            class="issue-input"
            type="text"
            inputMode="decimal"
            placeholder="请输入案例收费…"
            {...field(money)}
          />
        </label>
        <label class="issue-detail">
          <span class="issue-label">需求详情：</span>
          <textarea
            class="issue-textarea"
            maxLength={CONTENT_MAX}
            placeholder="请描述你需要的服务…"
            {...field(content)}
          />
        </label>
        <p class="issue-counter">
          {content.value.length}/{CONTENT_MAX}
        </p>
        <ul class="issue-pictures">
          {pictures.value.map((p, i) => (
            <li key={p.key} class="issue-thumb">
              <img src={app.IP + p.path.replace(/^\/+/, '')} alt={`图片${i + 1}`} />
              <button
                type="button"
                class="issue-thumb-delete"
                aria-label="删除图片"
                onClick={() => removePicture(p.key)}
              >
                <span aria-hidden="true">×</span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" class="issue-add" aria-label="添加图片" onClick={addPicture}>
              <span aria-hidden="true">+</span>
            </button>
          </li>
        </ul>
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

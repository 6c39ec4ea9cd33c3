import { signal } from '@preact/signals';
import { num, text } from '../../core/demand';
import {
  type CategoryChoice,
  categoryLabel,
  type DemandForm,
  readCategoryChoice,
} from '../../core/demand-form';
import { PARAM, readRecord } from '../../core/params';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { purchaseProblem } from './server_shoping.state';
import './server_shoping.css';

const CONTENT_MAX = 200;

export const NOTICE =
  '根据您的需求已为您生成部分信息，可根据需要自行修改，商家会在收到委托后第一时间联系您进行后续洽谈';

interface Tile {
  /** "image-" and the upload's number, counted from 0. */
  id: string;
  /** The stored picture's server-relative path. */
  path: string;
}

/**
 * The buying form: buys a service (entry record: the service) or hires a shop (entry record: `ShopId` and
 * `PageType` 2), and hands the form to the contact step.
 */
const serverShoping = defineScreen(({ app, page, params, onReady }) => {
  const entry = readRecord(params, 'datapage');
  const isHire = num(entry.PageType) === 2;
  /** The chosen category key: the service's own until the picker hands back another. */
  const categoryKey = signal(isHire ? '' : text(entry.ClassifyId));
  const categoryText = signal(isHire ? '' : text(entry.ClassifyName));
  const title = signal('');
  const day = signal('');
  const money = signal('');
  const content = signal('');
  const tiles = signal<Tile[]>([]);
  let uploads = 0;

  onReady(() => {
    title.value = text(entry.Title);
    day.value = text(entry.Day);
    money.value = text(entry.Money);
  });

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
    if (!read) return;
    categoryKey.value = read.self;
    categoryText.value = categoryLabel(read);
  }

  function addPicture() {
    void app.pictureGet((picture) => {
      app.uploadPicture(picture, (path) => {
        tiles.value = [{ id: `image-${uploads++}`, path }, ...tiles.value];
      });
    }, true);
  }

  function removePicture(id: string) {
    tiles.value = tiles.value.filter((t) => t.id !== id);
  }

  /** "下一步": checks the form in order and hands it to the contact step. */
  function next() {
    const problem = purchaseProblem({
      ClassifyId: categoryKey.value,
      Title: title.value,
      Day: day.value,
      Money: money.value,
      Content: content.value,
    });
    if (problem) {
      app.hint(problem);
      return;
    }
    const form: DemandForm = {
      Title: title.value,
      Content: content.value,
      ContentPicUrl: tiles.value.map((t) => `${t.path},`).join(''),
      ClassifyId: categoryKey.value,
      ClassifyName: categoryText.value,
      Day: day.value,
      Money: money.value,
      ServiceId: isHire ? '' : text(entry.Id),
      ...(isHire ? { ShopId: text(entry.ShopId) } : {}),
    };
    app.open('relactive', false, { serverType: isHire ? 2 : 1, tempParam: form }, '联系方式', {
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
      <div class="shoping">
        <p class="shoping-notice">{NOTICE}</p>
        <button type="button" class="shoping-row shoping-category" onClick={chooseCategory}>
          <span class="shoping-label">服务类别</span>
          <span class={categoryText.value ? 'shoping-value' : 'shoping-value shoping-empty'}>
            {categoryText.value || '请选择类别'}
          </span>
        </button>
        <label class="shoping-row">
          <span class="shoping-label">服务标题：</span>
          <input class="shoping-input" type="text" {...field(title)} />
        </label>
        <label class="shoping-row">
          <span class="shoping-label">服务工期(天)</span>
          {/* Text, not a number field: the check must see exactly what was typed. */}
          <input class="shoping-input" type="text" inputMode="numeric" {...field(day)} />
        </label>
        <label class="shoping-row">
          <span class="shoping-label">服务费用(元)</span>
          <input class="shoping-input" type="text" inputMode="decimal" {...field(money)} />
        </label>
        <label class="shoping-detail">
          <span class="shoping-label">需求详情：</span>
          <textarea
            class="shoping-textarea"
            maxLength={CONTENT_MAX}
            placeholder="请描述你需要的服务…"
            {...field(content)}
          />
        </label>
        <p class="shoping-counter">
          {content.value.length}/{CONTENT_MAX}
        </p>
        <ul class="shoping-pictures">
          {tiles.value.map((t, i) => (
            <li key={t.id} id={t.id} class="shoping-thumb">
              <img src={app.IP + t.path.replace(/^\/+/, '')} alt={`图片${i + 1}`} />
              <button
                type="button"
                class="shoping-thumb-delete"
                aria-label="删除图片"
                onClick={() => removePicture(t.id)}
              >
                <span aria-hidden="true">×</span>
              </button>
            </li>
          ))}
          <li>
            <button type="button" class="shoping-add" aria-label="添加图片" onClick={addPicture}>
              <span aria-hidden="true">+</span>
            </button>
          </li>
        </ul>
      </div>
    ),
  };
});

export default serverShoping;

/** The buying form's named actions. */
export type ServerShopingActions = ActionsOf<typeof serverShoping>;

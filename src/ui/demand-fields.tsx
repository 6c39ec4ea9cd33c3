import { type Signal, signal } from '@preact/signals';
import type { App } from '../core/app';
import {
  type CategoryChoice,
  categoryLabel,
  type DemandForm,
  type PublishInput,
  readCategoryChoice,
} from '../core/demand-form';
import { PARAM } from '../core/params';
import type { Page } from '../platform/types';
import { bindText } from './bind-text';
import './demand-fields.css';

const CONTENT_MAX = 200;

export interface PictureTile {
  /** "image-" and the upload's number, counted from 0. */
  id: string;
  /** The stored picture's server-relative path. */
  path: string;
}

/** What a creation form (publishing a task, buying a service) holds as typed, and what it does with it. */
export interface DemandFields {
  /** The chosen category key, "" until one is chosen. */
  categoryKey: Signal<string>;
  /** The chosen category's label as the form shows it. */
  categoryText: Signal<string>;
  title: Signal<string>;
  day: Signal<string>;
  money: Signal<string>;
  content: Signal<string>;
  /** The uploaded pictures, newest first. */
  pictures: Signal<PictureTile[]>;
  /** Opens the category picker, which hands its choice back through the form's `obtionData`. */
  chooseCategory(): void;
  /** Takes the picker's choice; a choice that names no category changes nothing. */
  obtionData(choice: CategoryChoice): void;
  addPicture(): void;
  removePicture(id: string): void;
  /** The fields the form's checks read. */
  checked(): PublishInput;
  /** The form as it goes to the contact step, before the fields only one form has. */
  form(): DemandForm;
}

/** The state of a creation form on its page; `category` is the one it starts with, if any. */
export function createDemandFields(
  app: App,
  page: Page,
  category: { key: string; text: string } = { key: '', text: '' },
): DemandFields {
  const categoryKey = signal(category.key);
  const categoryText = signal(category.text);
  const pictures = signal<PictureTile[]>([]);
  let uploads = 0;
  const fields: DemandFields = {
    categoryKey,
    categoryText,
    title: signal(''),
    day: signal(''),
    money: signal(''),
    content: signal(''),
    pictures,
    chooseCategory() {
      app.open(
        'classify',
        false,
        { [PARAM.caseName]: page.winName, [PARAM.caseFrame]: page.frameName },
        '案例类别',
      );
    },
    obtionData(choice) {
      const read = readCategoryChoice(choice);
      if (!read) return;
      categoryKey.value = read.self;
      categoryText.value = categoryLabel(read);
    },
    addPicture() {
      void app.pictureGet((picture) => {
        app.uploadPicture(picture, (path) => {
          pictures.value = [{ id: `image-${uploads++}`, path }, ...pictures.value];
        });
      }, true);
    },
    removePicture(id) {
      pictures.value = pictures.value.filter((p) => p.id !== id);
    },
    checked: () => ({
      ClassifyId: categoryKey.value,
      Title: fields.title.value,
      Day: fields.day.value,
      Money: fields.money.value,
      Content: fields.content.value,
    }),
    form: () => ({
      Title: fields.title.value,
      Content: fields.content.value,
      // Each picture path followed by a comma, in screen order.
      ContentPicUrl: pictures.value.map((p) => `${p.path},`).join(''),
      ClassifyId: categoryKey.value,
      ClassifyName: categoryText.value,
      Day: fields.day.value,
      Money: fields.money.value,
    }),
  };
  return fields;
}

/** The words that differ between the creation forms. */
export interface DemandTexts {
  /** Shown in place of the category until one is chosen. */
  noCategory: string;
  dayLabel: string;
  moneyLabel: string;
  placeholders?: { title: string; day: string; money: string };
}

/**
 * The rows of a creation form, from the category to the pictures. With `hasPictureIds` each picture's item
 * carries its tile id.
 */
export function DemandFieldRows(props: {
  fields: DemandFields;
  texts: DemandTexts;
  /** The server address the picture paths are relative to. */
  base: string;
  hasPictureIds?: boolean;
}) {
  const { fields: f, texts } = props;
  return (
    <>
      <button type="button" class="demand-row demand-category" onClick={f.chooseCategory}>
        <span class="demand-label">服务类别</span>
        <span class={f.categoryText.value ? 'demand-value' : 'demand-value demand-empty'}>
          {f.categoryText.value || texts.noCategory}
        </span>
      </button>
      <label class="demand-row">
        <span class="demand-label">服务标题：</span>
        <input
          class="demand-input"
          type="text"
          placeholder={texts.placeholders?.title}
          {...bindText(f.title)}
        />
      </label>
      <label class="demand-row">
        <span class="demand-label">{texts.dayLabel}</span>
        {/* Text, not a number field: the check must see exactly what was typed. */}
        <input
          class="demand-input"
          type="text"
          inputMode="numeric"
          placeholder={texts.placeholders?.day}
          {...bindText(f.day)}
        />
      </label>
      <label class="demand-row">
        <span class="demand-label">{texts.moneyLabel}</span>
        <input
          class="demand-input"
          type="text"
          inputMode="decimal"
          placeholder={texts.placeholders?.money}
          {...bindText(f.money)}
        />
      </label>
      <label class="demand-detail">
        <span class="demand-label">需求详情：</span>
        <textarea
          class="demand-textarea"
          maxLength={CONTENT_MAX}
          placeholder="请描述你需要的服务…"
          {...bindText(f.content)}
        />
      </label>
      <p class="demand-counter">
        {f.content.value.length}/{CONTENT_MAX}
      </p>
      <ul class="demand-pictures">
        {f.pictures.value.map((p, i) => (
          <li key={p.id} id={props.hasPictureIds ? p.id : undefined} class="demand-thumb">
            <img src={props.base + p.path.replace(/^\/+/, '')} alt={`图片${i + 1}`} />
            <button
              type="button"
              class="demand-thumb-delete"
              aria-label="删除图片"
              onClick={() => f.removePicture(p.id)}
            >
              <span aria-hidden="true">×</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" class="demand-add" aria-label="添加图片" onClick={f.addPicture}>
            <span aria-hidden="true">+</span>
          </button>
        </li>
      </ul>
    </>
  );
}

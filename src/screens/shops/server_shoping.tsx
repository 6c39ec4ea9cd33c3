import { num, text } from '../../core/demand';
import type { DemandForm } from '../../core/demand-form';
import { readRecord } from '../../core/params';
import { createDemandFields, DemandFieldRows } from '../../ui/demand-fields';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { purchaseProblem } from './server_shoping.state';
import './server_shoping.css';

export const NOTICE =
  '根据您的需求已为您生成部分信息，可根据需要自行修改，商家会在收到委托后第一时间联系您进行后续洽谈';

/**
 * The buying form: buys a service (entry record: the service) or hires a shop (entry record: `ShopId` and
 * `PageType` 2), and hands the form to the contact step.
 */
const serverShoping = defineScreen(({ app, page, params, onReady }) => {
  const entry = readRecord(params, 'datapage');
  const isHire = num(entry.PageType) === 2;
  // The service's own category stands until the picker hands back another.
  const fields = createDemandFields(
    app,
    page,
    isHire ? undefined : { key: text(entry.ClassifyId), text: text(entry.ClassifyName) },
  );

  onReady(() => {
    fields.title.value = text(entry.Title);
    fields.day.value = text(entry.Day);
    fields.money.value = text(entry.Money);
  });

  /** "下一步": checks the form in order and hands it to the contact step. */
  function next() {
    const problem = purchaseProblem(fields.checked());
    if (problem) {
      app.hint(problem);
      return;
    }
    const form: DemandForm = {
      ...fields.form(),
      ServiceId: isHire ? '' : text(entry.Id),
      ...(isHire ? { ShopId: text(entry.ShopId) } : {}),
    };
    app.open('relactive', false, { serverType: isHire ? 2 : 1, tempParam: form }, '联系方式', {
      right: { html: '完成', event: 'success' },
    });
  }

  return {
    /** `obtionData` is run by the category picker with the chosen category. */
    actions: { next, obtionData: fields.obtionData },
    view: () => (
      <div class="demand shoping">
        <p class="shoping-notice">{NOTICE}</p>
        <DemandFieldRows
          fields={fields}
          base={app.IP}
          texts={{ noCategory: '请选择类别', dayLabel: '服务工期(天)', moneyLabel: '服务费用(元)' }}
          hasPictureIds
        />
      </div>
    ),
  };
});

export default serverShoping;

/** The buying form's named actions. */
export type ServerShopingActions = ActionsOf<typeof serverShoping>;

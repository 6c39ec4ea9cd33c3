import { type Endpoint, PUBLISH_API } from './keys';
import { isRecord } from './params';

/** What a creation form hands to the contact step as `tempParam`: every value as typed. */
export interface DemandForm {
  Title: string;
  Content: string;
  /** Uploaded picture paths, each followed by a comma, in screen order; "" without pictures. */
  ContentPicUrl: string;
  ClassifyId: string;
  /** The category label the form shows: parent name, "-", own name. */
  ClassifyName: string;
  Day: string;
  Money: string;
  /** End of bidding, "YYYY-MM-DD"; only the publish form sets it. */
  TenderEndDate?: string;
  /** The service bought, or "" (service purchase form). */
  ServiceId?: string;
  /** The shop hired (service purchase form, when hiring). */
  ShopId?: string;
}

const FORM_FIELDS = [
  'Title',
  'Content',
  'ContentPicUrl',
  'ClassifyId',
  'ClassifyName',
  'Day',
  'Money',
] as const;
const OPTIONAL_FIELDS = ['TenderEndDate', 'ServiceId', 'ShopId'] as const;

/** One top-level category with its second-level nodes, as "Api/Classify/ClassifyAll" lists them. */
export interface CategoryNode {
  Id: number | string;
  Name: string;
  Lists: { Id: number | string; Name: string }[];
}

/** What the category picker hands back to the form that opened it. */
export interface CategoryChoice {
  /** The chosen second-level `Id`, as text. */
  self: string;
  pId: number | string;
  pName: string;
  selfName: string;
}

/** The named action of a form that opens the category picker. */
export type CategoryReceiver = { obtionData: (choice: CategoryChoice) => void };

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const asId = (v: unknown): number | string | undefined =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? v : undefined;

/**
 * The category tree from the server's answer. Only two levels are used; a second-level node without a
 * name (or an id) is left out, and anything that is not a node is skipped.
 */
export function readCategories(data: unknown): CategoryNode[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((node: unknown) => {
    if (!isRecord(node)) return [];
    const id = asId(node.Id);
    if (id === undefined) return [];
    const lists = Array.isArray(node.Lists) ? node.Lists : [];
    return [
      {
        Id: id,
        Name: asText(node.Name),
        Lists: lists.flatMap((sub: unknown) => {
          if (!isRecord(sub)) return [];
          const subId = asId(sub.Id);
          const name = asText(sub.Name);
          return subId === undefined || name === '' ? [] : [{ Id: subId, Name: name }];
        }),
      },
    ];
  });
}

/** A choice as another page sent it; null when it names no category. */
export function readCategoryChoice(v: unknown): CategoryChoice | null {
  if (!isRecord(v)) return null;
  const self = asText(v.self);
  if (self === '') return null;
  return { self, pId: asId(v.pId) ?? '', pName: asText(v.pName), selfName: asText(v.selfName) };
}

/** The label of a chosen category on the form. */
export const categoryLabel = (c: CategoryChoice) => `${c.pName}-${c.selfName}`;

/** A form as another page sent it: missing or non-text members read as "", optional ones stay absent. */
export function readDemandForm(v: unknown): DemandForm {
  const rec = isRecord(v) ? v : {};
  const form = Object.fromEntries(FORM_FIELDS.map((k) => [k, asText(rec[k])])) as unknown as DemandForm;
  for (const k of OPTIONAL_FIELDS) if (k in rec) form[k] = asText(rec[k]);
  return form;
}

/** The fields of a creation form that `next` checks, as typed; `ClassifyId` is the chosen category key. */
export interface PublishInput {
  ClassifyId: string;
  Title: string;
  Day: string;
  Money: string;
  Content: string;
}

export const DAY_PATTERN = /^[0-9]+$/;
/** "0" or a digit 1 to 9 followed by any digits, then optionally a point and up to two digits. */
export const BUDGET_PATTERN = /^(0|[1-9][0-9]*)(\.[0-9]{0,2})?$/;

/** A check of a creation form: when it fails, its message is shown. */
export type DemandCheck = { fails: (f: PublishInput) => boolean; msg: string };

/**
 * The checks of a creation form's `next`, in order; the forms word two of them differently: the missing
 * category and the missing duration.
 */
export function demandChecks(msgs: { noCategory: string; noDay: string }): readonly DemandCheck[] {
  return [
    { fails: (f) => f.ClassifyId === '', msg: msgs.noCategory },
    { fails: (f) => f.Title === '', msg: '请输入服务标题！' },
    { fails: (f) => f.Title.length < 2, msg: '标题过短!' },
    { fails: (f) => f.Day === '', msg: msgs.noDay },
    {
      fails: (f) => !DAY_PATTERN.test(f.Day),
      msg: '服务工期只能输入数字，不能包含字母、汉字和其他不合理字符！',
    },
    { fails: (f) => f.Money === '', msg: '请输入服务所需金额！' },
    {
      fails: (f) => !BUDGET_PATTERN.test(f.Money),
      msg: '金额只能输入数字和小数点后两位，不能包含字母、汉字和其他不合理字符！',
    },
    { fails: (f) => f.Content === '', msg: '请输入服务详细内容！' },
  ];
}

/** The message of the first failing check, or null when the form may go on. */
export function firstProblem(checks: readonly DemandCheck[], f: PublishInput): string | null {
  return checks.find((c) => c.fails(f))?.msg ?? null;
}

/** The checks of the publish form's `next`. */
export const PUBLISH_CHECKS = demandChecks({ noCategory: '请选择服务类别！', noDay: '请输入服务所需工期！' });

/** The message of the publish form's first failing check, or null when the form may go on. */
export const publishProblem = (f: PublishInput): string | null => firstProblem(PUBLISH_CHECKS, f);

const two = (n: number) => String(n).padStart(2, '0');

/** Tomorrow in local time as "YYYY-MM-DD". */
export function tomorrowText(now: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD" as the number YYYYMMDD; NaN for any other text. */
export function dayNumber(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? Number(m[1] + m[2] + m[3]) : Number.NaN;
}

export const DATE_MSG = '时间有误！';

/** Whether the bidding may end on the day typed: only days later than tomorrow (local time) pass. */
export function isLaterThanTomorrow(text: string, now: number): boolean {
  return dayNumber(text) > dayNumber(tomorrowText(now));
}

/**
 * The end of bidding as it travels: midnight UTC of the chosen day in ISO text, e.g. "2026-12-24" becomes
 * "2026-12-24T00:00:00.000Z"; the server reads exactly this form. Undefined for a text that names no day.
 */
export function tenderEndValue(day: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const iso = new Date(ms).toISOString();
  // A day that does not exist (02-30) rolls over; it is not sent as another day.
  return iso.startsWith(day) ? iso : undefined;
}

/** The creation endpoint of the contact step: 1 buys a service, 2 hires a shop, anything else publishes. */
export function creationEndpoint(serverType: unknown): Endpoint<unknown> {
  if (serverType === 1 || serverType === '1') return PUBLISH_API.purchaseService;
  if (serverType === 2 || serverType === '2') return PUBLISH_API.hire;
  return PUBLISH_API.releaseTask;
}

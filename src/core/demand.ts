/**
 * The task records every task screen shares, and the tables that turn a task's type and state into what each
 * screen shows: labels, card forms, buttons with their colour and target, hint lines and progress steps.
 * Screens read these tables instead of deciding by state themselves, so one table change reaches every screen.
 */

import { dealMoney, getDeadlineSpan } from './format';
import type { ScreenKey } from './registry';

/** One task as the server sends it. Dates are server date texts, amounts yuan. */
export interface DemandRecord {
  Id: number;
  Title: string;
  Content: string;
  /** Picture paths, each followed by a comma. */
  ContentPicUrl: string;
  ClassifyId: number;
  ClassifyName: string;
  EntrustType: number;
  EntrustTypeName: string;
  TaskState: number;
  Money: number;
  Actual: number;
  /** Working period in days. */
  Timelimit: number;
  /** Dates and ids the task does not have yet come as null. */
  TenderEndDate: string | null;
  TenderCount: number;
  TenderId: number | null;
  CreateDate: string;
  ConfirmDate: string | null;
  CompleteDate: string | null;
  ShopId: number | null;
  ShopName: string;
  ShopLogo: string;
  ShopPhone: string;
  Phone: string;
  [field: string]: unknown;
}

/** One bid on a tender task. */
export interface TenderRecord {
  Id: number;
  ShopId: number;
  ShopName: string;
  Logo: string;
  Score: number;
  Day: number;
  Money: number;
  Content: string;
  ContentPicUrl: string;
  Phone: string;
  [field: string]: unknown;
}

/** The customer's evaluation of a finished task. */
export interface DemandComment {
  Score: number;
  Content: string;
  [field: string]: unknown;
}

/** A server record may lack any field or carry it with another type: read what is there, else a default. */
export function asDemand(v: unknown): DemandRecord | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  return v as DemandRecord;
}

/** A field as a finite number, else `fallback`; numeric texts count. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

/** A field as text; numbers are written out, anything else is empty. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The picture paths of a `ContentPicUrl`: split at commas, empty pieces left out. */
export function contentPictures(list: unknown): string[] {
  return text(list)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The number a call button dials: the phone, or "0" when there is none. */
export function dialNumber(phone: unknown): string {
  const p = text(phone).trim();
  return p === '' ? '0' : p;
}

export type Branch = 'hire' | 'tender';

/** Types 1 and 2 (hiring, buying a service) behave alike: the hire branch; 3 is the tender branch. */
export function branchOf(entrustType: unknown): Branch {
  return num(entrustType) === 3 ? 'tender' : 'hire';
}

/** The detail screen's "委托方式" label: 3 and 1 by name, anything else "指定服务". */
export function entrustLabelAccept(entrustType: unknown): string {
  const t = num(entrustType);
  if (t === 3) return '招标';
  if (t === 1) return '雇佣';
  return '指定服务';
}

const ENTRUST_LABEL_BRIEF: Readonly<Record<number, string>> = { 1: '雇佣', 2: '指定服务', 3: '投标' };

/** The task information screen's "委托类型" label; nothing outside 1 to 3. */
export function entrustLabelBrief(entrustType: unknown): string {
  return ENTRUST_LABEL_BRIEF[num(entrustType)] ?? '';
}

const STATE_LABEL_ACCEPT: Readonly<Record<number, string>> = {
  1: '等待确认',
  2: '等待付款',
  3: '等待确认',
  4: '等待付款',
  5: '等待交稿',
  6: '等待验收',
  7: '已完成',
  8: '已关闭',
  9: '已关闭',
};

const STATE_LABEL_BRIEF: Readonly<Record<number, string>> = {
  ...STATE_LABEL_ACCEPT,
  5: '制作中',
  6: '等待确认稿件',
};

/** The state label of the detail screen; empty for a state outside 1 to 9. */
export function stateLabelAccept(state: unknown): string {
  return STATE_LABEL_ACCEPT[num(state)] ?? '';
}

/** The state label heading the task information screen's card; empty for a state outside 1 to 9. */
export function stateLabelBrief(state: unknown): string {
  return STATE_LABEL_BRIEF[num(state)] ?? '';
}

export const COLORS = {
  /** Cancelling or confirming actions, and the detail screen's state label. */
  red: '#EE4C5F',
  /** Forward actions on cards: text and outline. */
  darkText: '#0D131C',
  darkLine: '#5C6572',
  /** Inert card buttons: text and outline. */
  inertText: '#999DA3',
  inertLine: '#D8DDE6',
  /** The detail screen's action bar. */
  barBlue: '#4B5EEE',
  barInert: '#A1A1A1',
} as const;

/** A screen a button opens, with its page parameters. */
export interface Target {
  key: ScreenKey;
  params: Record<string, number>;
}

export type Tone = 'red' | 'dark' | 'inert';

/** A card or action-bar button: what it is labelled, how it looks, and what it does when active. */
export interface ActionButton {
  label: string;
  tone: Tone;
  /** The screen it opens; absent for an inert button and for a button whose action is a request. */
  opens?: Target;
  /** The request it sends (after its confirm). */
  does?: 'cancel' | 'accept';
}

const inert = (label: string): ActionButton => ({ label, tone: 'inert' });

/** The four list tabs: the tab's number is the `Type` the list sends. */
export const TASK_TABS = [
  { type: 1, label: '新任务', form: 'new' },
  { type: 2, label: '进行中', form: 'progress' },
  { type: 3, label: '已完成', form: 'ended' },
  { type: 4, label: '已失效', form: 'ended' },
] as const;

export type CardForm = (typeof TASK_TABS)[number]['form'];

/** The card form of a tab index 0 to 3; out of range reads as the first tab. */
export function cardFormOf(index: number): CardForm {
  return (TASK_TABS[index] ?? TASK_TABS[0]).form;
}

export interface NewTaskCard {
  /** The status line beside the clock icon. */
  status: string;
  cancel: ActionButton;
  escrow: ActionButton;
  hint: string;
}

const CANCEL = '撤销委托';
const ESCROW = '托管资金';

function ms(now: number | (() => number)): () => number {
  return typeof now === 'function' ? now : () => now;
}

/** The bidding time left, or "已截止" once `TenderEndDate` has passed. */
function biddingLeft(d: DemandRecord, now: () => number): string {
  const span = getDeadlineSpan(d.TenderEndDate, 'hour', 0, now);
  return span === 0 ? '已截止' : `${span}截止`;
}

/**
 * The new-task card of a task in states 1 to 4 (the "新任务" tab). A state the tab does not handle yields
 * nothing, and the list shows no card for it.
 */
export function newTaskCard(d: DemandRecord, now: number | (() => number) = Date.now): NewTaskCard | null {
  const id = num(d.Id);
  const state = num(d.TaskState);
  const branch = branchOf(d.EntrustType);
  const cancel: ActionButton = { label: CANCEL, tone: 'red', does: 'cancel' };
  if (branch === 'hire' && state === 1) {
    return { status: '等待确认', cancel, escrow: inert(ESCROW), hint: '等待商家确认' };
  }
  if (branch === 'hire' && state === 2) {
    return {
      status: '等待托管资金',
      cancel: inert(CANCEL),
      escrow: { label: ESCROW, tone: 'dark', opens: { key: 'my_entrust_affirm2', params: { selfId: id } } },
      hint: '商家已确认',
    };
  }
  if (branch === 'tender' && state === 3) {
    const count = num(d.TenderCount);
    if (count > 0) {
      return {
        status: '等待选标',
        cancel,
        escrow: {
          label: ESCROW,
          tone: 'dark',
          opens: { key: 'select_shop', params: { type: 0, selfId: id } },
        },
        hint: `已有${count}家商户投稿`,
      };
    }
    return { status: biddingLeft(d, ms(now)), cancel, escrow: inert(ESCROW), hint: '还没有商家投稿' };
  }
  if (branch === 'tender' && state === 4) {
    return {
      status: '等待托管资金',
      cancel: inert(CANCEL),
      escrow: {
        label: ESCROW,
        tone: 'dark',
        opens: { key: 'my_entrust_affirm1', params: { type: 1, selfId: id, tenderId: num(d.TenderId) } },
      },
      hint: '已选标',
    };
  }
  return null;
}

export interface InProgressCard {
  status: string;
  buttons: ActionButton[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The in-progress card of a task in state 5 or 6 (the "进行中" tab); nothing for another state. */
export function inProgressCard(
  d: DemandRecord,
  now: number | (() => number) = Date.now,
): InProgressCard | null {
  const state = num(d.TaskState);
  const addMoney: ActionButton = {
    label: '加赏酬',
    tone: 'dark',
    opens: { key: 'add_money', params: { selfId: num(d.Id) } },
  };
  if (state === 5) {
    const left = getDeadlineSpan(d.ConfirmDate, 'hour', num(d.Timelimit) * DAY_MS, ms(now));
    return { status: `剩余${left}`, buttons: [addMoney] };
  }
  if (state === 6) {
    return {
      status: '等待雇主验收',
      buttons: [{ label: '我已确认', tone: 'red', does: 'accept' }, inert('加赏酬')],
    };
  }
  return null;
}

/**
 * The ended card's one button: "评价一下" on the finished tab (the evaluation of the task by this user), an
 * inert "已取消" on the expired tab.
 */
export function endedCardButton(d: DemandRecord, tabType: number, userId: number): ActionButton {
  if (tabType === 4) return inert('已取消');
  return {
    label: '评价一下',
    tone: 'dark',
    opens: { key: 'comment', params: { selfId: num(d.Id), userId } },
  };
}

/** Where tapping a card's text leads: new tasks to the detail screen, the others to the task information. */
export function cardDetailTarget(d: DemandRecord, form: CardForm): Target {
  const selfId = num(d.Id);
  return form === 'new'
    ? { key: 'my_entrust_accept', params: { type: 0, selfId } }
    : { key: 'my_entrust_brief', params: { type: 1, selfId } };
}

export interface AcceptActionBar {
  cancel: ActionButton;
  escrow: ActionButton;
}

/** The action bar of the detail screen for new tasks (`type` 0); a state outside 1 to 4 leaves both inert. */
export function acceptActionBar(d: DemandRecord): AcceptActionBar {
  const id = num(d.Id);
  const state = num(d.TaskState);
  const cancel: ActionButton = { label: CANCEL, tone: 'red', does: 'cancel' };
  const escrowTo = (opens: Target): ActionButton => ({ label: ESCROW, tone: 'dark', opens });
  switch (state) {
    case 1:
      return { cancel, escrow: inert(ESCROW) };
    case 2:
      return {
        cancel: inert(CANCEL),
        escrow: escrowTo({ key: 'my_entrust_affirm2', params: { type: 1, selfId: id } }),
      };
    case 3:
      return num(d.TenderCount) > 0
        ? { cancel, escrow: escrowTo({ key: 'select_shop', params: { type: 0, selfId: id } }) }
        : { cancel, escrow: inert(ESCROW) };
    case 4:
      return {
        cancel: inert(CANCEL),
        escrow: escrowTo({
          key: 'my_entrust_affirm2',
          params: { type: 1, selfId: id, tenderId: num(d.TenderId) },
        }),
      };
    default:
      return { cancel: inert(CANCEL), escrow: inert(ESCROW) };
  }
}

/** "我已确认稿件" shows on the detail screen, in either mode, exactly when the work waits for acceptance. */
export function showsAcceptWork(state: unknown): boolean {
  return num(state) === 6;
}

export type StepState = 'done' | 'current' | 'pending';

export const PROGRESS_STEPS = ['托管资金', '服务商交稿', '验收付款', '评价'] as const;

const STEPS_BY_STATE: Readonly<Record<number, StepState[]>> = {
  5: ['done', 'current', 'pending', 'pending'],
  6: ['done', 'done', 'current', 'pending'],
  7: ['done', 'done', 'done', 'current'],
  8: ['done', 'done', 'done', 'done'],
  9: ['done', 'done', 'done', 'done'],
};

/** The progress steps shown for a task under way; any other state shows only the first step, done. */
export function progressSteps(state: unknown): { label: string; state: StepState }[] {
  const states = STEPS_BY_STATE[num(state)] ?? ['done'];
  return states.map((s, i) => ({ label: PROGRESS_STEPS[i], state: s }));
}

/**
 * An amount as every task screen shows it: "￥" and `dealMoney` of the server's number (or numeric text);
 * anything else reads as 0.
 */
export function priceText(v: unknown): string {
  return `￥${dealMoney(typeof v === 'number' || typeof v === 'string' ? v : 0)}`;
}

import type { Params } from '../platform/types';

/**
 * Names of the page parameters that travel between pages. Screens read parameters only through the readers
 * below: parameters come from another page and are checked, not trusted.
 */
export const PARAM = {
  /** The chain of windows that led to a screen (`Breadcrumb`). */
  breadcrumb: 'directory-listing',
  /** The header window's height in pixels, given to its content screen. */
  headerHeight: 'header-height',
  /** Name of the content screen's action that a header search runs. */
  searchInput: 'search-input',
  searchPlaceholder: 'search-placeholder',
  searchValue: 'search-value',
  /** Hides the header's back control. */
  noBack: 'no-back',
  /** The sign-in gate's return target (`ReturnTarget`). */
  toWin: 'toWin',
  /** Set on the data of a screen reopened after sign-in. */
  loginTothis: 'loginTothis',
  /** The opener of a picking screen, to hand the choice back to. */
  caseName: 'caseName',
  caseFrame: 'caseFrame',
  /** Tab index 0 to 3 of the task lists. */
  index: 'index',
  /** Task id. */
  selfId: 'selfId',
  /** View mode of a task screen (what 0 and 1 mean is the screen's own). */
  type: 'type',
  /** Bid id. */
  tenderId: 'tenderId',
  /** The signed-in user's id, for the evaluation screen. */
  userId: 'userId',
  /** Reward amount, for the reward success screen; recharged amount, for the recharge result. */
  money: 'money',
  /** The money record a transaction detail shows (`CapitalLogEntry`). */
  capitalLog: 'capitalLog',
  /** The WeChat profile of an account the server does not know yet, for registration. */
  wxInfo: 'wxInfo',
  /** The WeChat access token of that sign-in, which the server checks before it binds the account. */
  accessToken: 'accessToken',
  /** An article's `Id` and its category key (`Type`). */
  newId: 'newId',
  newType: 'newType',
  /** Greater than 0 when the article was liked as its comment list opened. */
  likeState: 'state',
  /** 1: the comment list shows a service's comments, not an article's. */
  commentMode: 'data',
  /** The service whose comments the list shows. */
  serveId: 'serveId',
} as const;

export type ParamName = (typeof PARAM)[keyof typeof PARAM];

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text parameter; `fallback` when absent or not a text. */
export function readText(params: Params, name: string, fallback = ''): string {
  const v = params[name];
  return typeof v === 'string' ? v : fallback;
}

/** A flag parameter: any truthy value counts, as the shell's own flags always did. */
export function readFlag(params: Params, name: string): boolean {
  return Boolean(params[name]);
}

/** A whole-number parameter, also sent as its text; undefined when absent or not a whole number. */
export function readInt(params: Params, name: string): number | undefined {
  const v = params[name];
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : undefined;
}

/** A number parameter (a height, an amount); `fallback` when absent or not a finite number. */
export function readNumber(params: Params, name: string, fallback = 0): number {
  const v = params[name];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A record parameter; an empty record when absent or not a record. */
export function readRecord(params: Params, name: string): Record<string, unknown> {
  const v = params[name];
  return isRecord(v) ? v : {};
}

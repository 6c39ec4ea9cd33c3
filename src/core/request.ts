import type { HttpFailure, HttpRequest, Page, Platform, ToastLocation } from '../platform/types';
import { API, STORE } from './keys';
import type { Settings } from './settings';
import { dbGet } from './store';
import { isSessionExpired } from './user';

/** What every endpoint answers. `Status` 1 (or "1") means success. */
export interface ResponseEnvelope<T = unknown> {
  Status: number | string;
  Msg: string;
  data: T;
}

export interface Payload {
  values?: Record<string, unknown>;
  body?: Record<string, unknown>;
  files?: unknown;
  stream?: unknown;
}

export type OkCell<T = unknown> = (data: T) => void;
export type Cell<T = unknown> = (ret: ResponseEnvelope<T> | undefined, err: HttpFailure | undefined) => void;

export interface RequestContext {
  platform: Platform;
  page: Page;
  settings: Settings;
  /** Runs after a request's completion when the server says the session ended while a user is stored. */
  onSessionExpired?: () => void;
}

const BAD_ANSWER = '服务器返回的数据格式有误';

export function isSuccess(ret: ResponseEnvelope | undefined): boolean {
  return ret !== undefined && (ret.Status === 1 || ret.Status === '1');
}

/** Splits "[method,answer,progress]path" into its parts; missing items take their defaults. */
export function parsePath(text: string): { path: string; method: string; dataType: string; report: boolean } {
  let path = text;
  let items: string[] = [];
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end >= 0) {
      items = text
        .slice(1, end)
        .split(',')
        .map((s) => s.trim());
      path = text.slice(end + 1);
    }
  }
  return {
    path,
    method: items[0] || 'post',
    dataType: items[1] || 'json',
    report: items[2] === 'true',
  };
}

/** Reads an answer as an envelope; anything that is not one counts as no answer. */
function asEnvelope(data: unknown): ResponseEnvelope | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !('Status' in data))
    return undefined;
  const rec = data as Record<string, unknown>;
  return {
    ...rec,
    Status: rec.Status as number | string,
    Msg: typeof rec.Msg === 'string' ? rec.Msg : '',
    data: rec.data,
  };
}

/**
 * Reads a text answer: the server's envelope when the text holds one, otherwise the text itself as the
 * payload of a success, since a text answer carries no status of its own.
 */
function textEnvelope(text: unknown): ResponseEnvelope {
  const raw = typeof text === 'string' ? text : String(text ?? '');
  try {
    const envelope = asEnvelope(JSON.parse(raw));
    if (envelope) return envelope;
  } catch {
    // Not JSON: plain text.
  }
  return { Status: 1, Msg: '', data: raw };
}

/** Runs a caller's action so that its fault stays with it: the rest of the completion still runs. */
function runAction(action: () => void): void {
  try {
    action();
  } catch (err) {
    console.error(err);
  }
}

/**
 * Sends a request to the server. It adds the "versions" and anti-forgery headers and the `Token` field,
 * shows the progress indicator when `modle` is true, and on completion hides it, runs `cell` (raw outcome),
 * then `okCell` (payload, on success); when `cell` is not given, a failure's message is shown as a toast.
 * A page that closed meanwhile gets no callbacks, but the indicator is hidden all the same. An action that
 * throws is reported to the console and does not stop the others. Answers the request's label at once.
 */
export function ajax<T = unknown>(
  ctx: RequestContext,
  pathText: string,
  data?: Payload | false | null,
  okCell?: OkCell<T> | false | null,
  modle?: boolean,
  cell?: Cell<T> | false | null,
): string {
  const { platform, page, settings } = ctx;
  const { path, method, dataType, report } = parsePath(pathText);
  if (modle && platform.device.connectionType() !== 'none') platform.dialogs.showProgress({ modal: false });
  const url = settings.IP + path;
  const label = `(${page.frameName})[${page.ajaxNum}]${url}`;

  const headers: Record<string, string> = { versions: settings.versions };
  if (path !== API.getToken) {
    const token = dbGet(platform.store, STORE.token);
    // Before the first token arrives nothing is sent rather than the store's "false".
    if (typeof token === 'string' && token !== '') headers.RequestVerificationToken = token;
  }
  let values: Record<string, unknown> | undefined;
  let body: Record<string, unknown> | undefined;
  if (data && data.body) {
    body = { ...data.body, Token: settings.token };
    headers['Content-Type'] = 'application/json;charset=utf-8';
  } else {
    values = { ...(data && data.values ? data.values : {}), Token: settings.token };
  }
  const isText = dataType === 'text';
  const request: HttpRequest = {
    url,
    method,
    dataType: isText ? 'text' : 'json',
    headers,
    values,
    body,
    timeout: settings.requestTimeout,
    report,
  };
  if (data && data.files !== undefined) request.files = data.files;
  if (data && data.stream !== undefined) request.stream = data.stream;

  page.ajaxNum++;
  platform.http.request(request).then((result) => {
    // The indicator belongs to the whole app: a page that closed meanwhile must not leave it up.
    platform.dialogs.hideProgress();
    // A page that closed meanwhile gets no late answer.
    if (page.isDisposed) return;
    let ret: ResponseEnvelope<T> | undefined;
    let err: HttpFailure | undefined;
    if (!result.ok) err = result.error;
    else {
      ret = (isText ? textEnvelope(result.data) : asEnvelope(result.data)) as ResponseEnvelope<T> | undefined;
      if (!ret) err = { statusCode: 200, code: 'parse', msg: BAD_ANSWER };
    }
    if (cell) runAction(() => cell(ret, err));
    let failure = '';
    if (ret && isSuccess(ret) && okCell) runAction(() => okCell(ret.data));
    else failure = ret ? ret.Msg : (err?.msg ?? '');
    if (failure && !cell) hint(platform, failure);
    page.refreshDone();
    if (ctx.onSessionExpired && isSessionExpired(ret) && dbGet(platform.store, STORE.user))
      runAction(ctx.onSessionExpired);
  });
  return label;
}

/** The toast with which results and failures reach the user: 2000 ms at the bottom unless told otherwise. */
export function hint(platform: Platform, msg?: unknown, duration?: number, location?: ToastLocation): void {
  const text = msg === undefined || msg === null || msg === '' ? '提示' : String(msg);
  platform.dialogs.toast(text, duration ?? 2000, location ?? 'bottom');
}

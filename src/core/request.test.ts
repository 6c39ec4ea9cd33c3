/*
 * Drives `ajax` through a test app whose HTTP client, store, dialogs and windows are doubles, and
 * checks what is sent and which callbacks, toasts and indicator changes follow. A test sets up the
 * answer, calls `ajax`, and waits on `t.settle()` before looking at anything that happens on
 * completion, because `ajax` returns its label at once and finishes in a promise. `t` and `ctx`
 * are shared by the tests but rebuilt before each one, so request counts, stored values and
 * recorded toasts start afresh.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { httpFail, httpOk } from '../platform/double';
import { createTestApp, TEST_IP, type TestApp } from '../testing';
import { ajax, parsePath } from './request';

let t: TestApp;
let ctx: Parameters<typeof ajax>[0];

beforeEach(() => {
  t = createTestApp();
  // `onSessionExpired` is left out, so the session check at the end of a completion does nothing
  // in these tests.
  ctx = { platform: t.rt.platform, page: t.openPage('w'), settings: t.rt.settings };
});

const envelope = (Status: unknown, Msg = '', data: unknown = 'payload') => httpOk({ Status, Msg, data });

describe('outcomes', () => {
  // Columns: case, answer, expected payload, expected toast. A null payload means the success
  // action must not run. An empty `Msg` leaves no failure text, so no toast appears, and the array
  // `[1, 2]` has no `Status`, so `ajax` replaces it with its own parse error.
  test.each([
    ['Status 1', envelope(1), 'payload', undefined],
    ['Status "1"', envelope('1'), 'payload', undefined],
    ['Status 0 with a message', envelope(0, 'x'), null, 'x'],
    ['Status 0 without a message', envelope(0, ''), null, undefined],
    ['a transport failure', httpFail('network'), null, '网络连接失败，请检查网络后重试'],
    ['an answer that is no envelope', httpOk([1, 2]), null, '服务器返回的数据格式有误'],
  ])('%s with only a success action', async (_case, answer, payload, toast) => {
    t.platform.http.reply('Api/X/Y', answer);
    const ok = vi.fn();
    ajax(ctx, 'Api/X/Y', false, ok);
    await t.settle();
    if (payload === null) expect(ok).not.toHaveBeenCalled();
    else expect(ok).toHaveBeenCalledWith(payload);
    expect(t.platform.dialogs.lastToast).toBe(toast);
  });

  test('a response action gets the raw outcome first and no toast is shown', async () => {
    const order: string[] = [];
    t.platform.http.replyOnce('Api/X/Y', envelope(0, 'x'));
    const cell = vi.fn(() => order.push('cell'));
    // The success action is passed although `Status` is 0, so an "ok" pushed here would show up in
    // the final order.
    ajax(ctx, 'Api/X/Y', false, () => order.push('ok'), false, cell);
    await t.settle();
    expect(cell).toHaveBeenCalledWith({ Status: 0, Msg: 'x', data: 'payload' }, undefined);

    t.platform.http.replyOnce('Api/X/Y', httpFail('timeout'));
    ajax(ctx, 'Api/X/Y', false, false, false, cell);
    await t.settle();
    expect(cell).toHaveBeenLastCalledWith(undefined, expect.objectContaining({ code: 'timeout' }));

    t.platform.http.replyOnce('Api/X/Y', envelope(1));
    ajax(ctx, 'Api/X/Y', false, () => order.push('ok'), false, cell);
    await t.settle();
    // One "cell" for the refusal, one for the timeout, then "cell" before "ok" for the success.
    expect(order).toEqual(['cell', 'cell', 'cell', 'ok']);
    expect(t.platform.dialogs.toasts).toEqual([]);
  });

  // With no success action, `ajax` takes the same branch as for a failure and shows `Msg` if it is
  // not empty.
  test('success without a success action shows the message as a failure would', async () => {
    t.platform.http.reply('Api/X/Y', envelope(1, 'done'));
    ajax(ctx, 'Api/X/Y');
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe('done');
  });
});

describe('what is sent', () => {
  test('headers, the Token field and the address', async () => {
    // Written to the store in its raw form; the header expected below is "tok", so `dbGet` returns
    // the value without the "str-" prefix.
    t.platform.store.set('RequestVerificationToken', 'str-tok');
    ajax(ctx, 'Api/Common/GetToken');
    ajax(ctx, 'Api/User/Login', { values: { UserName: 'u' } });
    ajax(ctx, 'Api/X/Y', { body: { a: 1 } });
    await t.settle();
    const [token, login, body] = t.platform.http.requests;
    expect(token.url).toBe(`${TEST_IP}Api/Common/GetToken`);
    // The token request carries no anti-forgery header even though a token is already stored.
    expect(token.headers).toEqual({ versions: '1.0.0' });
    expect(token.values).toEqual({ Token: 'abc' });
    expect(login.headers).toEqual({ versions: '1.0.0', RequestVerificationToken: 'tok' });
    expect(login.values).toEqual({ UserName: 'u', Token: 'abc' });
    expect(login.method).toBe('POST');
    // `Token` is merged into whichever of `body` or `values` is sent, and only a body brings the
    // JSON content type.
    expect(body.body).toEqual({ a: 1, Token: 'abc' });
    expect(body.headers['Content-Type']).toBe('application/json;charset=utf-8');
  });

  test('without a stored token the header is left out rather than sent as "false"', async () => {
    ajax(ctx, 'Api/User/IsWeChat');
    await t.settle();
    expect(t.platform.http.requests[0].headers).toEqual({ versions: '1.0.0' });
  });

  test('labels count the page requests; the bracket group sets method and answer', async () => {
    // The label is built before the page's counter goes up, so the first request is number 0. The
    // bracket group is cut off before the address is formed.
    expect(ajax(ctx, 'Api/X/Y')).toBe(`()[0]${TEST_IP}Api/X/Y`);
    expect(ajax(ctx, '[get,text]Api/X/Z')).toBe(`()[1]${TEST_IP}Api/X/Z`);
    await t.settle();
    expect(t.platform.http.requests[1]).toMatchObject({ method: 'GET', dataType: 'text' });
    // Empty items count as missing: "[,,true]" splits into "", "" and "true", so method and answer
    // type fall back to their defaults.
    expect(parsePath('[,,true]Api/A')).toEqual({
      path: 'Api/A',
      method: 'post',
      dataType: 'json',
      report: true,
    });
  });
});

describe('what the caller hands over', () => {
  test('files, stream and the progress item reach the HTTP client', async () => {
    const send = vi.spyOn(t.platform.http, 'request');
    const files = { HeadImg: 'fs://a.jpg' };
    ajax(ctx, '[post,json,true]Api/X/Y', { values: { a: 1 }, files, stream: 'raw' });
    ajax(ctx, 'Api/X/Z');
    await t.settle();
    expect(send.mock.calls[0][0]).toMatchObject({ files, stream: 'raw', report: true, values: { a: 1 } });
    expect(send.mock.calls[1][0]).toMatchObject({ report: false });
    // `files` is added to the request only when given, so the key itself must be absent, not
    // merely undefined.
    expect(send.mock.calls[1][0]).not.toHaveProperty('files');
  });

  // "hello" fails `JSON.parse` and is wrapped as a success with the text as its data; text that
  // parses to an object with `Status` is treated like a JSON answer, so a refusal still shows its
  // message.
  test.each([
    ['plain text is the payload', httpOk('hello'), 'hello', undefined],
    ['an envelope in the text is read as one', httpOk('{"Status":1,"Msg":"","data":7}'), 7, undefined],
    ['a refusal in the text is shown', httpOk('{"Status":0,"Msg":"no","data":null}'), null, 'no'],
  ])('a text answer: %s', async (_case, answer, payload, toast) => {
    t.platform.http.reply('Api/X/T', answer);
    const ok = vi.fn();
    ajax(ctx, '[get,text]Api/X/T', false, ok);
    await t.settle();
    if (payload === null) expect(ok).not.toHaveBeenCalled();
    else expect(ok).toHaveBeenCalledWith(payload);
    expect(t.platform.dialogs.lastToast).toBe(toast);
  });

  test('a response action that throws still lets the success action and the page finish', async () => {
    // Silences the expected error and records it, since `ajax` reports a throwing action through
    // `console.error`.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = vi.spyOn(ctx.page, 'refreshDone');
    t.platform.http.reply('Api/X/Y', envelope(1));
    const ok = vi.fn();
    ajax(ctx, 'Api/X/Y', false, ok, true, () => {
      throw new Error('screen fault');
    });
    await t.settle();
    expect(ok).toHaveBeenCalledWith('payload');
    expect(done).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledWith(expect.objectContaining({ message: 'screen fault' }));
    logged.mockRestore();
  });
});

describe('progress and page life', () => {
  test('the indicator shows only online and every completion hides it', async () => {
    t.platform.http.reply('Api/X/Y', envelope(1));
    ajax(ctx, 'Api/X/Y', false, false, true);
    // The connection is read synchronously inside `ajax`, so this change affects only the second
    // call. Hiding has no such condition, hence one "show" but two "hide".
    t.platform.device.connection = 'none';
    ajax(ctx, 'Api/X/Y', false, false, true);
    await t.settle();
    expect(t.platform.dialogs.progress.map((p) => p.op)).toEqual(['show', 'hide', 'hide']);
  });

  test('the indicator is hidden even when its page closed before the answer', async () => {
    t.platform.http.reply('Api/X/Y', envelope(1));
    // Keeps the answer back until `release()`, so the page can close while its request is still
    // under way.
    const hold = t.platform.http.hold();
    ajax(ctx, 'Api/X/Y', false, () => {}, true);
    t.platform.windows.open({ name: 'other', mount: () => {} });
    t.platform.windows.close('w');
    hold.release();
    await t.settle();
    // `hideProgress` comes before the `isDisposed` check in `ajax`; swapping the two would leave
    // the indicator up here.
    expect(t.platform.dialogs.progress.map((p) => p.op)).toEqual(['show', 'hide']);
  });

  test('a completion ends pull-to-refresh; a closed page gets no late answer', async () => {
    const page = ctx.page;
    const done = vi.spyOn(page, 'refreshDone');
    // A refusal with a message would raise a toast on an open page, which makes the empty toast
    // list below meaningful.
    t.platform.http.reply('Api/X/Y', envelope(0, 'late'));
    const hold = t.platform.http.hold();
    const ok = vi.fn();
    ajax(ctx, 'Api/X/Y', false, ok);
    t.platform.windows.open({ name: 'other', mount: () => {} });
    t.platform.windows.close('w');
    hold.release();
    await t.settle();
    expect(t.platform.dialogs.toasts).toEqual([]);
    expect(done).not.toHaveBeenCalled();

    // The counterpart on a page that is still open: the same answer now reaches `refreshDone`,
    // exactly once, even though it is a refusal.
    const live = t.pageOf('other');
    if (!live) throw new Error('no page');
    const liveDone = vi.spyOn(live, 'refreshDone');
    ajax({ ...ctx, page: live }, 'Api/X/Y', false, ok);
    await t.settle();
    expect(liveDone).toHaveBeenCalledOnce();
  });
});

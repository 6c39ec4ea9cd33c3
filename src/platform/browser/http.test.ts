/*
 * Pins down the HTTP client from both ends: which result record each kind of answer turns into,
 * and what URL, headers, body and credentials reach fetch. Fake fetch functions stand in for the
 * network; the first group compares the resolved results, the second mostly reads the recorded
 * calls. Since the client is meant never to reject, failures are awaited like ordinary answers.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from './http';

/**
 * 'reject' makes the fake fetch fail as a lost connection does; otherwise the status defaults to
 * 200.
 */
type Answer = { status?: number; text: string } | 'reject';

function fakeFetch(answer: Answer) {
  // The parameters go unused but give `mock.calls` its types, so tests can read the URL at
  // position 0 and the init at position 1.
  return vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    if (answer === 'reject') throw new TypeError('Failed to fetch');
    return new Response(answer.text, { status: answer.status ?? 200 });
  });
}

/** A fetch that never answers, only gives up when its signal aborts. */
function hangingFetch() {
  return vi.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort listener is the only way this promise settles, so a result can come only from
        // the client's own time-out.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
  );
}

afterEach(() => {
  // Runs after failed tests too, so fake timers from the time-out test do not leak into the next
  // one.
  vi.useRealTimers();
});

describe('outcomes', () => {
  // Status and body decide together. A 500 with a JSON object is handed over as data, because it
  // is the server's own envelope, while a 500 with an array or a page is an `http` failure.
  // Unreadable JSON counts as `parse` only when the status is below 400.
  test.each<[string, Answer, unknown]>([
    ['a JSON answer', { text: '{"Status":1,"data":[1]}' }, { ok: true, data: { Status: 1, data: [1] } }],
    [
      'an error status with a JSON envelope',
      { status: 500, text: '{"Status":0,"Msg":"失败"}' },
      { ok: true, data: { Status: 0, Msg: '失败' } },
    ],
    [
      'a network failure',
      'reject',
      { ok: false, error: { code: 'network', statusCode: 0, msg: '网络连接失败，请检查网络后重试' } },
    ],
    [
      'an answer that is not JSON',
      { text: '<html>' },
      {
        ok: false,
        error: { code: 'parse', statusCode: 200, msg: '服务器返回的数据格式有误', body: '<html>' },
      },
    ],
    [
      'an error status with a page',
      { status: 502, text: 'Bad Gateway' },
      {
        ok: false,
        error: { code: 'http', statusCode: 502, msg: '服务器出错了（HTTP 502）', body: 'Bad Gateway' },
      },
    ],
    [
      'an error status with a JSON array',
      { status: 500, text: '[]' },
      { ok: false, error: { code: 'http', statusCode: 500, msg: '服务器出错了（HTTP 500）', body: '[]' } },
    ],
  ])('%s', async (_name, answer, expected) => {
    const http = createHttpClient({ fetch: fakeFetch(answer) });
    expect(await http.request({ url: '/Api/X' })).toEqual(expected);
  });

  test('a text answer is handed back as text', async () => {
    const http = createHttpClient({ fetch: fakeFetch({ text: 'plain' }) });
    expect(await http.request({ url: '/a', dataType: 'text' })).toEqual({ ok: true, data: 'plain' });
  });

  test('a fetch that throws at once still resolves a failure', async () => {
    // Deliberately not async: it throws during the call itself instead of returning a rejected
    // promise, and the client must turn both into the same failure.
    const fetch = vi.fn(() => {
      throw new TypeError('bad url');
    });
    const http = createHttpClient({ fetch });
    expect(await http.request({ url: 'http://[' })).toMatchObject({ ok: false, error: { code: 'network' } });
  });

  test.each([
    [true, { code: 'offline', statusCode: 0, msg: '网络不可用，请检查网络设置' }],
    [false, { code: 'network', statusCode: 0, msg: '网络连接失败，请检查网络后重试' }],
  ])('an unreachable server (offline: %s) is reported in words', async (offline, error) => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The offline check only chooses the wording after fetch has failed; it does not stop a
    // request from being sent.
    const http = createHttpClient({ fetch, isOffline: () => offline });
    expect(await http.request({ url: '/Api/X' })).toEqual({ ok: false, error });
  });

  test.each([
    ['the default', undefined, 30_000],
    ['a given time-out', 5_000, 5_000],
  ])('%s times out with a readable failure and aborts the request', async (_name, timeout, ms) => {
    // Must come before the request, which schedules its time-out as soon as it is made; the client
    // looks the global timers up at call time and so gets the fake ones.
    vi.useFakeTimers();
    const fetch = hangingFetch();
    const http = createHttpClient({ fetch });
    const result = http.request({ url: '/slow', timeout });
    // Stops one millisecond short, at 29,999 for the default, where the signal must still be
    // unaborted; the next millisecond fires the time-out. The async variant also lets pending
    // promises run, so the abort can travel through to the result.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({
      ok: false,
      error: { code: 'timeout', statusCode: 0, msg: '请求超时，请稍后重试' },
    });
  });
});

describe('what is sent', () => {
  test('form values: POST by default, empty text for null and undefined, objects as JSON', async () => {
    const fetch = fakeFetch({ text: '{}' });
    await createHttpClient({ fetch }).request({
      url: '/Api/User/Login',
      headers: { token: 't1' },
      values: { Phone: '138', Code: null, Extra: undefined, Page: 2, Tags: { a: [1] }, Name: '张 三&' },
    });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/Api/User/Login');
    expect(init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { token: 't1', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // Parsed back instead of compared as text, so the exact escaping does not matter. Had the & in
    // Name been sent raw, the value would end there and the comparison would fail.
    expect(Object.fromEntries(new URLSearchParams(String(init?.body)))).toEqual({
      Phone: '138',
      Code: '',
      Extra: '',
      Page: '2',
      Tags: '{"a":[1]}',
      Name: '张 三&',
    });
  });

  test('a body goes as JSON, and a caller content type is kept', async () => {
    const fetch = fakeFetch({ text: '{}' });
    const http = createHttpClient({ fetch });
    await http.request({ url: '/a', method: 'put', body: { Id: 1 } });
    // An empty array still counts as a body, since only undefined is skipped. The lower-case
    // header name must be recognised as the caller's content type.
    await http.request({ url: '/b', body: [], headers: { 'content-type': 'text/json' } });
    expect(fetch.mock.calls[0][1]).toMatchObject({
      method: 'PUT',
      body: '{"Id":1}',
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
    });
    // An exact match on the whole object, which shows that no second header in another casing was
    // added beside the caller's.
    expect(fetch.mock.calls[1][1]?.headers).toEqual({ 'content-type': 'text/json' });
  });

  test('files go with the values as one multipart body, without a fixed content type', async () => {
    const fetch = fakeFetch({ text: '{}' });
    const picture = new Blob(['png'], { type: 'image/png' });
    // The caller's content type has to be dropped here: it would lack the multipart boundary,
    // which the browser adds only when it sets the header itself.
    await createHttpClient({ fetch }).request({
      url: '/up',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      values: { UserId: 7, Note: null },
      files: { Pic: [picture, picture], Name: 'a.png' },
    });
    const init = fetch.mock.calls[0][1];
    expect(init?.headers).toEqual({});
    const form = init?.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    // An array of files repeats its key, a null value still sends an empty field, and a file entry
    // that is plain text goes in as a text field. Values come before files.
    expect([...form.keys()]).toEqual(['UserId', 'Note', 'Pic', 'Pic', 'Name']);
    expect(form.get('UserId')).toBe('7');
    expect(await (form.get('Pic') as Blob).text()).toBe('png');
  });

  test.each([
    ['text', 'raw text'],
    ['a Blob', new Blob(['raw'])],
    ['bytes', new Uint8Array([1, 2])],
  ])('a stream (%s) is sent as the body itself', async (_name, stream) => {
    const fetch = fakeFetch({ text: '{}' });
    // The values are given to show that a stream takes precedence: they are not sent, and the body
    // is the very same object, not a copy.
    await createHttpClient({ fetch }).request({ url: '/s', stream, values: { a: 1 } });
    expect(fetch.mock.calls[0][1]?.body).toBe(stream);
  });

  test('GET carries its values in the query and has no body', async () => {
    const fetch = fakeFetch({ text: '{}' });
    // The address already has a query, so the values are joined with & instead of a second
    // question mark.
    await createHttpClient({ fetch }).request({ url: '/a?x=1', method: 'GET', values: { y: 2 } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/a?x=1&y=2');
    expect(init?.body).toBeUndefined();
  });

  // A relative address resolves against the page's origin and so counts as the same one. A port is
  // part of an origin, so 8443 on the same host already needs 'include'.
  test.each([
    ['a relative address', '/Api/User/GetUser', 'same-origin'],
    ['the page origin', 'https://m.vantrel.test/Api/User/GetUser', 'same-origin'],
    ['a server base on another origin', 'https://api.vantrel.test/Api/User/GetUser', 'include'],
    ['another port', 'https://m.vantrel.test:8443/Api/User/GetUser', 'include'],
  ])('the session cookie goes with %s (%s)', async (_name, url, credentials) => {
    const fetch = fakeFetch({ text: '{}' });
    // Without an `origin` the client settles for 'same-origin' whatever the address, which is what
    // the form test above sees.
    await createHttpClient({ fetch, origin: 'https://m.vantrel.test' }).request({ url });
    expect(fetch.mock.calls[0][1]?.credentials).toBe(credentials);
  });
});

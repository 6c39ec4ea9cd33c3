/*
 * Tests the scripted HTTP and dialog doubles themselves, since other tests depend on their rules.
 * Each test scripts answers, makes requests or asks questions, then compares the answers and the
 * recorded calls. The order of scripting matters: the newest matching HTTP reply wins, whereas
 * dialog answers are used up first to last.
 */
import { describe, expect, test } from 'vitest';
import { DoubleDialogs, DoubleHttp, httpOk } from './engine';

describe('http double', () => {
  test('records the request; the latest matching reply wins; unscripted is a network failure', async () => {
    const http = new DoubleHttp()
      .reply('Api/User/Login', httpOk({ Status: 0 }))
      .reply((req) => req.values.Phone === '138', httpOk({ Status: 1 }));
    // The query is cut off before the suffix is compared, so `?x=1` does not prevent a match. Only
    // the phone 138 also satisfies the newer function matcher.
    const login = (Phone: string) => http.request({ url: '/Api/User/Login?x=1', values: { Phone } });
    expect(await login('138')).toEqual(httpOk({ Status: 1 }));
    expect(await login('139')).toEqual(httpOk({ Status: 0 }));
    expect(await http.request({ url: '/Api/Other' })).toMatchObject({
      ok: false,
      error: { code: 'network' },
    });
    expect(http.requestsTo('Api/User/Login').map((r) => [r.method, r.values])).toEqual([
      ['POST', { Phone: '138' }],
      ['POST', { Phone: '139' }],
    ]);
  });

  test('replyOnce answers one request, then the older reply is back', async () => {
    // The one-time reply was added last, so it wins the first request and is then removed from the
    // list.
    const http = new DoubleHttp().reply('A', httpOk(1)).replyOnce('A', httpOk(2));
    const answers = [await http.request({ url: '/A' }), await http.request({ url: '/A' })];
    expect(answers).toEqual([httpOk(2), httpOk(1)]);
  });

  test('answers arrive after the call, and a hold keeps them until released', async () => {
    const http = new DoubleHttp().reply('A', httpOk('a')).reply('B', httpOk('b'));
    const hold = http.hold('A');
    const order: string[] = [];
    const a = http.request({ url: '/A' }).then(() => order.push('A'));
    const b = http.request({ url: '/B' }).then(() => order.push('B'));
    expect(order).toEqual([]);
    // A held request is not counted as in flight until its release, so `idle` resolves although
    // `/A` is still waiting.
    await http.idle();
    expect(order).toEqual(['B']);
    expect(hold.waiting.map((r) => r.url)).toEqual(['/A']);
    hold.release();
    await Promise.all([a, b]);
    expect(order).toEqual(['B', 'A']);
  });

  test('a scripted answer is a copy, so a caller changing it does not change the script', async () => {
    const http = new DoubleHttp().reply('A', httpOk({ list: [1] }));
    const first = await http.request({ url: '/A' });
    // Changes the received list; if the script handed out its own object, the next answer would be
    // `[1, 2]`.
    if (first.ok) (first.data as { list: number[] }).list.push(2);
    expect(await http.request({ url: '/A' })).toEqual(httpOk({ list: [1] }));
  });
});

test('dialogs double: scripted answers in order, then the dismissed ones', async () => {
  const dialogs = new DoubleDialogs().nextConfirm(1).nextActionSheet(2);
  expect(await dialogs.confirm({ buttons: ['确定', '取消'] })).toBe(1);
  // The queue is empty now, so the fallback answers: 0 for a confirm, whose buttons count from 1,
  // and -1 for an action sheet, whose buttons count from 0.
  expect(await dialogs.confirm({ buttons: ['确定', '取消'] })).toBe(0);
  expect(await dialogs.actionSheet({ buttons: ['a', 'b', 'c'] })).toBe(2);
  expect(await dialogs.actionSheet({ buttons: ['a'] })).toBe(-1);
  expect(dialogs.confirms).toHaveLength(2);
});

/*
 * Runs one set of checkout scenarios against both the WeChat Pay and the Alipay sandbox. Each test
 * builds an environment with `provider`, whose fake `fetch` sits under the real HTTP client,
 * starts a payment, presses buttons in the sheet and compares the promised result with the row in
 * `SANDBOXES`. `provider` and `button` share `layer`, which is made new before each test, so an
 * empty `layer` at the end shows that the sheet removed itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from '../browser/http';
import { createAlipay } from './alipay/alipay.browser';
import type { WeChatPayOrder } from './wechat-pay';
import { createWeChatPay } from './wechat-pay/wechat-pay.browser';

/**
 * A route may also throw: inside the async `fetch` that becomes a rejected promise, the way a
 * network failure looks.
 */
type Route = (body: Record<string, unknown>) => Response;

let layer: HTMLElement;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
});

afterEach(() => {
  layer.remove();
});

const json = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status });
/**
 * The amount has one decimal on purpose for the "￥12.50" check, which shows the padding to two.
 */
const ORDER = { payee: '光影工作室', amount: 12.5, subject: '任务赏酬', state: 'created' };

/** The sandbox provider: a route per path, every request's path and body recorded. */
function provider(routes: Record<string, Route>) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = String(url).replace('/Sandbox/Pay/', '');
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    // Recorded before the route runs, so refused and failing requests are listed as well.
    sent.push({ path, body });
    const route = routes[path];
    return route ? route(body) : json({ error: 'not found' }, 404);
  });
  const env = { document, layer, http: createHttpClient({ fetch }), sandboxBase: '/Sandbox/Pay/' };
  return { env, sent };
}

/**
 * Of these fields the tests expect just `orderId` in the provider's requests; for Alipay the whole
 * order string is sent.
 */
const WX_ORDER: WeChatPayOrder = {
  apiKey: 'wx-app',
  orderId: 'wx-prepay-1',
  mchId: '1900000109',
  nonceStr: 'n'.repeat(32),
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'S'.repeat(32),
};
const ALI_ORDER = 'app_id=1&biz_content=%7B%7D&sign=x';

/** Both sandboxes, each with what it is handed, the order the provider is asked about, and its answers. */
const SANDBOXES = [
  {
    name: 'WeChat Pay',
    provider: 'wechat',
    order: WX_ORDER.orderId,
    pay: (env: ReturnType<typeof provider>['env']) => createWeChatPay(env).pay(WX_ORDER),
    paid: { ok: true },
    cancelled: undefined,
    failed: { ok: false, code: '-1', msg: '支付失败' },
    refusedCode: '-1',
  },
  {
    name: 'Alipay',
    provider: 'alipay',
    order: ALI_ORDER,
    pay: (env: ReturnType<typeof provider>['env']) => createAlipay(env).pay(ALI_ORDER),
    paid: { ok: true, code: 9000, statusMessage: '支付成功' },
    cancelled: { ok: false, code: 6001, msg: '用户中途取消' },
    failed: { ok: false, code: 4000, msg: '订单支付失败' },
    refusedCode: 4000,
  },
] as const;

/**
 * Waits for a button that is present and not marked `aria-disabled`. Such a mark does not stop
 * `click()`, so pressing "确认支付" while the order loads would be ignored by its handler and the
 * awaited result would never come.
 */
async function button(name: string): Promise<HTMLButtonElement> {
  return vi.waitFor(() => {
    const found = [...layer.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found || found.getAttribute('aria-disabled') === 'true')
      throw new Error(`no enabled button "${name}"`);
    return found;
  });
}

describe.each(SANDBOXES)('$name sandbox', (box) => {
  test('shows the payee and the amount, and "确认支付" has the provider pay the order', async () => {
    const { env, sent } = provider({ Lookup: () => json(ORDER), Pay: () => json({ ok: true, paidAt: 1 }) });
    const result = box.pay(env);
    const pay = await button('确认支付');
    expect(layer.querySelector('.pf-pay__amount')?.textContent).toBe('￥12.50');
    expect(layer.textContent).toContain('收款方：光影工作室');
    pay.click();
    // The first click sets the busy flag before its first await, so this second one returns at
    // once and `sent` holds a single `Pay`.
    pay.click();
    expect(await result).toEqual(box.paid);
    expect(sent).toEqual([
      { path: 'Lookup', body: { provider: box.provider, order: box.order } },
      { path: 'Pay', body: { provider: box.provider, order: box.order } },
    ]);
    // The sheet is taken down before the promise resolves, so no extra wait is needed here.
    expect(layer.children).toHaveLength(0);
  });

  test.each([
    ['取消支付', 'cancelled'],
    ['支付失败', 'failed'],
  ] as const)('"%s" pays nothing and answers %s', async (name, outcome) => {
    const { env, sent } = provider({ Lookup: () => json(ORDER) });
    const result = box.pay(env);
    (await button(name)).click();
    expect(await result).toEqual(box[outcome]);
    // A `Pay` request would show up in this list even though no such route is defined, since
    // unknown paths are recorded before their 404.
    expect(sent.map((s) => s.path)).toEqual(['Lookup']);
    expect(layer.children).toHaveLength(0);
  });

  test('Escape cancels', async () => {
    const { env } = provider({ Lookup: () => json(ORDER) });
    const result = box.pay(env);
    // Fired on a button inside the sheet, so the event has to bubble to reach listeners on its
    // ancestors.
    (await button('确认支付')).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await result).toEqual(box.cancelled);
  });

  test.each<[string, Record<string, Route>, string]>([
    [
      'an order paid before',
      { Lookup: () => json(ORDER), Pay: () => json({ error: '订单已支付' }, 409) },
      '订单已支付',
    ],
    ['an unknown order', { Lookup: () => json({ error: '订单不存在' }, 404) }, '订单不存在'],
    [
      'an unreachable provider',
      {
        Lookup: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      '无法连接支付服务',
    ],
  ])('%s is a failure with the provider words', async (_case, routes, msg) => {
    const { env } = provider(routes);
    const result = box.pay(env);
    // Rows without a `Pay` route already end at the lookup, where no button becomes ready to
    // press.
    if (routes.Pay) (await button('确认支付')).click();
    // The message comes from the row, but the code is the app's own: '-1' for WeChat Pay and 4000
    // for Alipay.
    expect(await result).toEqual({ ok: false, code: box.refusedCode, msg });
    expect(layer.children).toHaveLength(0);
  });
});

/*
 * Drives the browser WeChat module end to end in the DOM: the real HTTP client runs over a stubbed
 * fetch, so request bodies, reply parsing and failure codes are checked together. A test builds a
 * module through `issuer`, finds buttons in the shared `layer` by their visible text, and compares
 * what the step resolves with and what was sent. The last group chains consent, token and profile
 * on one module object, because the test option picked on the sheet is remembered there between
 * calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from '../../browser/http';
import { createWeChat } from './wechat.browser';

/**
 * Gets the parsed JSON body and may throw, which rejects the stubbed fetch like a failed
 * connection.
 */
type Route = (body: Record<string, unknown>) => Response | Promise<Response>;

/**
 * Made anew for each test, so a sheet left behind by one test cannot be found by the next.
 */
let layer: HTMLElement;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
});

// Real timers come back here even when a test that faked them failed midway.
afterEach(() => {
  layer.remove();
  vi.useRealTimers();
});

const json = (data: unknown, status = 200) => new Response(JSON.stringify(data), { status });
/**
 * Fetch reports an unreachable server by rejecting with a TypeError, not by resolving with a
 * status.
 */
const offline: Route = () => {
  throw new TypeError('Failed to fetch');
};

/** The sandbox issuer: a route per path, and every request's path and JSON body recorded. */
function issuer(routes: Record<string, Route>) {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  // The request is recorded before its route runs, so a call whose route throws still shows up in
  // `sent`. A request without a body is recorded as `{}`, and a path without a route answers 404.
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const path = String(url).replace('/Sandbox/WeChat/', '');
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    sent.push({ path, body });
    const route = routes[path];
    return route ? route(body) : new Response('not found', { status: 404 });
  });
  const wechat = createWeChat({
    document,
    layer,
    http: createHttpClient({ fetch }),
    sandboxBase: '/Sandbox/WeChat/',
    appId: 'wx-app',
    appSecret: 'secret-1',
  });
  return { wechat, sent };
}

/**
 * The second profile has markup in its nickname and no picture, which covers escaping and the
 * empty avatar.
 */
const profiles: Route = () =>
  json([
    { profile: 'p1', nickname: '小明', headimgurl: '/a.png' },
    { profile: 'p2', nickname: '<b>小红</b>', headimgurl: '' },
  ]);

/**
 * Polls because the profile buttons appear only after the list request has answered. The text must
 * match exactly, and throwing is what makes `waitFor` try again.
 */
async function button(name: string): Promise<HTMLButtonElement> {
  return vi.waitFor(() => {
    const found = [...layer.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button "${name}"`);
    return found;
  });
}

/**
 * Setting `value` from script fires no event, so the change event is dispatched by hand; without
 * it the sheet would keep its earlier mode.
 */
function chooseTestOption(label: string) {
  const select = layer.querySelector('select');
  const option = [...(select?.options ?? [])].find((o) => o.textContent === label);
  if (!select || !option) throw new Error(`no test option "${label}"`);
  select.value = option.value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('auth', () => {
  test('tapping a profile authorizes it and hands back the code', async () => {
    const { wechat, sent } = issuer({ Profiles: profiles, Authorize: () => json({ code: 'c-1' }) });
    const result = wechat.auth();
    // Read without any await after `auth()`: the sheet with its title must be there at once, while
    // the profiles are still loading.
    expect(layer.textContent).toContain('微信授权');
    expect(layer.textContent).toContain('Vantrel 申请获得你的公开信息（昵称、头像）');
    // The button is found only if the nickname is shown as literal text; rendered as markup, its
    // text content would be just 小红.
    (await button('<b>小红</b>')).click();
    expect(await result).toEqual({ ok: true, code: 'c-1' });
    // The last request is the one to check, since loading the profiles came first.
    expect(sent.at(-1)).toEqual({
      path: 'Authorize',
      body: { profile: 'p2', appid: 'wx-app', expired: false },
    });
    expect(layer.children).toHaveLength(0);
  });

  // Cancelling gives undefined while refusing gives a failure with code 2, so a caller can tell
  // the two apart.
  test.each([
    ['取消', undefined],
    ['拒绝', { ok: false, code: 2, msg: '用户拒绝授权' }],
  ])('"%s" resolves %j and removes the sheet', async (name, answer) => {
    const { wechat } = issuer({ Profiles: profiles });
    const result = wechat.auth();
    (await button(name)).click();
    expect(await result).toEqual(answer);
    expect(layer.children).toHaveLength(0);
  });

  // With no list there is nothing to pick, so the sheet must close by itself; otherwise `auth`
  // would stay pending until the user dismissed it.
  test.each([
    ['unreachable', offline],
    ['not a list', () => json({ errcode: 1 })],
  ])('a profile list that is %s resolves -1 and removes the sheet', async (_name, route) => {
    const { wechat } = issuer({ Profiles: route });
    expect(await wechat.auth()).toMatchObject({ ok: false, code: -1 });
    expect(layer.children).toHaveLength(0);
  });
});

describe('getToken', () => {
  test('sends app id, secret and code, and hands back token and openid', async () => {
    const { wechat, sent } = issuer({
      AccessToken: () => json({ access_token: 'tok', openid: 'o-1', expires_in: 7200 }),
    });
    expect(await wechat.getToken('c-1')).toEqual({ ok: true, accessToken: 'tok', openId: 'o-1' });
    expect(sent[0]).toEqual({
      path: 'AccessToken',
      body: { appid: 'wx-app', secret: 'secret-1', code: 'c-1' },
    });
  });

  // The 40125 row answers with status 400 and still expects code 2, so the errcode has to be read
  // from error statuses too. 40163 is in no table and falls to -1, as do a reply lacking its token
  // and a page that is not JSON.
  test.each<[string, number, Route]>([
    ['40013', 1, () => json({ errcode: 40013, errmsg: 'invalid appid' })],
    ['40125', 2, () => json({ errcode: 40125 }, 400)],
    ['40029', 3, () => json({ errcode: 40029 })],
    ['a network failure', 4, offline],
    ['another errcode', -1, () => json({ errcode: 40163 })],
    ['an answer without token', -1, () => json({ openid: 'o-1' })],
    ['a page', -1, () => new Response('<html>', { status: 502 })],
  ])('%s gives code %i', async (_name, code, route) => {
    const { wechat } = issuer({ AccessToken: route });
    expect(await wechat.getToken('c-1')).toMatchObject({ ok: false, code });
  });
});

describe('getUserInfo', () => {
  test('hands back the profile', async () => {
    const { wechat, sent } = issuer({
      UserInfo: () => json({ openid: 'o-1', unionid: 'u-1', nickname: '小明', headimgurl: '/a.png', sex: 1 }),
    });
    // `sex` is not a named profile field; it must pass through untouched.
    expect(await wechat.getUserInfo('tok', 'o-1')).toEqual({
      ok: true,
      profile: { openid: 'o-1', unionid: 'u-1', nickname: '小明', headimgurl: '/a.png', sex: 1 },
    });
    expect(sent[0].body).toEqual({ access_token: 'tok', openid: 'o-1' });
  });

  // The numbers map differently here than for the token step: code 1 is an expired token, not a
  // bad app id, and a network failure is 6 instead of 4.
  test.each<[string, number, Route]>([
    ['42001', 1, () => json({ errcode: 42001 })],
    ['40003', 2, () => json({ errcode: 40003 })],
    ['41009', 3, () => json({ errcode: 41009 })],
    ['41001', 4, () => json({ errcode: 41001 })],
    ['40001', 5, () => json({ errcode: 40001 }, 401)],
    ['a network failure', 6, offline],
    ['another errcode', -1, () => json({ errcode: 48001 })],
    ['not JSON', -1, () => new Response('oops')],
  ])('%s gives code %i', async (_name, code, route) => {
    const { wechat } = issuer({ UserInfo: route });
    expect(await wechat.getUserInfo('tok', 'o-1')).toMatchObject({ ok: false, code });
  });
});

describe('test options', () => {
  /** An issuer that checks what it is sent, as the sandbox does. */
  const strictRoutes: Record<string, Route> = {
    Profiles: profiles,
    // The expired option shows only in the code handed out: `c-old` buys `tok-old`, which
    // `UserInfo` then rejects with 42001.
    Authorize: (b) => json({ code: b.expired ? 'c-old' : 'c-1' }),
    AccessToken: (b) => {
      if (b.secret !== 'secret-1') return json({ errcode: 40125 });
      if (b.code !== 'c-1' && b.code !== 'c-old') return json({ errcode: 40029 });
      return json({ access_token: b.code === 'c-old' ? 'tok-old' : 'tok', openid: 'o-1' });
    },
    UserInfo: (b) => {
      if (b.access_token === 'tok-old') return json({ errcode: 42001 });
      if (b.openid !== 'o-1') return json({ errcode: 40003 });
      return json({ openid: 'o-1' });
    },
  };

  /** Consents as 小明 with the test option, as a tester does on the sheet. */
  async function consent(wechat: ReturnType<typeof issuer>['wechat'], label?: string) {
    // Not awaited yet, because it settles only after the click below.
    const result = wechat.auth();
    // Waits for the loaded list before the option is chosen; the option must be set before the
    // profile is tapped, as the tap is what commits it.
    await button('小明');
    if (label) chooseTestOption(label);
    (await button('小明')).click();
    return result;
  }

  /** Runs consent, token and profile steps as the app does; tells where it stopped. */
  async function signIn(wechat: ReturnType<typeof issuer>['wechat'], label?: string) {
    const auth = await consent(wechat, label);
    // `auth` may be undefined after a cancel, hence the optional chaining.
    if (!auth?.ok) return { failedAt: 'auth', code: auth?.code };
    const token = await wechat.getToken(auth.code);
    if (!token.ok) return { failedAt: 'token', code: token.code };
    const info = await wechat.getUserInfo(token.accessToken, token.openId);
    return info.ok ? { failedAt: null } : { failedAt: 'userInfo', code: info.code };
  }

  // Each fault travels through the stub's own checks. For 错误的授权码, `c-1` is sent as
  // `c-1-corrupted`, the stub answers 40029 and the token step gives 3. For openId非法, `o-1`
  // becomes `o-1-invalid`, answered with 40003, so the profile step gives 2.
  test.each([
    ['正常', { failedAt: null }],
    ['令牌过期', { failedAt: 'userInfo', code: 1 }],
    ['错误的授权码', { failedAt: 'token', code: 3 }],
    ['错误的AppSecret', { failedAt: 'token', code: 2 }],
    ['openId非法', { failedAt: 'userInfo', code: 2 }],
  ])('"%s"', async (label, outcome) => {
    expect(await signIn(issuer(strictRoutes).wechat, label)).toEqual(outcome);
  });

  test.each([
    ['网络超时（获取令牌）', 'AccessToken', 4],
    ['网络超时（获取用户信息）', 'UserInfo', 6],
  ])('"%s" times out %s without asking the issuer', async (label, path, code) => {
    const { wechat, sent } = issuer(strictRoutes);
    await consent(wechat, label);
    // Faked before the step starts, so its wait is scheduled on the fake clock; 1000 ms is enough
    // to pass the simulated 600 ms.
    vi.useFakeTimers();
    const result = path === 'AccessToken' ? wechat.getToken('c-1') : wechat.getUserInfo('tok', 'o-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toMatchObject({ ok: false, code });
    expect(sent.map((s) => s.path)).not.toContain(path);
  });

  // Both sign-ins share one module object; on separate ones a leftover option could not show.
  test('the next auth starts from "正常"', async () => {
    const { wechat } = issuer(strictRoutes);
    await signIn(wechat, '错误的AppSecret');
    expect(await signIn(wechat)).toEqual({ failedAt: null });
  });
});

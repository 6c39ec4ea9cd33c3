/*
 * Mounts the real root window on the test platform and checks its start-up order, tab bar, region
 * prefetch and back key. Most tests go through `launch` or `started`, which prepare the server's
 * answers and the stored user before the root opens, because the token request leaves during
 * mounting. Tests that need the moment before the token arrives hold that request and release it
 * themselves. All of them work on the shared `t`, which each test replaces with a fresh app.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CITYS_PREFETCH_DELAY_MS } from './core/regions';
import { CITYS_PREFETCH_SETTLE_MS, mountRoot } from './index';
import { httpFail, httpOk } from './platform/double';
import type { HttpResult } from './platform/types';
import { activeFooterTab, createTestApp, footerTab, makeUser, storedRecord, type TestApp } from './testing';

const EXIT_HINT = '再按一次返回键退出';

let t: TestApp;

// One spy sits on `HTMLElement.prototype` and some tests fake the clock; without this reset both
// would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface RootOptions {
  token?: HttpResult;
  signedIn?: boolean;
  /** Runs on the fresh platform before the root opens. */
  prepare?: () => void;
}

/** Opens the root window as the engine does at launch. */
function launch({
  token = httpOk({ Status: 1, Msg: '', data: 'tok' }),
  signedIn,
  prepare,
}: RootOptions = {}) {
  // The order matters: the token reply, the stored user and the spies of `prepare` must be in
  // place before the window opens, since mounting already sends the token request.
  t = createTestApp();
  t.platform.http.reply('Api/Common/GetToken', token);
  if (signedIn) t.platform.store.set('USER_DATA', storedRecord(makeUser()));
  prepare?.();
  t.platform.windows.open({ name: 'root', mount: (page) => mountRoot(t.rt, page), bgColor: '#FFF' });
  return t.rootOf('root')!;
}

/** Launches and waits for the home tab's screen. */
async function started(opts: RootOptions = {}) {
  const root = launch(opts);
  await t.until(() => t.pageOf('root', '_indexFrame0')?.isReady);
  return root;
}

const tab = footerTab;
const activeTab = activeFooterTab;
/**
 * The index of the first section not hidden, or -1 when all are hidden. Tests compare it with the
 * footer's active label, so the two cannot drift apart unnoticed.
 */
const visibleSection = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.root-section')].findIndex((s) => !s.hidden);
/**
 * Filters by text, so toasts about other things, such as a failed token request, do not count as
 * hints.
 */
const exitHints = () => t.platform.dialogs.toasts.filter((x) => x.msg === EXIT_HINT);

describe('start-up', () => {
  test('the token request goes out before the header is measured', async () => {
    const tokensAtProbe: number[] = [];
    await started({
      prepare: () => {
        const device = t.platform.device;
        // Bound before the spy replaces the method, so the replacement can still call the original
        // without calling itself.
        const probe = device.safeArea.bind(device);
        vi.spyOn(device, 'safeArea').mockImplementation(() => {
          tokensAtProbe.push(t.platform.http.requestsTo('Api/Common/GetToken').length);
          return probe();
        });
      },
    });
    // Each measurement records how many token requests had gone out by then, so a first entry of 1
    // means the request came before the first measurement.
    expect(tokensAtProbe[0]).toBe(1);
  });

  test('the token request goes out before the root is drawn', async () => {
    const drawnAtToken: boolean[] = [];
    await started({
      prepare: () => {
        const http = t.platform.http;
        const send = http.request.bind(http);
        vi.spyOn(http, 'request').mockImplementation((req) => {
          // Other requests pass through unrecorded, so the expected single false also means that
          // exactly one token request was sent.
          if (req.url.endsWith('Api/Common/GetToken'))
            drawnAtToken.push(!!document.querySelector('.root-footer'));
          return send(req);
        });
      },
    });
    expect(drawnAtToken).toEqual([false]);
  });

  test('the tabs open only once the token is stored', async () => {
    t = createTestApp();
    const held = t.platform.http.hold('Api/Common/GetToken');
    t.platform.http.reply('Api/Common/GetToken', httpOk({ Status: 1, Msg: '', data: 'tok' }));
    t.platform.windows.open({ name: 'root', mount: (page) => mountRoot(t.rt, page) });
    await t.until(() => held.waiting.length === 1);
    // Gives a tab that opened too early time to appear, so the check for undefined below is not
    // passed merely by looking too soon.
    await t.settle();
    expect(t.pageOf('root', '_indexFrame0')).toBeUndefined();

    held.release();
    await t.until(() => t.pageOf('root', '_indexFrame0'));
    expect(t.platform.store.get('RequestVerificationToken')).toBe('str-tok');
    // Only the shown tab loads.
    expect(t.pageOf('root', '_indexFrame1')).toBeUndefined();
  });

  // The first row is a delivered answer whose Status is 0, the second a request that got no
  // answer; both must end in the same stopped start-up.
  test.each([
    ['a server refusal', httpOk({ Status: 0, Msg: '服务维护中', data: null }), '服务维护中'],
    ['a transport failure', httpFail('network'), '网络连接失败，请检查网络后重试'],
  ])('after %s the message shows, no tab opens and the back key does not exit', async (_, token, msg) => {
    launch({ token });
    await t.until(() => t.platform.dialogs.toasts.length);
    await t.settle();
    expect(t.platform.dialogs.lastToast).toBe(msg);
    expect(t.pageOf('root', '_indexFrame0')).toBeUndefined();

    // Two presses in quick succession would exit an app that had started, so zero exits and no
    // hint show that the double press is not active here.
    t.platform.windows.keyBack();
    t.platform.windows.keyBack();
    expect(t.platform.device.exits).toBe(0);
    expect(exitHints()).toEqual([]);
  });

  test('tab frames lie one pixel under the header bottom and above the footer, and read that height', async () => {
    // happy-dom lays nothing out: header 44 px and footer 50 px, plus the room their inset fixes give them.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const pad =
        (Number.parseFloat(this.style.paddingTop) || 0) + (Number.parseFloat(this.style.paddingBottom) || 0);
      if (this.classList.contains('root-header')) return 44 + pad;
      if (this.classList.contains('root-footer')) return 50 + pad;
      return 0;
    });
    await started({
      prepare: () => {
        t.platform.device.insets = { top: 20, bottom: 10 };
      },
    });
    // The header measures 44 + 20 = 64, and one pixel of overlap gives 63; the footer measures 50
    // + 10 = 60.
    expect(t.pageOf('root', '_indexFrame0')!.params['header-height']).toBe(63);
    const group = t.platform.host.querySelector<HTMLElement>('[data-frame="indexGroup"]')!;
    expect([group.style.top, group.style.bottom]).toEqual(['63px', '60px']);
  });
});

describe('tab bar', () => {
  test('a tab tapped before the token arrives is the one the group opens on', async () => {
    t = createTestApp();
    const held = t.platform.http.hold('Api/Common/GetToken');
    t.platform.http.reply('Api/Common/GetToken', httpOk({ Status: 1, Msg: '', data: 'tok' }));
    const root = t.launch();
    await t.until(() => held.waiting.length === 1);
    // Clicked while the token request is still held, so the choice has to be remembered until the
    // group opens.
    tab(root, '发现').click();
    held.release();
    await t.ready('root', '_indexFrame1');
    expect([activeTab(root), visibleSection(root)]).toEqual(['发现', 1]);
    // The home tab was never shown, so it must not have been loaded along the way.
    expect(t.pageOf('root', '_indexFrame0')).toBeUndefined();
  });

  test('"我的" without a stored user opens sign-in titled "登陆"; the footer stays where it was', async () => {
    const root = await started();
    tab(root, '我的').click();
    // Read straight after the click with no wait, so sign-in has to open synchronously.
    expect(t.platform.windows.names()).toEqual(['root', 'rootloginheader']);
    const title = await t.until(() => t.rootOf('rootloginheader')?.querySelector('h1'));
    expect(title.textContent).toBe('登陆');
    expect([activeTab(root), visibleSection(root)]).toEqual(['首页', 0]);
    expect(t.pageOf('root', '_indexFrame3')).toBeUndefined();
  });

  test('"我的" with a stored user shows the mine tab', async () => {
    const root = await started({ signedIn: true });
    tab(root, '我的').click();
    await t.until(() => t.pageOf('root', '_indexFrame3'));
    expect(t.platform.windows.names()).toEqual(['root']);
    expect([activeTab(root), visibleSection(root)]).toEqual(['我的', 3]);
  });

  test('switching tells the discover and shop tabs whether their inner group shows; the active tab does nothing', async () => {
    const root = await started();
    tab(root, '发现').click();
    tab(root, '店铺').click();
    // The callback yields the page itself once it is ready, which lets `until` wait and fetch it
    // in one step.
    const find = await t.until(
      () => t.pageOf('root', '_indexFrame1')?.isReady && t.pageOf('root', '_indexFrame1'),
    );
    const shop = await t.until(
      () => t.pageOf('root', '_indexFrame2')?.isReady && t.pageOf('root', '_indexFrame2'),
    );
    const calls: [string, boolean][] = [];
    // Installed only after both tabs are ready, so the calls list starts empty and holds just the
    // switches made below.
    find.setActions({ groupHidden: (show: boolean) => calls.push(['find', show]) });
    shop.setActions({ groupHidden: (show: boolean) => calls.push(['shop', show]) });

    tab(root, '发现').click();
    await t.settle();
    expect(calls).toEqual([
      ['find', true],
      ['shop', false],
    ]);
    expect([activeTab(root), visibleSection(root)]).toEqual(['发现', 1]);

    tab(root, '发现').click();
    await t.settle();
    // Still two: tapping the tab already shown must not send its page another notice.
    expect(calls).toHaveLength(2);

    tab(root, '首页').click();
    await t.settle();
    // Home has no such inner group here, so leaving for it tells both pages to hide; `slice(2)`
    // drops the calls of the earlier switch.
    expect(calls.slice(2)).toEqual([
      ['find', false],
      ['shop', false],
    ]);
    expect([activeTab(root), visibleSection(root)]).toEqual(['首页', 0]);
  });

  // Signed out, the task screen is not lost: its key, title and header button travel in `toWin`,
  // so that sign-in can lead on to it.
  test.each([
    [true, 'rootissue_taskheader', {}],
    [
      false,
      'rootloginheader',
      {
        toWin: {
          winName: 'issue_task',
          data: false,
          title: '发布任务',
          headers: { right: { html: '下一步', event: 'next' } },
        },
      },
    ],
  ])('"+" with a stored user %s opens %s', async (signedIn, win, data) => {
    const root = await started({ signedIn });
    root.querySelector<HTMLElement>('[aria-label="发布任务"]')!.click();
    expect(t.platform.windows.names()).toEqual(['root', win]);
    const params = t.pageOf(win)!.params;
    // An exact comparison, so the signed-in row also proves that no `toWin` is passed. The listing
    // names the opener, here the root window itself with an empty frame name.
    expect(params.data).toEqual({ ...data, 'directory-listing': [{ winName: 'root', frameName: '' }] });
    if (signedIn) {
      expect(params).toMatchObject({
        url: 'issue_task',
        title: '发布任务',
        header: { right: { html: '下一步', event: 'next' } },
      });
    } else {
      expect(params).toMatchObject({ url: 'login', title: '登陆' });
    }
  });

  test.each([
    ['the app is idle', () => t.platform.idle.runIdle()],
    ['no idle moment came in time', () => vi.advanceTimersByTimeAsync(CITYS_PREFETCH_DELAY_MS)],
  ])('the region tree is fetched after start-up once %s, not on its way', async (_, moveOn) => {
    // Only the timeout functions are faked, leaving promises and `Date` real, so the awaited steps
    // of start-up still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const region = httpOk({ Status: 1, Msg: '', data: [{ Id: 1, Name: '四川省', Lists: [] }] });
    const root = launch({ prepare: () => t.platform.http.reply('Api/Region/RegionAll', region) });
    await t.until(() => root.querySelector('.root[data-started="true"]'));
    // An idle moment while the first tab still settles does not count.
    t.platform.idle.runIdle();
    await vi.advanceTimersByTimeAsync(CITYS_PREFETCH_SETTLE_MS);
    // Stops one millisecond before the delay runs out. The fetch must still be pending, so
    // whichever trigger `moveOn` supplies is what starts it: an idle moment or the rest of the
    // delay.
    await vi.advanceTimersByTimeAsync(CITYS_PREFETCH_DELAY_MS - 1);
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toEqual([]);
    await moveOn();
    await t.settle();
    expect(t.platform.http.requestsTo('Api/Region/RegionAll')).toHaveLength(1);
    // The fetched tree also has to end up in the app file area, at the path the settings give.
    expect(await t.platform.files.read(t.rt.settings.cityFileUrl)).toContain('四川省');
  });

  test.each<[unknown, string]>([
    ['', '定位失败'],
    ['北京市', '北京市'],
    // Another page's argument that is no text is no city.
    [null, '定位失败'],
    [[{}, '北京市'], '定位失败'],
    [{ name: '北京市' }, '定位失败'],
  ])('setArea(%j) shows %s', async (name, shown) => {
    const root = await started();
    // Calls the action by name from outside, as another page would, so the argument arrives with
    // no type guarantee.
    t.platform.windows.run('root', '', 'setArea', name);
    await t.settle();
    expect(root.querySelector('.root-city-name')?.textContent).toBe(shown);
  });
});

describe('double back press', () => {
  // The second press must come less than 2000 ms after the hint. With gaps 3000 and 1999, the
  // press at 3000 is too late and hints again, and the one at 4999 falls within the new span and
  // exits: one exit, two hints.
  test.each([
    [[1500], 1, 1],
    [[2000], 0, 2],
    [[3000], 0, 2],
    [[3000, 1999], 1, 2],
  ])('presses %j ms apart: %i exit(s), %i hint(s)', async (gaps, exits, hints) => {
    await started();
    // Faked after start-up and for `Date` alone, so the gaps are exact while the app's timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    t.platform.windows.keyBack();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      t.platform.windows.keyBack();
    }
    expect(t.platform.device.exits).toBe(exits);
    expect(exitHints()).toEqual(Array(hints).fill({ msg: EXIT_HINT, duration: 1700, location: 'bottom' }));
  });
});

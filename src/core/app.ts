import type {
  FrameGroupOptions,
  FrameOptions,
  Page,
  PickedPicture,
  PullRefreshStyle,
  ToastLocation,
  WindowOptions,
} from '../platform/types';
import * as fmt from './format';
import { API, type Endpoint, STORE } from './keys';
import * as nav from './nav';
import type { AliPaid, WxPaid } from './payment';
import * as pics from './pictures';
import * as regions from './regions';
import { page as registryPage } from './registry';
import { ajax, type Cell, hint, isSuccess, type OkCell, type Payload, type RequestContext } from './request';
import type { Runtime } from './runtime';
import { dbDelete, dbGet, dbSet } from './store';
import { endExpiredSession, isUserRecord, type UserRecord } from './user';

/** The core object every page carries: settings, the registry, the local store and the shared operations. */
export type App = ReturnType<typeof createApp>;

export function createApp(rt: Runtime, page: Page) {
  const { platform, settings } = rt;
  const ctx = { rt, page, settings };
  const req: RequestContext = {
    platform,
    page,
    settings,
    onSessionExpired: () => endExpiredSession(ctx, renewToken),
  };
  // A session the server ended took its anti-forgery token along; without a new one no sign-in would pass.
  // `done` runs once the answer is in, whatever it was, while this page is still open.
  const renewToken = (done?: () => void) => {
    ajax<string>(req, API.getToken, false, false, false, (ret) => {
      if (ret && isSuccess(ret) && typeof ret.data === 'string') dbSet(platform.store, STORE.token, ret.data);
      done?.();
    });
  };

  const toast = (msg: string) => hint(platform, msg);

  const app = {
    versions: settings.versions,
    IP: settings.IP,
    cityFileUrl: settings.cityFileUrl,
    EndNumber: settings.EndNumber,
    settings,
    platform,
    pageRef: page,
    page: registryPage,

    dbSet: (key: string, ...value: [unknown?]) => dbSet(platform.store, key, ...value),
    dbGet: <T = unknown>(key: string) => dbGet<T>(platform.store, key),
    dbDelete: (key: string) => dbDelete(platform.store, key),

    /** An `API` entry gives the answer's type; a bare path answers `unknown` unless told. */
    ajax: <T = unknown>(
      path: Endpoint<T>,
      data?: Payload | false | null,
      okCell?: OkCell<T> | false | null,
      modle?: boolean,
      cell?: Cell<T> | false | null,
    ) => ajax<T>(req, path, data, okCell, modle, cell),
    hint: (msg?: unknown, duration?: number, location?: ToastLocation) =>
      hint(platform, msg, duration, location),
    isSuccess,

    open: (
      key: string,
      url?: unknown,
      data?: unknown,
      title?: unknown,
      header?: unknown,
      headloadfn?: unknown,
      winOptions?: Partial<WindowOptions>,
    ) => nav.open(ctx, key, url, data, title, header, headloadfn, winOptions),
    isLogin: (key: string, data?: unknown, title?: unknown, header?: unknown) =>
      nav.isLogin(ctx, key, data, title, header),
    /** Sends the user back to the root: closes every window that led here, except the root. */
    closeBreadcrumb: () => nav.closeBreadcrumb(ctx),
    /** Opens the screen that the sign-in gate was asked for. */
    openReturnTarget: (target: nav.ReturnTarget) => nav.openReturnTarget(ctx, target),
    refresh: (action?: unknown, noInitial?: boolean, style?: PullRefreshStyle) =>
      nav.refresh(ctx, action, noInitial, style),
    addEvent: (...args: unknown[]) => nav.addEvent(ctx, ...args),
    defHtmlGet: nav.defHtmlGet,
    emptyGenerate: (
      kind: string,
      options: nav.InlineOptions,
      content: Parameters<typeof nav.emptyGenerate>[3],
    ) => nav.emptyGenerate(ctx, kind, options, content),
    /** Makes room for the status bar above a header; yields the header's height in pixels. */
    bar: (el: HTMLElement) => {
      el.style.paddingTop = `${platform.device.safeArea().top}px`;
      return el.offsetHeight;
    },

    formatTime: (text: unknown, pattern?: string, asMs?: boolean) =>
      fmt.formatTime(text, pattern, asMs, platform.now),
    getDeadlineSpan: (end: unknown, kind?: string, extraMs?: number) =>
      fmt.getDeadlineSpan(end, kind, extraMs, platform.now),
    dealMoney: fmt.dealMoney,
    dealNumPlaces: fmt.dealNumPlaces,
    dealImgUrl: (path: unknown) => fmt.dealImgUrl(path, settings.IP),
    /** True for a valid mobile number; otherwise shows why and yields false. */
    mobileCheck: (text: unknown) => {
      const problem = fmt.mobileProblem(text);
      if (problem) toast(problem);
      return problem === null;
    },
    getTimeStamp: () => fmt.getTimeStamp(platform.now),
    getNonceStr: () => fmt.getNonceStr(),
    judgeSystem: () => fmt.judgeSystem(platform.device.systemType),
    styleValGet: fmt.styleValGet,

    pictureGet: (action: (picture: PickedPicture) => void, asText?: boolean) =>
      pics.pictureGet(ctx, action, asText),
    uploadPicture: (picture: PickedPicture, done: (path: string) => void) =>
      pics.uploadPicture(ctx, picture, done),
    imageOpen: (pictures: unknown, index?: unknown) => pics.imageOpen(ctx, pictures, index),

    /** Replaces the stored user with the server's; false at once when nobody is signed in. */
    getUser: (done?: (user: UserRecord) => void): false | undefined => {
      const user = dbGet<UserRecord>(platform.store, STORE.user);
      if (!isUserRecord(user)) return false;
      ajax<UserRecord>(req, API.getUser, { values: { Id: user.Id } }, false, true, (ret) => {
        if (!ret || !isSuccess(ret) || !isUserRecord(ret.data)) return;
        dbSet(platform.store, STORE.user, ret.data);
        done?.(ret.data);
      });
      return undefined;
    },
    /**
     * Signs out: tells the server to end the session, forgets the user, clears the engine cache and opens
     * sign-in. The local sign-out never waits for the server nor depends on its answer, and shows no failure.
     */
    loginOut: () => {
      ajax(req, API.loginOut, false, false, false, () => {});
      dbDelete(platform.store, STORE.user);
      void platform.device.clearCache();
      nav.open(ctx, 'login', false, false, '登陆');
    },

    /**
     * Fetches a new anti-forgery token after the server ended this session (a phone change ends them all);
     * `done` runs after the answer, whatever it was.
     */
    renewToken: (done?: () => void) => renewToken(done),

    // The bridge loads with the first payment: most starts of the app pay nothing.
    /** Pays an order of `url` through WeChat Pay; `done` runs only once paid. Resolves whether it ran `done`. */
    wxPay: async (url: string, data: Record<string, unknown>, done: (result: WxPaid) => void) =>
      (await import('./payment')).wxPay(req, url, data, done),
    /** Pays an order of `url` through Alipay; `done` runs only once paid. Resolves whether it ran `done`. */
    aliPay: async (url: string, data: Record<string, unknown>, done: (result: AliPaid) => void) =>
      (await import('./payment')).aliPay(req, url, data, done),

    initCitysList: () => regions.initCitysList(platform, settings.cityFileUrl),
    showCitysList: (action: (choice: regions.RegionChoice) => void) =>
      regions.showCitysList(req, toast, action),
    dealCitysData: regions.dealCitysData,

    /**
     * Opens a frame group in this page's window whose members show screens of the registry, each by its key
     * (a key without a screen shows the plain page that names it); `onChange` reports the shown member.
     */
    openScreenGroup: (
      opts: Omit<FrameGroupOptions, 'frames'> & {
        frames: (Omit<FrameOptions, 'area' | 'mount'> & { key: string })[];
      },
      onChange?: (index: number) => void,
    ) =>
      platform.windows.openFrameGroup(
        page,
        { ...opts, frames: opts.frames.map(({ key, ...f }) => ({ ...f, mount: rt.kinds.screen(key) })) },
        onChange,
      ),
    /** Runs a named action of another page later, typed by that page's actions; failures there are ignored. */
    execScript: <A extends nav.ActionMap, K extends keyof A & string>(
      target: nav.PageRef<A>,
      action: K,
      ...args: Parameters<A[K]>
    ) => nav.runAction(platform.windows, target, action, ...args),
  };
  return app;
}

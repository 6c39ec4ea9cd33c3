import type { Page, Params, PullRefreshStyle, WindowOptions, Windows } from '../platform/types';
import { STORE } from './keys';
import { isRecord, PARAM, readRecord } from './params';
import { page as registryPage } from './registry';
import type { Runtime, ViewContent } from './runtime';
import { dbGet } from './store';

/** One window (and the frame in it) on the road to a screen. */
export interface BreadcrumbItem {
  winName: string;
  frameName: string;
}
export type Breadcrumb = BreadcrumbItem[];

/** What a header control's own view may do: run a named action of the content screen with a value. */
export interface HeaderViewProps {
  pageEvent: (action: string, value?: string) => void;
}

/**
 * A control of the header bar. `html` is shown as text, never as markup. A control that needs more than a
 * label (a month selector) carries a `view`: a component of the opener's code that gets `pageEvent`.
 */
export interface HeaderControl {
  html?: string;
  event?: string;
  /** Rendered by the header window's view layer; core keeps no view types, hence `unknown`. */
  view?: (props: HeaderViewProps) => unknown;
}
export interface HeaderSpec {
  left?: HeaderControl;
  center?: HeaderControl;
  right?: HeaderControl;
}

export type Title = string | unknown[] | false;

/** What `open` hands to the header window. */
export type PageParams = {
  back: true;
  /** The registry key of the content screen, or false for an inline page. */
  url: string | false;
  data: Record<string, unknown>;
  title: Title;
  header: HeaderSpec | false;
  headloadfn: (() => void) | false;
  'html-data'?: string;
};

/** The named actions of a page, as other pages run them. */
export type ActionMap = Record<string, (...args: never[]) => unknown>;

/**
 * A page that other pages address by name, typed by its named actions, so that `runAction` accepts only
 * those actions with their arguments. The window's module exports the action type.
 */
export interface PageRef<A extends ActionMap> {
  readonly winName: string;
  readonly frameName: string;
  /** Carries the action type only; never set. */
  readonly actions?: A;
}

export function pageRef<A extends ActionMap>(winName: string, frameName = ''): PageRef<A> {
  return { winName, frameName };
}

/** Runs a named action of another page later; a missing page or action, or a failure in it, is ignored. */
export function runAction<A extends ActionMap, K extends keyof A & string>(
  windows: Windows,
  target: PageRef<A>,
  action: K,
  ...args: Parameters<A[K]>
): void {
  windows.run(target.winName, target.frameName, action, ...args);
}

/** The window that stays open for the whole run. */
export const ROOT = 'root';

/** A header control's event naming the engine's close-window operation closes the window itself. */
export const CLOSE_WINDOW = 'closeWin';

export interface NavContext {
  rt: Runtime;
  page: Page;
}

export const APP_REFRESH_STYLE: PullRefreshStyle = {
  bgColor: '#3348E4',
  textColor: '#fff',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  loadingImg: new URL('../image/refresh.svg', import.meta.url).href,
};

/** The opener's breadcrumb followed by the opener itself. */
export function breadcrumbOf(page: Page): Breadcrumb {
  return [...readBreadcrumb(page.params), { winName: page.winName, frameName: page.frameName }];
}

/** The breadcrumb a page was opened with; records that name no window are dropped. */
export function readBreadcrumb(params: Params): Breadcrumb {
  const own = params[PARAM.breadcrumb];
  if (!Array.isArray(own)) return [];
  return own.flatMap((b: unknown) =>
    isRecord(b) && typeof b.winName === 'string'
      ? [{ winName: b.winName, frameName: typeof b.frameName === 'string' ? b.frameName : '' }]
      : [],
  );
}

/** Ends a flow: closes every window of the page's breadcrumb except the root; the page's own stays. */
export function closeBreadcrumb(ctx: NavContext): void {
  for (const name of new Set(readBreadcrumb(ctx.page.params).map((b) => b.winName))) {
    if (name !== ROOT) ctx.rt.platform.windows.close(name);
  }
}

export function windowName(page: Page, key: string): string {
  return `${page.winName}${page.frameName}${key}header`;
}

function titleOf(title: unknown): Title {
  if (Array.isArray(title)) return title;
  return typeof title === 'string' && title !== '' ? title : false;
}

/** Opens the screen of `key` in a new window that shows the header window. */
export function open(
  ctx: NavContext,
  key: string,
  _url?: unknown,
  data?: unknown,
  title?: unknown,
  header?: unknown,
  headloadfn?: unknown,
  winOptions?: Partial<WindowOptions>,
): void {
  const { rt, page } = ctx;
  const entry = registryPage(key);
  const params: PageParams = {
    back: true,
    url: entry ? entry.key : false,
    data: { ...(isRecord(data) ? data : {}), [PARAM.breadcrumb]: breadcrumbOf(page) },
    title: titleOf(title),
    header: readHeaderSpec(header),
    headloadfn: typeof headloadfn === 'function' ? (headloadfn as () => void) : false,
  };
  if (!entry) params['html-data'] = defHtmlGet(escapeText(String(key)));
  rt.platform.windows.open({
    name: windowName(page, key),
    mount: rt.kinds.header,
    params,
    bgColor: '#FFF',
    ...winOptions,
  });
  // The header window asks for its code as it opens; the screen's code comes beside it, not once the header
  // is up. The header goes first: the screen's frame can open only when the header is there.
  if (entry) rt.kinds.preloadScreen(entry.key);
}

function readControl(v: unknown): HeaderControl | undefined {
  if (!isRecord(v)) return undefined;
  const c: HeaderControl = {};
  if (typeof v.html === 'string') c.html = v.html;
  if (typeof v.event === 'string' && v.event !== '') c.event = v.event;
  if (typeof v.view === 'function') c.view = v.view as HeaderControl['view'];
  return c;
}

/** The header controls a caller gave, keeping only well-formed members; false for none. */
export function readHeaderSpec(v: unknown): HeaderSpec | false {
  if (!isRecord(v)) return false;
  const controls: HeaderSpec = {};
  for (const side of ['left', 'center', 'right'] as const) {
    const c = readControl(v[side]);
    if (c) controls[side] = c;
  }
  return controls;
}

/** Reads the header window's parameters; anything missing or malformed takes the value `open` gives it. */
export function readPageParams(params: Params): PageParams {
  const url = params.url;
  const header = params.header;
  const headloadfn = params.headloadfn;
  const html = params['html-data'];
  return {
    back: true,
    url: typeof url === 'string' && url !== '' ? url : false,
    data: readRecord(params, 'data'),
    title: titleOf(params.title),
    header: readHeaderSpec(header),
    headloadfn: typeof headloadfn === 'function' ? (headloadfn as () => void) : false,
    ...(typeof html === 'string' ? { 'html-data': html } : {}),
  };
}

/** The screen a signed-out user wanted: the sign-in screen opens it after a successful sign-in. */
export interface ReturnTarget {
  winName: string;
  data: Record<string, unknown> | false;
  title: unknown;
  headers: unknown;
}

/** The return target a sign-in screen was opened with, or null without one. */
export function readReturnTarget(params: Params): ReturnTarget | null {
  const v = params[PARAM.toWin];
  if (!isRecord(v) || typeof v.winName !== 'string' || v.winName === '') return null;
  return {
    winName: v.winName,
    data: isRecord(v.data) ? v.data : false,
    title: v.title,
    headers: v.headers ?? false,
  };
}

/** Opens the return target after sign-in, telling it that it was reached through sign-in. */
export function openReturnTarget(ctx: NavContext, target: ReturnTarget): void {
  const data = target.data ? { ...target.data, [PARAM.loginTothis]: true } : target.data;
  open(ctx, target.winName, false, data, target.title, target.headers);
}

/** The sign-in gate: opens `key` for a signed-in user, else sign-in with `key` as the return target. */
export function isLogin(
  ctx: NavContext,
  key: string,
  data?: unknown,
  title?: unknown,
  header?: unknown,
): unknown {
  const user = dbGet(ctx.rt.platform.store, STORE.user);
  if (user) {
    open(ctx, key, false, data, title, header);
    return user;
  }
  const target: ReturnTarget = {
    winName: key,
    data: isRecord(data) ? data : false,
    title,
    headers: header || false,
  };
  open(ctx, 'login', false, { [PARAM.toWin]: target }, '登陆');
  return false;
}

/** Installs pull-to-refresh; unless `noInitial`, the page refreshes once right away. */
export function refresh(
  ctx: NavContext,
  action?: unknown,
  noInitial?: boolean,
  style?: PullRefreshStyle,
): void {
  const { page } = ctx;
  page.setRefreshHeader(style ?? APP_REFRESH_STYLE, () => {
    if (typeof action === 'function') action();
    page.refreshDone();
  });
  if (noInitial !== true) page.refreshLoading();
}

/** Binds the last argument to every event named by a text before it; yields how many were bound. */
export function addEvent(ctx: NavContext, ...args: unknown[]): number {
  const handler = args[args.length - 1];
  if (args.length < 2 || typeof handler !== 'function') return 0;
  let bound = 0;
  for (const name of args.slice(0, -1)) {
    if (typeof name !== 'string') continue;
    ctx.page.on(name as 'viewappear', handler as () => void);
    bound++;
  }
  return bound;
}

const APP_ROOT = '.';

/**
 * Assembles an inline page. "{$APP.url$}" becomes the app's root folder; pieces between "{$_" and "_$}" are
 * cut out of the body and run as code after `code`. Only a screen's own templates may be passed here.
 */
export function defHtmlGet(
  body?: string,
  css?: string[],
  js?: string[],
  style?: string,
  code?: string,
): string {
  let text = (body ?? '').split('{$APP.url$}').join(APP_ROOT);
  const pieces: string[] = [];
  text = text.replace(/\{\$_([\s\S]*?)_\$\}/g, (_m, inner: string) => {
    pieces.push(inner);
    return '';
  });
  const links = (css ?? []).map((n) => `<link rel="stylesheet" href="${APP_ROOT}/css/${n}">`).join('');
  const scripts = (js ?? []).map((n) => `<script src="${APP_ROOT}/script/${n}"></script>`).join('');
  const runs = [code ?? '', ...pieces].join('\n');
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="maximum-scale=1.0,minimum-scale=1.0,user-scalable=0,width=device-width,initial-scale=1.0">' +
    `${links}<style>${style ?? ''}</style></head><body>${text}${scripts}<script>${runs}</script></body></html>`
  );
}

export interface InlineContent {
  body?: string;
  css?: string[];
  js?: string[];
  style?: string;
  code?: string;
}

export interface InlineOptions {
  name: string;
  area?: { x?: number; y?: number; w?: number; h?: number; marginBottom?: number };
  params?: Record<string, unknown>;
  bgColor?: string;
}

/**
 * Opens a frame (kind "frame") or a window showing an inline page: either a screen's own view with its
 * actions, or an assembled document, which runs isolated from the app and its data.
 */
export function emptyGenerate(
  ctx: NavContext,
  kind: string,
  options: InlineOptions,
  content: InlineContent | ViewContent,
) {
  const { rt, page } = ctx;
  const mount =
    'view' in content
      ? rt.kinds.view(content)
      : rt.kinds.inline(defHtmlGet(content.body, content.css, content.js, content.style, content.code));
  if (kind === 'frame') {
    return rt.platform.windows.openFrame(page, { ...options, mount });
  }
  rt.platform.windows.open({ name: options.name, params: options.params, bgColor: options.bgColor, mount });
  return undefined;
}

export function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

import type { Page, PullRefreshStyle } from '../platform/types';
import { STORE } from './keys';
import { page as registryPage } from './registry';
import type { Runtime, ViewContent } from './runtime';
import { dbGet } from './store';

/** One window (and the frame in it) on the road to a screen. */
export interface BreadcrumbItem {
  winName: string;
  frameName: string;
}
export type Breadcrumb = BreadcrumbItem[];

export interface HeaderControl {
  html?: string;
  event?: string;
}
export interface HeaderSpec {
  left?: HeaderControl;
  center?: HeaderControl;
  right?: HeaderControl;
}

export type Title = string | unknown[] | false;

/** What `open` hands to the header window. */
export interface PageParams {
  back: true;
  /** The registry key of the content screen, or false for an inline page. */
  url: string | false;
  data: Record<string, unknown>;
  title: Title;
  header: HeaderSpec | false;
  headloadfn: (() => void) | false;
  'html-data'?: string;
}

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
  const own = page.params['directory-listing'];
  const list = Array.isArray(own) ? (own as Breadcrumb) : [];
  return [...list, { winName: page.winName, frameName: page.frameName }];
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
  winOptions?: Record<string, unknown>,
): void {
  const { rt, page } = ctx;
  const entry = registryPage(key);
  const record =
    data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const params: PageParams = {
    back: true,
    url: entry ? entry.key : false,
    data: { ...record, 'directory-listing': breadcrumbOf(page) },
    title: titleOf(title),
    header: header && typeof header === 'object' ? (header as HeaderSpec) : false,
    headloadfn: typeof headloadfn === 'function' ? (headloadfn as () => void) : false,
  };
  if (!entry) params['html-data'] = defHtmlGet(escapeText(String(key)));
  const options = {
    name: windowName(page, key),
    mount: rt.kinds.header,
    params: params as unknown as Record<string, unknown>,
    bgColor: '#FFF',
    ...(winOptions ?? {}),
  };
  rt.platform.windows.open(options);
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
  open(
    ctx,
    'login',
    false,
    { toWin: { winName: key, data: data ?? false, title, headers: header || false } },
    '登陆',
  );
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

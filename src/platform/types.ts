/**
 * The app engine's interfaces. Core and screens talk to the device, the browser and other pages only
 * through these. The engine's own parts (windows, frames, pages, dialogs, stores, files, HTTP, device) are
 * declared here, implemented for a browser in `browser/` and doubled for tests in `double/`; each device
 * module lives in its own folder under `modules/` with its interface, implementation and double.
 */
import type { Modules } from './modules';

export type * from './modules/address-picker';
export type * from './modules/alipay';
export type * from './modules/keyboard';
export type * from './modules/location';
export type * from './modules/nav-menu';
export type * from './modules/photo-browser';
export type * from './modules/picker';
export type * from './modules/push';
export type { Answer, Cancellable, ModuleFailure } from './modules/result';
export type * from './modules/wechat';
export type * from './modules/wechat-pay';

/** Removes a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

export type Params = Record<string, unknown>;

/** A rectangle inside the owning window, in CSS pixels. Missing members stretch to the window's edges. */
export interface Area {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /** Distance kept free from the window's bottom edge (used instead of `h`). */
  marginBottom?: number;
}

/** Engine events of a page. `keyback` is the phone's back key, the browser's back and Escape. */
export type PageEventName = 'viewappear' | 'viewdisappear' | 'scrolltobottom' | 'keyback';

export interface PullRefreshStyle {
  bgColor?: string;
  textColor?: string;
  textDown?: string;
  textUp?: string;
  loadingImg?: string;
}

/**
 * One page: a window's own page or a frame inside a window. Everything it owns (listeners, timers, late
 * request answers) ends when the page is disposed, that is when its frame or window closes.
 */
export interface Page {
  readonly winName: string;
  /** Empty for a window's own page. */
  readonly frameName: string;
  readonly params: Params;
  /** The element the page renders into; it is also the page's scroll container. */
  readonly root: HTMLElement;
  readonly isDisposed: boolean;
  /** Grows by one for every request the page issues. */
  ajaxNum: number;

  /**
   * Binds an engine event. `viewappear` fires once when the page is ready in the front window and every time
   * its window comes to the front again; `scrolltobottom` fires each time the page scrolls into the last
   * `threshold` px (default 0) of its content, again after it left that zone or its content grew.
   */
  on(event: PageEventName, handler: () => void, options?: { threshold?: number }): Unsubscribe;
  /** Named actions other pages may run with `Windows.run`. */
  setActions(actions: Record<string, (...args: never[]) => unknown>): void;
  /** Registers clean-up work that runs when the page is disposed. */
  onDispose(fn: () => void): void;
  /** Timers that die with the page. */
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /**
   * Runs `fn` once when the engine has nothing more urgent to do, and at the latest after `timeoutMs`; never
   * after the page is disposed. For work that must stay off the start-up path.
   */
  whenIdle(fn: () => void, timeoutMs: number): void;

  /** Installs the pull-to-refresh header; `onRefresh` runs on each pull (and on `refreshLoading`). */
  setRefreshHeader(style: PullRefreshStyle, onRefresh: () => void): void;
  /** Puts the pull-to-refresh header into its loading state, as if the user had pulled. */
  refreshLoading(): void;
  /** Ends the loading state of the pull-to-refresh header; harmless without one. */
  refreshDone(): void;
}

/** What mounting a page may hand back: a clean-up that runs on dispose, or nothing. */
export type MountResult = void | (() => void);

/** Renders a page into its root element. */
export type PageMount = (page: Page) => MountResult | Promise<MountResult>;

export interface WindowOptions {
  name: string;
  mount: PageMount;
  params?: Params;
  bgColor?: string;
}

export interface FrameOptions {
  name: string;
  mount: PageMount;
  area?: Area;
  params?: Params;
  bgColor?: string;
  /** Over-scroll bounce of the frame's content. */
  bounces?: boolean;
  /** The frame holds its window's content: it is the window's `main` landmark (one a window). */
  isMain?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  area?: Area;
  frames: Omit<FrameOptions, 'area'>[];
  index?: number;
  /** Whether the user may swipe between members. */
  scrollEnabled?: boolean;
  /** How many neighbours load in advance; 0 loads a member only when it is first shown. */
  preload?: number;
  /** The group holds its window's content: it is the window's `main` landmark (one a window). */
  isMain?: boolean;
}

export interface SetIndexOptions {
  /** A member that was loaded before is loaded anew. */
  reload?: boolean;
  /** A swiping group slides to the member instead of jumping; a group without swiping always jumps. */
  animated?: boolean;
}

export interface FrameGroup {
  readonly index: number;
  /** Shows member `index` (loading it if it never was); reports a change of index to the group's `onChange`. */
  setIndex(index: number, opts?: SetIndexOptions): void;
  hide(): void;
  show(): void;
  close(): void;
}

export interface Windows {
  /**
   * Opens a window above all others. Opening the name of a window that is already open closes that window
   * (with its frames) and opens it anew on top with the new parameters, so the newest parameters always win.
   */
  open(opts: WindowOptions): void;
  /** Closes the named window, or the front window; the root window is never closed. */
  close(name?: string): void;
  /** Closes every window above the named one. */
  closeTo(name: string): void;
  /** Names of the open windows, bottom first. */
  names(): string[];
  /** Opens (or replaces) a frame inside the window of `owner`. */
  openFrame(owner: Page, opts: FrameOptions): Page;
  closeFrame(owner: Page, name: string): void;
  /** Opens a frame group inside the window of `owner`; `onChange` reports the shown index. */
  openFrameGroup(owner: Page, opts: FrameGroupOptions, onChange?: (index: number) => void): FrameGroup;
  /**
   * Runs the named action of the page (window, frame) later, with the given arguments. A page that is still
   * mounting gets the run once it is ready. A missing page or action, or one that throws, is ignored: nothing
   * reaches the caller.
   */
  run(winName: string, frameName: string, action: string, ...args: unknown[]): void;
  /** Sends an app event to every page. */
  sendEvent(name: string, extra?: unknown): void;
  /** Listens for app events; the subscription ends with the page. */
  addEventListener(page: Page, name: string, handler: (extra: unknown) => void): Unsubscribe;
}

export type ToastLocation = 'bottom' | 'middle' | 'top';

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelTitle?: string;
}

/**
 * Dialogs and sheets are modal: they take focus when they open and give it back where it was when they close;
 * the back key and Escape dismiss the front one. Toasts are announced to screen readers.
 */
export interface Dialogs {
  toast(msg: string, duration?: number, location?: ToastLocation): void;
  showProgress(opts?: { title?: string; text?: string; modal?: boolean }): void;
  hideProgress(): void;
  /** Resolves with the 1-based index of the pressed button (0 when dismissed). */
  confirm(opts: { title?: string; msg?: string; buttons: string[] }): Promise<number>;
  /** Resolves with the 0-based index of the pressed button, or -1 on cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
}

/** Synchronous persistent key-value store of text. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The app's own file area of `fs://` paths. */
export interface FileArea {
  /** The file's text, or null when it does not exist. */
  read(path: string): Promise<string | null>;
  /** Resolves false when the write failed. */
  write(path: string, text: string): Promise<boolean>;
  /** Downloads an address into the area; resolves with the stored path, or null on failure. */
  download(url: string, path: string): Promise<string | null>;
  remove(path: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  method?: string;
  dataType?: 'json' | 'text';
  headers?: Record<string, string>;
  /** Sent as form fields. */
  values?: Record<string, unknown>;
  /** Sent as JSON text. */
  body?: unknown;
  /**
   * Files sent with the form fields as one multipart body, by field name: a Blob (or File), or a list of them.
   * Anything else under a name is sent as a text field.
   */
  files?: unknown;
  /** Sent as the raw body when there are no files (a Blob, ArrayBuffer, typed array or text). */
  stream?: unknown;
  /** Progress reports asked for; a fetch-based client has none to give and answers only at the end. */
  report?: boolean;
  /** Milliseconds; 30000 when not given. */
  timeout?: number;
}

/** What the HTTP client hands back instead of an answer. `msg` is readable Chinese. */
export interface HttpFailure {
  statusCode: number;
  /** 'offline' when the device has no network at all, 'network' when the server could not be reached. */
  code: 'offline' | 'network' | 'timeout' | 'parse' | 'http';
  msg: string;
  body?: string;
}

export type HttpResult = { ok: true; data: unknown } | { ok: false; error: HttpFailure };

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>;
}

export type SystemType = 'ios' | 'android' | 'win' | 'web';

export interface Insets {
  top: number;
  bottom: number;
}

export interface Device {
  systemType: SystemType;
  /** 'none' when offline, else the kind ('wifi', '4g', 'unknown', ...). */
  connectionType(): string;
  deviceId(): string;
  /** Room taken by the status bar and the home indicator, in CSS pixels; measured again after a resize. */
  safeArea(): Insets;
  lockPortrait(): void;
  /** Dials a number; anything but digits and "+" is dropped first. */
  call(number: string): void;
  clearCache(): Promise<void>;
  /** Leaves the app at once. */
  exit(): void;
  /** Fires on every orientation change or resize of the app area. */
  onResize(handler: () => void): Unsubscribe;
  /** Width of the app area in CSS pixels. */
  appWidth(): number;
}

/** The engine: its own parts, and the device modules (`modules/`), each built on first use. */
export interface Platform extends Modules {
  windows: Windows;
  dialogs: Dialogs;
  store: KeyValueStore;
  /** The second store, for countdowns. */
  pageStorage: KeyValueStore;
  files: FileArea;
  http: HttpClient;
  device: Device;
  /** Current time in milliseconds since the epoch. */
  now(): number;
}

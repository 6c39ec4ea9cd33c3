/**
 * Test doubles of the engine's own parts. Each records what it was asked in plain arrays and answers
 * what the test scripted; an unscripted question gets the answer of a user who backed out.
 */
import { httpFailures } from '../browser/http';
import type {
  ActionSheetOptions,
  Device,
  Dialogs,
  FileArea,
  HttpClient,
  HttpFailure,
  HttpRequest,
  HttpResult,
  Insets,
  KeyValueStore,
  SystemType,
  ToastLocation,
  Unsubscribe,
} from '../types';
import { AnswerQueue, later, type Scripted } from './answers';

export class DoubleDialogs implements Dialogs {
  readonly toasts: { msg: string; duration: number; location: ToastLocation }[] = [];
  /** Every `showProgress` and `hideProgress`, in order. */
  readonly progress: ({ op: 'show'; title?: string; text?: string; modal?: boolean } | { op: 'hide' })[] = [];
  isProgressShown = false;
  readonly confirms: { title?: string; msg?: string; buttons: string[] }[] = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  private readonly confirmAnswers = new AnswerQueue<
    { title?: string; msg?: string; buttons: string[] },
    number
  >(() => 0);
  private readonly sheetAnswers = new AnswerQueue<ActionSheetOptions, number>(() => -1);

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  /** The button the next confirm is answered with: 1-based, 0 for dismissed; or a function of its options. */
  nextConfirm(answer: Scripted<{ title?: string; msg?: string; buttons: string[] }, number>): this {
    this.confirmAnswers.push(answer);
    return this;
  }

  /** The button the next action sheet is answered with: 0-based, -1 for cancel. */
  nextActionSheet(answer: Scripted<ActionSheetOptions, number>): this {
    this.sheetAnswers.push(answer);
    return this;
  }

  toast(msg: string, duration = 2000, location: ToastLocation = 'bottom'): void {
    this.toasts.push({ msg, duration, location });
  }
  showProgress(opts: { title?: string; text?: string; modal?: boolean } = {}): void {
    this.progress.push({ op: 'show', ...opts });
    this.isProgressShown = true;
  }
  hideProgress(): void {
    this.progress.push({ op: 'hide' });
    this.isProgressShown = false;
  }
  confirm(opts: { title?: string; msg?: string; buttons: string[] }): Promise<number> {
    this.confirms.push(opts);
    return this.confirmAnswers.take(opts);
  }
  actionSheet(opts: ActionSheetOptions): Promise<number> {
    this.actionSheets.push(opts);
    return this.sheetAnswers.take(opts);
  }
}

export class DoubleStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** While true, `set` keeps the old value, as a full storage does. */
  failWrites = false;
  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    if (!this.failWrites) this.data.set(key, String(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export class DoubleFiles implements FileArea {
  readonly files = new Map<string, string>();
  /** What `download` finds at each address; an address not here fails. */
  readonly remote = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  /** While true, writes and downloads fail. */
  failWrites = false;

  async read(path: string): Promise<string | null> {
    await later();
    return this.files.get(path) ?? null;
  }
  async write(path: string, text: string): Promise<boolean> {
    await later();
    if (this.failWrites || !path.startsWith('fs://')) return false;
    this.files.set(path, text);
    return true;
  }
  async download(url: string, path: string): Promise<string | null> {
    this.downloads.push({ url, path });
    const text = this.remote.get(url);
    if (text === undefined) return null;
    return (await this.write(path, text)) ? path : null;
  }
  async remove(path: string): Promise<void> {
    await later();
    this.files.delete(path);
  }
}

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  values: Record<string, unknown>;
  body: unknown;
  dataType: 'json' | 'text';
  timeout?: number;
}

type RequestMatcher = string | ((req: RecordedRequest) => boolean);
type Reply = HttpResult | ((req: RecordedRequest) => HttpResult | Promise<HttpResult>);

/** Holds matching answers until `release`. */
export interface HttpHold {
  release(): void;
  /** Requests waiting on this hold right now. */
  readonly waiting: RecordedRequest[];
}

export const httpOk = (data: unknown): HttpResult => ({ ok: true, data });
export const httpFail = (code: HttpFailure['code'] = 'network', statusCode = 500): HttpResult => ({
  ok: false,
  error:
    code === 'network' || code === 'timeout' || code === 'offline'
      ? httpFailures[code]()
      : httpFailures[code](statusCode, ''),
});

function matches(matcher: RequestMatcher, req: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(req);
  return req.url.split('?')[0].endsWith(matcher);
}

/**
 * The HTTP client, scripted by address: `reply('Api/User/Login', httpOk({...}))`. The latest matching reply
 * wins; an unscripted request gets the network failure. Every request is recorded with its fields.
 */
export class DoubleHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies: { matcher: RequestMatcher; reply: Reply; once: boolean }[] = [];
  private readonly holds: { matcher: RequestMatcher; gate: Promise<void>; hold: HttpHold }[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();

  /** Answers every matching request (a path suffix, or a test of the request) with the result. */
  reply(matcher: RequestMatcher, reply: Reply): this {
    this.replies.push({ matcher, reply, once: false });
    return this;
  }

  /** Answers only the next matching request; later ones fall back to the other replies. */
  replyOnce(matcher: RequestMatcher, reply: Reply): this {
    this.replies.push({ matcher, reply, once: true });
    return this;
  }

  /** Keeps the answers of matching requests (all when no matcher is given) until the hold is released. */
  hold(matcher: RequestMatcher = () => true): HttpHold {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const waiting: RecordedRequest[] = [];
    const hold: HttpHold = {
      waiting,
      release: () => {
        const at = this.holds.findIndex((h) => h.hold === hold);
        if (at >= 0) this.holds.splice(at, 1);
        release();
      },
    };
    this.holds.push({ matcher, gate, hold });
    return hold;
  }

  /** The recorded requests to an address. */
  requestsTo(matcher: RequestMatcher): RecordedRequest[] {
    return this.requests.filter((req) => matches(matcher, req));
  }

  /** Resolves once every request that is not held has been answered. */
  async idle(): Promise<void> {
    while (this.inFlight.size) await Promise.all([...this.inFlight]);
    await later();
  }

  request(req: HttpRequest): Promise<HttpResult> {
    const recorded: RecordedRequest = {
      url: req.url,
      method: (req.method ?? 'POST').toUpperCase(),
      headers: { ...req.headers },
      values: { ...req.values },
      body: req.body,
      dataType: req.dataType ?? 'json',
      timeout: req.timeout,
    };
    this.requests.push(recorded);
    const held = this.holds.find((h) => matches(h.matcher, recorded));
    if (held) {
      held.hold.waiting.push(recorded);
      return held.gate.then(() => {
        held.hold.waiting.splice(held.hold.waiting.indexOf(recorded), 1);
        return this.track(this.answer(recorded));
      });
    }
    return this.track(this.answer(recorded));
  }

  private track(answer: Promise<HttpResult>): Promise<HttpResult> {
    this.inFlight.add(answer);
    answer.finally(() => this.inFlight.delete(answer));
    return answer;
  }

  private async answer(req: RecordedRequest): Promise<HttpResult> {
    await later();
    let at = -1;
    for (let i = this.replies.length - 1; i >= 0; i--) {
      if (matches(this.replies[i].matcher, req)) {
        at = i;
        break;
      }
    }
    if (at < 0) return { ok: false, error: httpFailures.network() };
    const { reply, once } = this.replies[at];
    if (once) this.replies.splice(at, 1);
    return typeof reply === 'function' ? reply(req) : structuredClone(reply);
  }
}

export class DoubleDevice implements Device {
  systemType: SystemType = 'android';
  connection = 'wifi';
  id = 'test-device-id';
  insets: Insets = { top: 0, bottom: 0 };
  width = 375;
  readonly dialled: string[] = [];
  portraitLocks = 0;
  cacheClears = 0;
  exits = 0;
  private readonly resizeHandlers = new Set<() => void>();

  connectionType(): string {
    return this.connection;
  }
  deviceId(): string {
    return this.id;
  }
  safeArea(): Insets {
    return { ...this.insets };
  }
  lockPortrait(): void {
    this.portraitLocks++;
  }
  /** Records the number as the browser module would dial it; an empty result dials nothing. */
  call(number: string): void {
    const digits = String(number ?? '').replace(/[^\d+]/g, '');
    if (digits) this.dialled.push(digits);
  }
  async clearCache(): Promise<void> {
    this.cacheClears++;
    await later();
  }
  exit(): void {
    this.exits++;
  }
  onResize(handler: () => void): Unsubscribe {
    const entry = () => handler();
    this.resizeHandlers.add(entry);
    return () => this.resizeHandlers.delete(entry);
  }
  appWidth(): number {
    return this.width;
  }
  /** Fires the resize listeners, after changing the width when one is given. */
  resize(width?: number): void {
    if (width !== undefined) this.width = width;
    for (const handler of [...this.resizeHandlers]) handler();
  }
}

export interface DoubleEngine {
  dialogs: DoubleDialogs;
  store: DoubleStore;
  pageStorage: DoubleStore;
  files: DoubleFiles;
  http: DoubleHttp;
  device: DoubleDevice;
}

/** A fresh set of doubles for the engine's parts but the windows. */
export function createDoubleEngine(): DoubleEngine {
  return {
    dialogs: new DoubleDialogs(),
    store: new DoubleStore(),
    pageStorage: new DoubleStore(),
    files: new DoubleFiles(),
    http: new DoubleHttp(),
    device: new DoubleDevice(),
  };
}

/**
 * The engine's idle hook: pending idle work waits until the test says the engine is idle (`runIdle`), or
 * until its time-out passes on the (possibly fake) clock.
 */
export class DoubleIdle {
  private next = 1;
  private readonly waiting = new Map<number, { fn: () => void; timer: ReturnType<typeof setTimeout> }>();

  /** How many idle callbacks wait. */
  get pending(): number {
    return this.waiting.size;
  }
  request(fn: () => void, opts?: { timeout?: number }): number {
    const id = this.next++;
    const timer = globalThis.setTimeout(() => this.fire(id), opts?.timeout ?? 0);
    this.waiting.set(id, { fn, timer });
    return id;
  }
  cancel(id: number): void {
    const entry = this.waiting.get(id);
    if (entry) globalThis.clearTimeout(entry.timer);
    this.waiting.delete(id);
  }
  /** The engine has become idle: runs every waiting callback. */
  runIdle(): void {
    for (const id of [...this.waiting.keys()]) this.fire(id);
  }
  private fire(id: number): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.cancel(id);
    entry.fn();
  }
}

import type { HttpClient, HttpFailure, HttpRequest, HttpResult } from '../types';

/** Timer functions the client schedules its time-outs with. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface HttpEnv {
  fetch: typeof fetch;
  /** The page's own origin. Requests to another origin (a server base elsewhere) send its cookies too. */
  origin?: string;
  /** Defaults to the global timers, looked up at each call so fake timers of a test apply. */
  timers?: Timers;
  /** True when the device has no network at all (the browser's `navigator.onLine` false). */
  isOffline?: () => boolean;
}

export const DEFAULT_TIMEOUT = 30_000;

/** The failure records the client hands back, each with the words the user sees. */
export const httpFailures = {
  offline: (): HttpFailure => ({ statusCode: 0, code: 'offline', msg: '网络不可用，请检查网络设置' }),
  network: (): HttpFailure => ({ statusCode: 0, code: 'network', msg: '网络连接失败，请检查网络后重试' }),
  timeout: (): HttpFailure => ({ statusCode: 0, code: 'timeout', msg: '请求超时，请稍后重试' }),
  parse: (statusCode: number, body: string): HttpFailure => ({
    statusCode,
    code: 'parse',
    msg: '服务器返回的数据格式有误',
    body,
  }),
  http: (statusCode: number, body: string): HttpFailure => ({
    statusCode,
    code: 'http',
    msg: `服务器出错了（HTTP ${statusCode}）`,
    body,
  }),
};

export const globalTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
};

/**
 * The HTTP client over `fetch`. It never rejects: every outcome is an answer or a failure record.
 * Form `values` go as `application/x-www-form-urlencoded` (in the query for GET and HEAD), `body` as JSON.
 */
export function createHttpClient(env: HttpEnv): HttpClient {
  // Called unbound: the browser's fetch throws "Illegal invocation" when its `this` is not the window.
  const fetchFn = env.fetch;
  const timers = env.timers ?? globalTimers;

  async function request(req: HttpRequest): Promise<HttpResult> {
    const method = (req.method ?? 'POST').toUpperCase();
    const headers: Record<string, string> = { ...req.headers };
    let url = req.url;
    let body: BodyInit | undefined;
    if (method === 'GET' || method === 'HEAD') {
      if (req.values) url = appendQuery(url, formBody(req.values));
    } else if (hasFiles(req.files)) {
      // The browser writes the multipart boundary into the Content-Type itself.
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      body = multipartBody(req.values ?? {}, req.files);
    } else if (isStream(req.stream)) {
      body = req.stream;
    } else if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      setDefaultHeader(headers, 'Content-Type', 'application/json;charset=utf-8');
    } else if (req.values) {
      body = formBody(req.values);
      setDefaultHeader(headers, 'Content-Type', 'application/x-www-form-urlencoded');
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeout ?? DEFAULT_TIMEOUT);
    let status: number;
    let text: string;
    try {
      const response = await fetchFn(url, {
        method,
        headers,
        body,
        credentials: credentialsFor(url, env.origin),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch {
      if (timedOut) return { ok: false, error: httpFailures.timeout() };
      return { ok: false, error: env.isOffline?.() ? httpFailures.offline() : httpFailures.network() };
    } finally {
      timers.clearTimeout(timer);
    }
    return interpret(status, text, req.dataType ?? 'json');
  }

  return {
    request: (req) => request(req).catch(() => ({ ok: false, error: httpFailures.network() })),
  };
}

/**
 * The session cookie must travel with every request to the server, also when its base address is on another
 * origin than the page; the page's own origin needs no more than 'same-origin'.
 */
export function credentialsFor(url: string, origin: string | undefined): RequestCredentials {
  if (!origin) return 'same-origin';
  try {
    return new URL(url, origin).origin === origin ? 'same-origin' : 'include';
  } catch {
    return 'same-origin';
  }
}

function interpret(status: number, text: string, dataType: 'json' | 'text'): HttpResult {
  if (dataType === 'text') {
    return status >= 400 ? { ok: false, error: httpFailures.http(status, text) } : { ok: true, data: text };
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return {
      ok: false,
      error: status >= 400 ? httpFailures.http(status, text) : httpFailures.parse(status, text),
    };
  }
  // An error status with a JSON object is the server's own envelope (its Status and Msg), meant for the caller.
  if (status >= 400 && !isPlainObject(data)) return { ok: false, error: httpFailures.http(status, text) };
  return { ok: true, data };
}

/** Form text of the values: null and undefined send an empty field, objects and arrays their JSON. */
export function formBody(values: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === null || value === undefined) params.append(key, '');
    else if (typeof value === 'object') params.append(key, JSON.stringify(value));
    else params.append(key, String(value));
  }
  return params.toString();
}

function hasFiles(files: unknown): files is Record<string, unknown> {
  return (
    files !== null && typeof files === 'object' && !Array.isArray(files) && Object.keys(files).length > 0
  );
}

function isStream(stream: unknown): stream is Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer> | string {
  return (
    typeof stream === 'string' ||
    stream instanceof Blob ||
    stream instanceof ArrayBuffer ||
    ArrayBuffer.isView(stream)
  );
}

/** The form fields and files as one multipart body; fields are written as `formBody` writes them. */
export function multipartBody(values: Record<string, unknown>, files: Record<string, unknown>): FormData {
  const form = new FormData();
  for (const [key, value] of new URLSearchParams(formBody(values))) form.append(key, value);
  for (const [key, value] of Object.entries(files)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item instanceof Blob) form.append(key, item);
      else if (item !== null && item !== undefined) form.append(key, String(item));
    }
  }
  return form;
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function setDefaultHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  if (!Object.keys(headers).some((key) => key.toLowerCase() === lower)) headers[name] = value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

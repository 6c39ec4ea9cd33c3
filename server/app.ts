import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { ServerContext, ServerPlugin, SessionPolicy } from './context';
import { openDatabase } from './db/index';
import { BUSY_MSG, fail } from './envelope';
import { InputError } from './fields';
import { answerHeaders } from './http/headers';
import { DEV_MERCHANT_KEYS, type MerchantKeys } from './payments/signing';
import { NEWS_BODY_URL_DIR, writeNewsArt } from './pictures/news-art';
import { writeSeedArt } from './pictures/seed-art';
import { writeSeedPictures } from './pictures/seed-pictures';
import { UPLOAD_URL_DIR } from './pictures/store';
import { adInfoRoutes } from './routes/ad-info';
import { capitalLogRoutes } from './routes/capital-log';
import { classifyRoutes } from './routes/classify';
import { commonRoutes } from './routes/common';
import { demandRoutes } from './routes/demand';
import { messageRoutes } from './routes/message';
import { newsRoutes } from './routes/news';
import { payRoutes } from './routes/pay';
import { regionRoutes } from './routes/region';
import { type ApiRoute, apiGuards } from './routes/route';
import { serviceRoutes } from './routes/service';
import { shopRoutes } from './routes/shop';
import { shopCaseRoutes } from './routes/shop-case';
import { tenderRoutes } from './routes/tender';
import { userRoutes } from './routes/user';
import { FailSwitch } from './sandbox/fail-switch';
import { SANDBOX_PREFIX, type SandboxServices, sandboxPlugins } from './sandbox/index';
import { jsonOnly } from './sandbox/input';
import { ConsoleSms } from './sandbox/sms';
import { WeChatIssuer } from './sandbox/wechat';
import { DEFAULT_SIMULATOR_DELAY_MS, ShopSimulator, type SimulatorOptions } from './simulator/scheduler';
import { TaskEvents } from './tasks/events';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. Created and seeded when new. */
  dbFile: string;
  /** Folder of uploaded pictures, served at /UploadFile/. */
  uploadDir: string;
  /** The built client, served at /; without it / answers how to build it. */
  staticDir?: string;
  /** Files served to their owner only (default: "private" beside the upload folder). */
  privateDir?: string;
  /** Where the sandbox SMS gateway prints the codes it "sends" (default the console). */
  smsConsole?: (line: string) => void;
  /** Sandbox routes under /Sandbox/ (default on). */
  sandbox?: boolean;
  /** Whether WeChat sign-in is offered (default on). */
  wechatLogin?: boolean;
  wxAppId?: string;
  wxAppSecret?: string;
  /** Bytes of pictures one user may upload per day (default 50 MB). */
  uploadQuotaBytes?: number;
  /** Session lifetimes and the cookie's Secure flag (defaults: DEFAULT_SESSIONS). */
  sessions?: Partial<SessionPolicy>;
  /** Fastify's trustProxy: whose X-Forwarded-For/-Proto to believe (default nobody). */
  trustProxy?: boolean | number | string[];
  /** Milliseconds within which a request must arrive in full (default 30 s). */
  requestTimeoutMs?: number;
  /** The shop simulator (with the sandbox only): timed with a delay, or by hand only (default timed, 3 s). */
  shopSimulator?: Partial<SimulatorOptions>;
  /** Merchant credentials of the payment orders (defaults: DEV_MERCHANT_KEYS, with `wxAppId`). */
  merchant?: Partial<Omit<MerchantKeys, 'wxAppId'>>;
  /** The number Api/Demand/ReportPhone answers (default DEFAULT_REPORT_PHONE). */
  reportPhone?: string;
  /** Clock in ms since the epoch (default Date.now). */
  now?: () => number;
  /** Logger settings (default off). Whatever is given, requests are logged by method and path only. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean>;
}

/** Endpoints by controller; a new controller is one more entry. */
const controllers: readonly ServerPlugin[] = [
  commonRoutes,
  regionRoutes,
  userRoutes,
  classifyRoutes,
  demandRoutes,
  tenderRoutes,
  payRoutes,
  capitalLogRoutes,
  shopRoutes,
  serviceRoutes,
  shopCaseRoutes,
  adInfoRoutes,
  messageRoutes,
  newsRoutes,
];

// Room for a 5 MB picture as form-encoded Base64 (4/3 for Base64, a little more for %2B and %2F).
const BODY_LIMIT = 8 * 1024 * 1024;

export const NOT_FOUND_MSG = '接口不存在';

const DAY_MS = 24 * 60 * 60 * 1000;

export const DEFAULT_SESSIONS: SessionPolicy = {
  idleMs: 14 * DAY_MS,
  // Long enough for a user who opens the app and signs in later the same day; short enough that
  // token requests of clients that never sign in do not pile up.
  anonymousIdleMs: DAY_MS,
  maxAgeMs: 30 * DAY_MS,
  cookieSecure: 'auto',
};

export const DEFAULT_REPORT_PHONE = '4008001234';
export const DEFAULT_UPLOAD_QUOTA_BYTES = 50 * 1024 * 1024;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Every /Api endpoint with its guard, in the order registered. */
    apiRoutes: ApiRoute[];
    /** What the routes are given: the database, the clock, the settings. */
    context: ServerContext;
    /** The timed shop side; null when the sandbox is off. */
    shopSimulator: ShopSimulator | null;
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const sandbox = opts.sandbox ?? true;
  const db = openDatabase(opts.dbFile, now());
  mkdirSync(opts.uploadDir, { recursive: true });
  writeSeedPictures(opts.uploadDir);
  writeSeedArt(opts.uploadDir);
  const newsArtDir = writeNewsArt(opts.uploadDir);
  const privateDir = opts.privateDir ?? join(dirname(resolve(opts.uploadDir)), 'private');
  mkdirSync(join(privateDir, 'idcard'), { recursive: true });

  const services: SandboxServices | null = sandbox
    ? {
        wechat: new WeChatIssuer({
          appId: opts.wxAppId ?? 'wxsandbox0000000',
          appSecret: opts.wxAppSecret ?? 'sandbox-secret',
          now,
        }),
        failSwitch: new FailSwitch(),
        // Only the sandbox prints codes; nothing else ever writes one to a log.
        sms: new ConsoleSms(opts.smsConsole ?? ((line) => console.log(line))),
      }
    : null;

  const ctx: ServerContext = {
    db,
    now,
    uploadDir: opts.uploadDir,
    privateDir,
    sms: services?.sms ?? null,
    uploadQuotaBytes: opts.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    sessions: { ...DEFAULT_SESSIONS, ...opts.sessions },
    wechatLogin: opts.wechatLogin ?? true,
    wechat: services?.wechat ?? null,
    failures: services?.failSwitch ?? null,
    taskEvents: new TaskEvents(),
    reportPhone: opts.reportPhone ?? DEFAULT_REPORT_PHONE,
    merchant: {
      ...DEV_MERCHANT_KEYS,
      wxAppId: opts.wxAppId ?? DEV_MERCHANT_KEYS.wxAppId,
      ...definedOnly(opts.merchant),
    },
  };

  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    // No headers, query or body reach a log line: they carry cookies, tokens, passwords and codes.
    logger: opts.logger ? { ...opts.logger, serializers: { req: safeRequestLog } } : false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(opts.trustProxy),
    // A client that sends its request slowly, or opens a connection and sends nothing, holds a socket
    // and memory: the whole request must arrive within requestTimeout, and a connection with no traffic
    // is closed after connectionTimeout. Node checks these every connectionsCheckingInterval.
    requestTimeout,
    // The client puts the base address, which ends in "/", before the "/upload/…" paths of article
    // bodies: "//upload/…" is that path.
    rewriteUrl: (request) => (request.url ?? '/').replace(/^\/{2,}/, '/'),
    connectionTimeout: requestTimeout * 2,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(10_000, requestTimeout),
      connectionsCheckingInterval: Math.min(1_000, requestTimeout),
    },
  });
  app.decorate('apiRoutes', [] as ApiRoute[]);
  app.decorate('context', ctx);
  // The shops' own side is an outside party like the payment provider: simulated with the sandbox only.
  const simulator = sandbox
    ? new ShopSimulator(
        ctx,
        {
          manual: opts.shopSimulator?.manual ?? false,
          delayMs: opts.shopSimulator?.delayMs ?? DEFAULT_SIMULATOR_DELAY_MS,
        },
        (error) => app.log.error({ err: error }, 'shop simulator failed'),
      )
    : null;
  app.decorate('shopSimulator', simulator);
  simulator?.start();
  app.addHook('onRoute', (route) => {
    const guard = route.config?.api;
    if (guard && route.url) app.apiRoutes.push({ path: route.url.replace(/^\//, ''), guard });
  });
  app.addHook('onClose', async () => {
    simulator?.stop();
    db.close();
  });
  app.addHook('onSend', answerHeaders);
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quality 11 (the default) costs about 0.3 s for the region tree; 5 is within a few per cent of it.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);

  app.decorateRequest('session', null);
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return reply.send(fail(NOT_FOUND_MSG));
    if (request.url.startsWith(`${SANDBOX_PREFIX}/`)) return reply.code(404).send({ error: 'not found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  // Added before the controllers so that their routes inherit it.
  app.addHook('preHandler', apiGuards(ctx));

  for (const controller of controllers) await app.register(controller, { ctx });
  if (services) {
    await app.register(
      async (scope) => {
        scope.addHook('onRequest', jsonOnly);
        for (const plugin of sandboxPlugins) await scope.register(plugin, { ctx, services });
      },
      { prefix: SANDBOX_PREFIX },
    );
  }

  await app.register(fastifyStatic, {
    root: resolve(opts.uploadDir),
    prefix: `/${UPLOAD_URL_DIR}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  // The article bodies' pictures, by the path their editor wrote ("/upload/…").
  await app.register(fastifyStatic, {
    root: newsArtDir,
    prefix: `/${NEWS_BODY_URL_DIR}/`,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (opts.staticDir && existsSync(opts.staticDir)) {
    // The build writes .br and .gz copies of its text files; they are sent as they are, not compressed anew.
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      // A list: with pre-compressed copies the plugin finds a folder's page only from a list.
      index: ['index.html'],
      preCompressed: true,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The Vantrel client is not built yet: run the client build (vite build), then reload.'),
    );
  }
  return app;
}

function definedOnly<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function safeRequestLog(request: { method: string; url: string }) {
  return { method: request.method, url: request.url.split('?')[0] };
}

/** A hop count trusts that many proxies nearest to us; Fastify's types take it as a function. */
function trustProxyOption(setting: ServerOptions['trustProxy']) {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address: string, hop: number) => hop < setting;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

function isApi(url: string): boolean {
  return url.startsWith('/Api/');
}

/**
 * /Api callers always get the envelope with HTTP 200: the client shows `Msg` and knows nothing of
 * HTTP errors. Other paths keep their HTTP status.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  let msg: string;
  if (error instanceof InputError) msg = error.message;
  else if (status === 413) msg = '提交的内容过大';
  else if (status === 415) msg = '不支持的请求格式';
  else if (status >= 400 && status < 500) msg = '请求格式错误';
  else if (isBusy(error)) {
    // Another connection holds the database's write lock: a moment later the call may pass.
    request.log.warn({ url: request.routeOptions.url }, 'database busy');
    msg = BUSY_MSG;
  } else {
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    msg = BUSY_MSG;
  }
  if (isApi(request.url)) return reply.code(200).send(fail(msg));
  const code = error instanceof InputError ? 400 : status;
  if (request.url.startsWith(`${SANDBOX_PREFIX}/`)) return reply.code(code).send({ error: msg });
  return reply
    .code(code)
    .type('text/plain; charset=utf-8')
    .send(status >= 500 ? 'Server error' : msg);
}

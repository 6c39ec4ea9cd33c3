import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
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
import type { ServerContext, ServerPlugin } from './context';
import { openDatabase } from './db/index';
import { BUSY_MSG, fail } from './envelope';
import { InputError } from './fields';
import { commonRoutes } from './routes/common';
import { regionRoutes } from './routes/region';
import { apiGuards } from './routes/route';
import { userRoutes } from './routes/user';
import { FailSwitch } from './sandbox/fail-switch';
import { SANDBOX_PREFIX, sandboxPlugins } from './sandbox/index';
import { WeChatIssuer } from './sandbox/wechat';
import { UPLOAD_URL_DIR } from './uploads';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. Created and seeded when new. */
  dbFile: string;
  /** Folder of uploaded pictures, served at /UploadFile/. */
  uploadDir: string;
  /** The built client, served at /; without it / answers how to build it. */
  staticDir?: string;
  /** Sandbox routes under /Sandbox/ (default on). */
  sandbox?: boolean;
  /** Whether WeChat sign-in is offered (default on). */
  wechatLogin?: boolean;
  wxAppId?: string;
  wxAppSecret?: string;
  /** Clock in ms since the epoch (default Date.now). */
  now?: () => number;
  /** Logger settings (default off). Whatever is given, requests are logged by method and path only. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean>;
}

/** Endpoints by controller; a new controller is one more entry. */
const controllers: readonly ServerPlugin[] = [commonRoutes, regionRoutes, userRoutes];

// Room for a 5 MB picture as form-encoded Base64 (4/3 for Base64, a little more for %2B and %2F).
const BODY_LIMIT = 8 * 1024 * 1024;

export const NOT_FOUND_MSG = '接口不存在';

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const sandbox = opts.sandbox ?? true;
  const db = openDatabase(opts.dbFile);
  mkdirSync(opts.uploadDir, { recursive: true });

  const ctx: ServerContext = {
    db,
    now,
    uploadDir: opts.uploadDir,
    wechatLogin: opts.wechatLogin ?? true,
    wechat: sandbox
      ? new WeChatIssuer({
          appId: opts.wxAppId ?? 'wxsandbox0000000',
          appSecret: opts.wxAppSecret ?? 'sandbox-secret',
          now,
        })
      : null,
    failSwitch: sandbox ? new FailSwitch() : null,
  };

  const app = Fastify({
    // No headers, query or body reach a log line: they carry cookies, tokens, passwords and codes.
    logger: opts.logger ? { ...opts.logger, serializers: { req: safeRequestLog } } : false,
    bodyLimit: BODY_LIMIT,
  });
  app.addHook('onClose', async () => db.close());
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
  if (sandbox) {
    await app.register(
      async (scope) => {
        for (const plugin of sandboxPlugins) await scope.register(plugin, { ctx });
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
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(opts.staticDir), prefix: '/', index: 'index.html' });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The Vantrel client is not built yet: run the client build (vite build), then reload.'),
    );
  }
  return app;
}

function safeRequestLog(request: { method: string; url: string }) {
  return { method: request.method, url: request.url.split('?')[0] };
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
  else {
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

import type { FastifyPluginAsync } from 'fastify';
import type { Db } from './db/index';
import type { FailSwitch } from './sandbox/fail-switch';
import type { WeChatIssuer } from './sandbox/wechat';

/** What every controller and sandbox plugin is given: storage, clock and settings of this server. */
export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  /** Folder served at /UploadFile/. */
  uploadDir: string;
  /** Whether Api/User/IsWeChat offers WeChat sign-in. */
  wechatLogin: boolean;
  /** The sandbox WeChat issuer; null when the sandbox is off (no issuer to check tokens with). */
  wechat: WeChatIssuer | null;
  /** Armed failures of /Api routes; null when the sandbox is off. */
  failSwitch: FailSwitch | null;
}

export type ServerPlugin = FastifyPluginAsync<{ ctx: ServerContext }>;

import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { shopsSandbox } from '../simulator/sandbox';
import { type FailSwitch, failSandbox } from './fail-switch';
import { geocoderSandbox } from './geocoder';
import { paySandbox } from './pay';
import { payoutsSandbox } from './payouts';
import { realNameSandbox } from './real-name';
import { type ConsoleSms, smsSandbox } from './sms';
import { type WeChatIssuer, wechatSandbox } from './wechat';

/** Stand-ins for outside services, all under one prefix, registered only when the sandbox is on. */
export const SANDBOX_PREFIX = '/Sandbox';

/** The sandbox's own services; the server context sees them only through its interfaces. */
export interface SandboxServices {
  wechat: WeChatIssuer;
  failSwitch: FailSwitch;
  sms: ConsoleSms;
}

export type SandboxPlugin = FastifyPluginAsync<{ ctx: ServerContext; services: SandboxServices }>;

export const sandboxPlugins: readonly SandboxPlugin[] = [
  wechatSandbox,
  geocoderSandbox,
  failSandbox,
  shopsSandbox,
  paySandbox,
  smsSandbox,
  realNameSandbox,
  payoutsSandbox,
];

import type { ServerPlugin } from '../context';
import { failSandbox } from './fail-switch';
import { geocoderSandbox } from './geocoder';
import { wechatSandbox } from './wechat';

/** Stand-ins for outside services, all under one prefix, registered only when the sandbox is on. */
export const SANDBOX_PREFIX = '/Sandbox';

export const sandboxPlugins: readonly ServerPlugin[] = [wechatSandbox, geocoderSandbox, failSandbox];

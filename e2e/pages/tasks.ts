/**
 * The whole app, started as `src/main.ts` starts it, with one way in more: `window.tasks.open` opens a
 * screen from the root window as a tap there would, so browser tests reach a task's screens by its id.
 */

import { open } from '../../src/core/nav';
import { createSettings } from '../../src/core/settings';
import { mountRoot } from '../../src/index';
import { createRuntime } from '../../src/kinds';
import { createBrowserPlatform } from '../../src/platform/browser';
import '../../src/styles.css';

const appEl = document.getElementById('app') as HTMLElement;
const settings = createSettings(window.location.origin);
const platform = createBrowserPlatform({
  window,
  app: appEl,
  geocoderUrl: settings.geocoderUrl,
  wechat: {
    sandboxBase: `${settings.sandboxBase}WeChat/`,
    appId: settings.wxAppId,
    appSecret: settings.wxAppSecret,
  },
  pay: { sandboxBase: `${settings.sandboxBase}Pay/` },
  onExit: () => {},
});
const setLayoutUnit = () => {
  document.documentElement.style.fontSize = `${platform.device.appWidth() / 7.5}px`;
};
setLayoutUnit();
platform.device.onResize(setLayoutUnit);

const rt = createRuntime({ platform, settings });
platform.windows.open({ name: 'root', mount: (page) => mountRoot(rt, page), bgColor: '#FFF' });

const tasks = {
  open(key: string, data: Record<string, unknown>, title: string) {
    const root = platform.windows.pageOf('root');
    if (root) open({ rt, page: root }, key, false, data, title);
  },
};
declare global {
  interface Window {
    tasks: typeof tasks;
  }
}
window.tasks = tasks;

import { createSettings } from './core/settings';
import { mountRoot } from './index';
import { createRuntime } from './kinds';
import { createBrowserPlatform } from './platform/browser';
import './styles.css';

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
  onExit: () => {
    // A browser tab cannot close itself; leaving shows an empty app, as a closed app would.
    appEl.replaceChildren();
    const note = document.createElement('main');
    note.className = 'app-exited';
    note.textContent = '已退出 Vantrel';
    appEl.append(note);
  },
});

const rt = createRuntime({ platform, settings });
platform.windows.open({ name: 'root', mount: (page) => mountRoot(rt, page), bgColor: '#FFF' });
// The worker registers once start-up has settled; its code is not part of the first load either.
if (import.meta.env.PROD) {
  void import('./platform/browser/service-worker').then(({ registerServiceWorker }) =>
    registerServiceWorker({ window, load: () => import('virtual:pwa-register') }),
  );
}

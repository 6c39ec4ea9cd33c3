import { createSettings } from './core/settings';
import { mountRoot } from './index';
import { createBrowserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/browser/service-worker';
import { createRuntime } from './ui/kinds';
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
  onExit: () => {
    // A browser tab cannot close itself; leaving shows an empty app, as a closed app would.
    appEl.replaceChildren();
    const note = document.createElement('div');
    note.className = 'app-exited';
    note.textContent = '已退出 Vantrel';
    appEl.append(note);
  },
});

/** 1 rem is one 7.5th of the app's width. */
function setLayoutUnit() {
  document.documentElement.style.fontSize = `${platform.device.appWidth() / 7.5}px`;
}
setLayoutUnit();
platform.device.onResize(setLayoutUnit);

// The browser's back button is the phone's back key: one extra history entry is kept to catch it.
history.replaceState({ vantrel: 'base' }, '');
history.pushState({ vantrel: 'guard' }, '');
window.addEventListener('popstate', () => {
  history.pushState({ vantrel: 'guard' }, '');
  platform.keyBack();
});
// Escape inside a dialog is handled by the dialog and goes no further.
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape' && !e.defaultPrevented) platform.keyBack();
});

const rt = createRuntime({ platform, settings });
platform.windows.open({ name: 'root', mount: (page) => mountRoot(rt, page), bgColor: '#FFF' });
if (import.meta.env.PROD) registerServiceWorker({ window, load: () => import('virtual:pwa-register') });

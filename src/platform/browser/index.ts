import { createBrowserModules } from '../modules';
import type { Platform } from '../types';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createFileArea } from './files';
import { createHttpClient } from './http';
import { createKeyValueStore } from './store';
import { BrowserWindows } from './windows';
import './platform.css';

export interface BrowserPlatformEnv {
  window: Window;
  /** The phone-sized element the app lives in. */
  app: HTMLElement;
  geocoderUrl: string;
  wechat: { sandboxBase: string; appId: string; appSecret: string };
  pay: { sandboxBase: string };
  onExit: () => void;
}

export interface BrowserPlatform extends Platform {
  windows: BrowserWindows;
  /** The phone's back key: it dismisses an open dialog or sheet first, else goes to the front window. */
  keyBack(): void;
}

/**
 * The engine in a browser: windows stacked in the app element, overlays in a layer above them. The browser's
 * back button and Escape are the phone's back key. Device modules are built the first time they are used.
 */
export function createBrowserPlatform(env: BrowserPlatformEnv): BrowserPlatform {
  const { window: win, app } = env;
  const document = win.document;
  const host = document.createElement('div');
  host.className = 'pf-windows';
  const layer = document.createElement('div');
  layer.className = 'pf-layer';
  app.append(host, layer);
  const fetchFn = win.fetch.bind(win);
  const storage = safeLocalStorage(win);
  const store = createKeyValueStore({ storage });
  const dialogs = createDialogs({ document, layer });
  const files = createFileArea({ fetch: fetchFn });
  const http = createHttpClient({
    fetch: fetchFn,
    origin: win.location.origin,
    isOffline: () => win.navigator.onLine === false,
  });
  const windows = new BrowserWindows({ window: win, document, host });
  const keyBack = () => {
    const overlays = layer.querySelectorAll('.pf-backdrop');
    const top = overlays[overlays.length - 1];
    // Every backdrop dismisses itself on Escape, the way it does for a keyboard user.
    if (top) top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    else windows.keyBack();
  };
  listenForBackKey(win, keyBack);
  return {
    windows,
    keyBack,
    dialogs,
    store,
    pageStorage: createKeyValueStore({ storage, prefix: 'pagestore:' }),
    files,
    http,
    device: createDevice({ window: win, document, store, appElement: app, onExit: env.onExit }),
    ...createBrowserModules({
      window: win,
      document,
      layer,
      http,
      files,
      geocoderUrl: env.geocoderUrl,
      wechat: env.wechat,
      pay: env.pay,
    }),
    now: () => Date.now(),
  };
}

/**
 * The browser's back button and Escape as the phone's back key. One extra history entry is kept to catch the
 * back button; Escape inside a dialog is handled by the dialog and goes no further.
 */
function listenForBackKey(win: Window, keyBack: () => void): void {
  const history = win.history;
  history.replaceState({ vantrel: 'base' }, '');
  history.pushState({ vantrel: 'guard' }, '');
  win.addEventListener('popstate', () => {
    history.pushState({ vantrel: 'guard' }, '');
    keyBack();
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) keyBack();
  });
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

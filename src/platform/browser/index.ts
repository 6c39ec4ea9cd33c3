import type { Platform } from '../types';
import { createAddressPicker } from './address-picker';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createFileArea } from './files';
import { createHttpClient } from './http';
import { createKeyboard } from './keyboard';
import { createLocation } from './location';
import { createPhotoBrowser } from './photo-browser';
import { createPicturePicker } from './picker';
import { createPush } from './push';
import { createKeyValueStore } from './store';
import { createWeChat } from './wechat';
import { BrowserWindows } from './windows';
import './platform.css';

export interface BrowserPlatformEnv {
  window: Window;
  /** The phone-sized element the app lives in. */
  app: HTMLElement;
  geocoderUrl: string;
  wechat: { sandboxBase: string; appId: string; appSecret: string };
  onExit: () => void;
}

export interface BrowserPlatform extends Platform {
  windows: BrowserWindows;
  /** The phone's back key: it dismisses an open dialog or sheet first, else goes to the front window. */
  keyBack(): void;
}

/** The engine in a browser: windows stacked in the app element, overlays in a layer above them. */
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
  const windows = new BrowserWindows({ window: win, document, host });
  return {
    windows,
    keyBack: () => {
      const overlays = layer.querySelectorAll('.pf-backdrop');
      const top = overlays[overlays.length - 1];
      // Every backdrop dismisses itself on Escape, the way it does for a keyboard user.
      if (top) top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      else windows.keyBack();
    },
    dialogs,
    store,
    pageStorage: createKeyValueStore({ storage, prefix: 'pagestore:' }),
    files,
    http: createHttpClient({ fetch: fetchFn }),
    device: createDevice({ window: win, document, store, appElement: app, onExit: env.onExit }),
    picker: createPicturePicker({
      window: win,
      document,
      container: layer,
      onError: (msg) => dialogs.toast(msg, 2000, 'bottom'),
    }),
    photoBrowser: createPhotoBrowser(),
    addressPicker: createAddressPicker({ document, layer, files }),
    location: createLocation({ navigator: win.navigator, fetch: fetchFn, geocoderUrl: env.geocoderUrl }),
    push: createPush(),
    wechat: createWeChat({ document, layer, fetch: fetchFn, ...env.wechat }),
    keyboard: createKeyboard({ document }),
    now: () => Date.now(),
  };
}

function safeLocalStorage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/// <reference types="vite-plugin-pwa/vanillajs" />
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** The text of the bar that offers a newly deployed version. */
export const UPDATE_TEXT = '发现新版本，点击更新';

/** Registers the worker; the answer activates the waiting version (the page then reloads). */
export type RegisterSW = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface ServiceWorkerEnv {
  window: Window;
  /** Loads the registration helper (and with it workbox-window), kept out of the first load. */
  load: () => Promise<{ registerSW: RegisterSW }>;
}

/**
 * Installs the app's service worker, which keeps the app shell and every screen chunk for a start without
 * network. Registration waits until the page has loaded and settled, so that precaching does not compete with
 * start-up.
 *
 * A new version installs in the background and waits: the running app keeps its own chunks. The bar
 * "发现新版本，点击更新" then offers it; tapping it activates the new worker, which reloads the page.
 * Where service workers are unavailable (an insecure origin, an old web view) nothing happens and the app
 * runs online only, as it would without a worker.
 */
export function registerServiceWorker(env: ServiceWorkerEnv): void {
  const win = env.window;
  if (!('serviceWorker' in win.navigator)) return;

  const start = () => {
    env.load().then(
      ({ registerSW }) => {
        const activateUpdate = registerSW({
          onNeedRefresh: () => showUpdateBar(win, () => activateUpdate()),
          onRegisteredSW: (_url, registration) => {
            // An installed app is seldom navigated, so the browser's own update check rarely runs.
            win.document.addEventListener('visibilitychange', () => {
              if (win.document.visibilityState === 'visible') registration?.update().catch(ignore);
            });
          },
          onRegisterError: ignore,
        });
      },
      // Without a worker the app still runs online; there is nothing the user could do about it.
      ignore,
    );
  };
  // The first visit precaches every chunk: started at once it would take the connections the start-up's own
  // chunks and token need, so it waits for the load event, a pause, and an idle moment.
  const later = () =>
    win.setTimeout(() => {
      if (win.requestIdleCallback) win.requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS });
      else start();
    }, REGISTER_DELAY_MS);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

const REGISTER_DELAY_MS = 2000;
const IDLE_TIMEOUT_MS = 3000;

function ignore(): void {}

/**
 * A small bar at the bottom of the page, announced politely; it takes no focus, the user may go on.
 * Styles are set through the style object: the content policy refuses inline style attributes.
 */
function showUpdateBar(win: Window, activate: () => Promise<void>): void {
  const doc = win.document;
  if (doc.querySelector('.sw-update')) return;
  const region = doc.createElement('div');
  region.className = 'sw-update';
  region.setAttribute('role', 'status');
  Object.assign(region.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(1.4rem + env(safe-area-inset-bottom))',
    display: 'flex',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: '2000',
  });
  doc.body.append(region);

  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = UPDATE_TEXT;
  Object.assign(button.style, {
    pointerEvents: 'auto',
    padding: '0.2rem 0.36rem',
    minHeight: '44px',
    border: '0',
    borderRadius: '999px',
    background: '#3348E4',
    color: '#FFFFFF',
    font: 'inherit',
    fontSize: '0.28rem',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => {
    button.disabled = true;
    // On failure the waiting worker stays; the next start of the app activates it.
    activate().catch(() => {
      button.disabled = false;
    });
  });
  // Filled after the empty region is in place, so screen readers announce the change.
  win.setTimeout(() => region.append(button), 50);
}

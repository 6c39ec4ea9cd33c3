import type { Device, Insets, KeyValueStore, SystemType } from '../types';

export interface DeviceEnv {
  window: Window;
  document: Document;
  /** Keeps the device identifier across starts. */
  store: KeyValueStore;
  /** The phone-sized app container. */
  appElement: HTMLElement;
  /** What leaving the app means in a browser. */
  onExit: () => void;
}

export const DEVICE_ID_KEY = 'deviceId';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The system a user agent names; iPadOS passes for a Mac and gives itself away only by its touch screen. */
export function systemTypeOf(userAgent: string, maxTouchPoints = 0): SystemType {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Windows/i.test(userAgent)) return 'win';
  return 'web';
}

/** Facts about the phone (or browser) and the few things it can do for the app. */
export function createDevice(env: DeviceEnv): Device {
  const { window: win, document: doc, store, appElement } = env;
  const nav = win.navigator;
  let deviceId: string | null = null;
  // Probing forces a style pass over the whole document, and every header asks: the insets change only with
  // the viewport, so one probe serves until the next resize or rotation.
  let insets: Insets | null = null;
  const forgetInsets = () => {
    insets = null;
  };
  win.addEventListener('resize', forgetInsets);
  win.addEventListener('orientationchange', forgetInsets);

  return {
    systemType: systemTypeOf(nav.userAgent, nav.maxTouchPoints),

    connectionType() {
      if (nav.onLine === false) return 'none';
      const conn = (nav as Navigator & { connection?: NetworkInformationLike }).connection;
      const type = conn?.type;
      if (type === 'cellular') return conn?.effectiveType || 'cellular';
      // Desktop browsers give only an effective speed, which says nothing about wifi or a phone network.
      if (type && type !== 'unknown' && type !== 'other') return type;
      return 'unknown';
    },

    deviceId() {
      if (deviceId) return deviceId;
      deviceId = store.get(DEVICE_ID_KEY) || randomId(win);
      store.set(DEVICE_ID_KEY, deviceId);
      return deviceId;
    },

    safeArea(): Insets {
      if (insets) return { ...insets };
      const probe = doc.createElement('div');
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none';
      probe.style.setProperty('padding-top', 'env(safe-area-inset-top, 0px)');
      probe.style.setProperty('padding-bottom', 'env(safe-area-inset-bottom, 0px)');
      appElement.appendChild(probe);
      const style = win.getComputedStyle(probe);
      insets = { top: pixels(style.paddingTop), bottom: pixels(style.paddingBottom) };
      probe.remove();
      return { ...insets };
    },

    lockPortrait() {
      const orientation = win.screen?.orientation as
        | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
        | undefined;
      try {
        // Most browsers refuse outside full screen or an installed app; the page then simply stays rotatable.
        orientation?.lock?.('portrait-primary')?.catch(() => {});
      } catch {
        // Same as a refusal.
      }
    },

    call(number) {
      const digits = String(number ?? '').replace(/[^\d+]/g, '');
      if (!digits) return;
      const link = doc.createElement('a');
      link.href = `tel:${digits}`;
      link.style.display = 'none';
      appElement.appendChild(link);
      link.click();
      link.remove();
    },

    async clearCache() {
      try {
        const caches = win.caches;
        if (!caches) return;
        const names = await caches.keys();
        await Promise.all(names.map((name) => caches.delete(name)));
      } catch {
        // Cache storage refused (private mode, insecure origin): there is nothing of ours to clear.
      }
    },

    exit() {
      env.onExit();
    },

    onResize(handler) {
      const listener = () => handler();
      win.addEventListener('resize', listener);
      win.addEventListener('orientationchange', listener);
      return () => {
        win.removeEventListener('resize', listener);
        win.removeEventListener('orientationchange', listener);
      };
    },

    appWidth() {
      return appElement.clientWidth || appElement.getBoundingClientRect().width;
    },
  };
}

function pixels(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function randomId(win: Window): string {
  const crypto = win.crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

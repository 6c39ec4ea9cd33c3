/*
 * Checks what the browser device reports and what its actions leave behind. A helper builds each
 * device on a small hand-made window whose navigator varies by case, while events and computed
 * styles come from the real test window. A test can therefore fire a resize globally and see the
 * device react, or hand one store to two devices to imitate a restart.
 */
import { describe, expect, test, vi } from 'vitest';
import { DoubleStore } from '../double/engine';
import { createDevice, systemTypeOf } from './device';

function device(navigator: Partial<Navigator> & { connection?: unknown } = {}, store = new DoubleStore()) {
  const appElement = document.createElement('div');
  // The window methods are bound because a browser method called on this plain object would
  // otherwise get the wrong receiver. The case's navigator fields are spread last, so they
  // override the defaults.
  const win = {
    navigator: { userAgent: '', onLine: true, ...navigator },
    addEventListener: window.addEventListener.bind(window),
    removeEventListener: window.removeEventListener.bind(window),
    crypto: window.crypto,
    getComputedStyle: window.getComputedStyle.bind(window),
  } as unknown as Window;
  const onExit = vi.fn();
  return { device: createDevice({ window: win, document, store, appElement, onExit }), appElement, onExit };
}

// The two Macintosh rows share one user agent and differ only in touch points: 5 makes it an iPad,
// 0 a plain web browser.
test.each([
  ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 0, 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
  ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'web'],
  ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36', 0, 'win'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 0, 'web'],
])('systemTypeOf(%s, %i) is %s', (ua, touchPoints, expected) => {
  expect(systemTypeOf(ua, touchPoints)).toBe(expected);
});

test.each([
  ['offline', { onLine: false, connection: { type: 'wifi' } }, 'none'],
  ['wifi', { connection: { type: 'wifi', effectiveType: '4g' } }, 'wifi'],
  ['a phone network', { connection: { type: 'cellular', effectiveType: '3g' } }, '3g'],
  ['only a speed, as desktop browsers give', { connection: { effectiveType: '4g' } }, 'unknown'],
  ['no connection facts', {}, 'unknown'],
])('connection type when %s', (_name, navigator, expected) => {
  expect(device(navigator).device.connectionType()).toBe(expected);
});

describe('call', () => {
  test.each([
    ['028-8888 6666', 'tel:02888886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['12345"><script>', 'tel:12345'],
  ])('dials %s as %s', (number, href) => {
    const { device: d, appElement } = device();
    const dialled: string[] = [];
    // The link lives only during the call, so its href is read while the click bubbles through the
    // container; preventing the default keeps the test from navigating.
    appElement.addEventListener('click', (e) => {
      dialled.push((e.target as HTMLAnchorElement).getAttribute('href') ?? '');
      e.preventDefault();
    });
    d.call(number);
    expect(dialled).toEqual([href]);
    expect(appElement.children).toHaveLength(0);
  });

  test('a number without digits dials nothing', () => {
    const { device: d, appElement } = device();
    const onClick = vi.fn();
    appElement.addEventListener('click', onClick);
    d.call('客服电话');
    expect(onClick).not.toHaveBeenCalled();
  });
});

test('the device id is made once and kept in the store', () => {
  const store = new DoubleStore();
  const id = device({}, store).device.deviceId();
  // Fits both id forms: a 36-character UUID with hyphens, or 32 hex digits from 16 random bytes.
  expect(id).toMatch(/^[0-9a-f-]{32,36}$/);
  expect(store.get('deviceId')).toBe(id);
  // A second device has no id in memory, so an equal one can only come from the shared store.
  expect(device({}, store).device.deviceId()).toBe(id);
});

test('resize listeners stop with their handle', () => {
  const handler = vi.fn();
  const stop = device().device.onResize(handler);
  window.dispatchEvent(new Event('orientationchange'));
  stop();
  stop();
  window.dispatchEvent(new Event('resize'));
  expect(handler).toHaveBeenCalledTimes(1);
});

test('exit leaves through the given callback', () => {
  const { device: d, onExit } = device();
  d.exit();
  expect(onExit).toHaveBeenCalledTimes(1);
});

test('the safe area is probed once until the viewport changes', () => {
  const { device: d, appElement } = device();
  const probes = vi.spyOn(appElement, 'appendChild');
  const first = d.safeArea();
  // Equality, not identity: each call hands out its own copy of the remembered insets.
  expect(d.safeArea()).toEqual(first);
  expect(probes).toHaveBeenCalledTimes(1);
  window.dispatchEvent(new Event('resize'));
  d.safeArea();
  expect(probes).toHaveBeenCalledTimes(2);
});

/**
 * A bare engine in a page, for browser tests of the platform's primitives without the app above it. Tests
 * drive it through `window.pf` with `page.evaluate`.
 */
import { createBrowserPlatform } from '../../src/platform/browser';
import type { FrameGroup, Page } from '../../src/platform/types';

const app = document.getElementById('app') as HTMLElement;
const platform = createBrowserPlatform({
  window,
  app,
  geocoderUrl: '/geocoder',
  wechat: { sandboxBase: '/Sandbox/WeChat/', appId: 'wx-test', appSecret: 'secret' },
  pay: { sandboxBase: '/Sandbox/Pay/' },
  onExit: () => {},
});

/** What the test page's members and listeners saw, in order. */
const log: string[] = [];

/** A page that fills itself with `lines` numbered lines, so it has something to scroll and to see. */
function lines(text: string, count = 1) {
  return (page: Page) => {
    log.push(`mount ${page.frameName || page.winName}`);
    for (let i = 0; i < count; i++) {
      const p = document.createElement('p');
      p.textContent = `${text} ${i + 1}`;
      p.style.cssText = 'margin:0;height:40px';
      page.root.append(p);
    }
  };
}

let root: Page | undefined;
platform.windows.open({
  name: 'root',
  bgColor: '#fff',
  mount: (page) => {
    root = page;
  },
});

const pf = { platform, log, lines, root: () => root as Page, group: undefined as FrameGroup | undefined };
export type TestPage = typeof pf;
declare global {
  interface Window {
    pf: TestPage;
  }
}
window.pf = pf;

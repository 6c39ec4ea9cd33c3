/**
 * Device modules: the parts of the engine that stand for a device feature or an outside app.
 *
 * Each module has its own folder, `modules/<name>/`:
 * - `index.ts`: its interface, documented method by method, and `lazy<Name>(env)`, which the browser platform
 *   holds from the start and which builds the module on its first use (so its code, sheet and texts stay out
 *   of the first load);
 * - `<name>.browser.ts(x)`: the browser implementation, `create<Name>(...)`, loaded by `lazy<Name>` with
 *   `import()` (its own chunk, named after it); modules that go online use the engine's HTTP client from the
 *   environment, never their own `fetch`;
 * - `<name>.double.ts`: the test double, recording what it was asked and answering what a test scripts in one
 *   line (exported for tests from `platform/double`);
 * - `<name>.browser.test.ts` beside them, and `<name>.css` when it draws something.
 * Every module answers in the one shape of `result.ts`: `{ ok: true, ... }`, undefined for a user who backed
 * out, `{ ok: false, code, msg }` for a failure. A new module (navigation menu, carousel, share sheet, a payment
 * app) is one more folder, one more member of `Modules` below, and one more line in `createBrowserModules`
 * and in `createDoubleModules` (`doubles.ts`).
 */
import { type AddressPicker, lazyAddressPicker } from './address-picker';
import { type Alipay, lazyAlipay } from './alipay';
import { type Carousel, lazyCarousel } from './carousel';
import type { ModuleEnv } from './env';
import { type Keyboard, lazyKeyboard } from './keyboard';
import { type Location, lazyLocation } from './location';
import { lazyNavMenu, type NavMenu } from './nav-menu';
import { lazyPhotoBrowser, type PhotoBrowser } from './photo-browser';
import { lazyPicker, type PicturePicker } from './picker';
import { lazyPush, type Push } from './push';
import { lazyShare, type Share } from './share';
import { lazyWeChat, type WeChat } from './wechat';
import { lazyWeChatPay, type WeChatPay } from './wechat-pay';

export type { ModuleEnv } from './env';
export * from './result';

export interface Modules {
  picker: PicturePicker;
  photoBrowser: PhotoBrowser;
  addressPicker: AddressPicker;
  location: Location;
  push: Push;
  wechat: WeChat;
  keyboard: Keyboard;
  wechatPay: WeChatPay;
  alipay: Alipay;
  navMenu: NavMenu;
  carousel: Carousel;
  share: Share;
}

export function createBrowserModules(env: ModuleEnv): Modules {
  return {
    picker: lazyPicker(env),
    photoBrowser: lazyPhotoBrowser(env),
    addressPicker: lazyAddressPicker(env),
    location: lazyLocation(env),
    push: lazyPush(env),
    wechat: lazyWeChat(env),
    keyboard: lazyKeyboard(env),
    wechatPay: lazyWeChatPay(env),
    alipay: lazyAlipay(env),
    navMenu: lazyNavMenu(env),
    carousel: lazyCarousel(env),
    share: lazyShare(env),
  };
}

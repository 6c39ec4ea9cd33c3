/*
 * Assembles the set of test doubles that takes the place of the browser modules. `DoubleModules`
 * narrows the members of `Modules` to their double classes, so a test reaches their recorded calls
 * without a cast, while code written for `Modules` accepts the same object. `createDoubleModules`
 * makes new instances on each call, so the keyboard's `shows`, for one, starts at 0 in every set.
 */
import { DoubleAddressPicker } from './address-picker/address-picker.double';
import { DoubleAlipay } from './alipay/alipay.double';
import { DoubleCarousel } from './carousel/carousel.double';
import type { Modules } from './index';
import { DoubleKeyboard } from './keyboard/keyboard.double';
import { DoubleLocation } from './location/location.double';
import { DoubleNavMenu } from './nav-menu/nav-menu.double';
import { DoublePhotoBrowser } from './photo-browser/photo-browser.double';
import { DoublePicker } from './picker/picker.double';
import { DoublePush } from './push/push.double';
import { DoubleShare } from './share/share.double';
import { DoubleWeChat } from './wechat/wechat.double';
import { DoubleWeChatPay } from './wechat-pay/wechat-pay.double';

export interface DoubleModules extends Modules {
  picker: DoublePicker;
  photoBrowser: DoublePhotoBrowser;
  addressPicker: DoubleAddressPicker;
  location: DoubleLocation;
  push: DoublePush;
  wechat: DoubleWeChat;
  keyboard: DoubleKeyboard;
  wechatPay: DoubleWeChatPay;
  alipay: DoubleAlipay;
  navMenu: DoubleNavMenu;
  carousel: DoubleCarousel;
  share: DoubleShare;
}

/** A fresh double of every device module. */
export function createDoubleModules(): DoubleModules {
  // The return type turns a forgotten member into a compile error, even one added to `Modules` and
  // not narrowed above.
  return {
    picker: new DoublePicker(),
    photoBrowser: new DoublePhotoBrowser(),
    addressPicker: new DoubleAddressPicker(),
    location: new DoubleLocation(),
    push: new DoublePush(),
    wechat: new DoubleWeChat(),
    keyboard: new DoubleKeyboard(),
    wechatPay: new DoubleWeChatPay(),
    alipay: new DoubleAlipay(),
    navMenu: new DoubleNavMenu(),
    carousel: new DoubleCarousel(),
    share: new DoubleShare(),
  };
}

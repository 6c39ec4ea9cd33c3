/** Everything a test needs of the platform's doubles, from one place. */
export * from '../modules/address-picker/address-picker.double';
export * from '../modules/alipay/alipay.double';
export * from '../modules/carousel/carousel.double';
export * from '../modules/doubles';
export * from '../modules/keyboard/keyboard.double';
export * from '../modules/location/location.double';
export * from '../modules/nav-menu/nav-menu.double';
export * from '../modules/photo-browser/photo-browser.double';
export * from '../modules/picker/picker.double';
export * from '../modules/push/push.double';
export { fail, ok } from '../modules/result';
export * from '../modules/share/share.double';
export * from '../modules/wechat/wechat.double';
export * from '../modules/wechat-pay/wechat-pay.double';
export * from './engine';
export * from './platform';

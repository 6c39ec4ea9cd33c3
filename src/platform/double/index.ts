/** Everything a test needs of the platform's doubles, from one place. */
export * from '../modules/address-picker/double';
export * from '../modules/doubles';
export * from '../modules/keyboard/double';
export * from '../modules/location/double';
export * from '../modules/photo-browser/double';
export * from '../modules/picker/double';
export * from '../modules/push/double';
export { fail, ok } from '../modules/result';
export * from '../modules/wechat/double';
export * from './engine';
export * from './platform';

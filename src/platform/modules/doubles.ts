import { DoubleAddressPicker } from './address-picker/double';
import type { Modules } from './index';
import { DoubleKeyboard } from './keyboard/double';
import { DoubleLocation } from './location/double';
import { DoublePhotoBrowser } from './photo-browser/double';
import { DoublePicker } from './picker/double';
import { DoublePush } from './push/double';
import { DoubleWeChat } from './wechat/double';

export interface DoubleModules extends Modules {
  picker: DoublePicker;
  photoBrowser: DoublePhotoBrowser;
  addressPicker: DoubleAddressPicker;
  location: DoubleLocation;
  push: DoublePush;
  wechat: DoubleWeChat;
  keyboard: DoubleKeyboard;
}

/** A fresh double of every device module. */
export function createDoubleModules(): DoubleModules {
  return {
    picker: new DoublePicker(),
    photoBrowser: new DoublePhotoBrowser(),
    addressPicker: new DoubleAddressPicker(),
    location: new DoubleLocation(),
    push: new DoublePush(),
    wechat: new DoubleWeChat(),
    keyboard: new DoubleKeyboard(),
  };
}

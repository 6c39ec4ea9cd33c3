/** The WeChat Pay signature of an app payment, for the development builds that sign orders themselves. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { WX_PACKAGE } from './payment';

export interface WxSignFields {
  appId: string;
  nonceStr: string;
  /** The merchant number, `mch_id`. */
  partnerId: string;
  prepayId: string;
  timeStamp: string;
}

/** The text WeChat Pay signs for an app payment: its fields in ascending order of name, then the key. */
export function wxPaySignText(f: WxSignFields, key: string): string {
  return (
    `appid=${f.appId}&noncestr=${f.nonceStr}&package=${WX_PACKAGE}&partnerid=${f.partnerId}` +
    `&prepayid=${f.prepayId}&timestamp=${f.timeStamp}&key=${key}`
  );
}

/** The signature of a WeChat Pay app payment: MD5 of the signed text, 32 upper-case hex digits. */
export function wxPaySign(f: WxSignFields, key: string): string {
  return bytesToHex(md5(utf8ToBytes(wxPaySignText(f, key)))).toUpperCase();
}

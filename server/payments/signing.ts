import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The merchant's credentials the stand-in signs its payment orders with (never sent, never logged). */
export interface MerchantKeys {
  /** The WeChat app id the client pays from. */
  wxAppId: string;
  /** The WeChat Pay merchant number (`mch_id`, the `partnerid` of the signed request). */
  wxMchId: string;
  /** The WeChat Pay merchant signing key: 32 characters. */
  wxMchKey: string;
  alipayAppId: string;
  /** The key the Alipay order string is signed with. */
  alipayKey: string;
}

export const DEV_MERCHANT_KEYS: MerchantKeys = {
  wxAppId: 'wxsandbox0000000',
  wxMchId: '1900000109',
  wxMchKey: 'sandboxMerchantKey00000000000000',
  alipayAppId: '2021000000000000',
  alipayKey: 'sandbox-alipay-signing-key',
};

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 32 random letters and digits. */
export function nonceStr(): string {
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
  let out = '';
  while (out.length < 32) {
    for (const byte of randomBytes(48)) {
      if (byte < 248 && out.length < 32) out += NONCE_CHARS[byte % 62];
    }
  }
  return out;
}

export interface WeChatPayRequest {
  prepayId: string;
  nonceStr: string;
  /** Whole seconds since the epoch, 10 digits. */
  timeStamp: string;
}

/**
 * The signature of the app's WeChat Pay request: MD5 of its fields in ascending order of their
 * names, then the merchant key, in upper-case hex.
 */
export function wechatPaySign(keys: MerchantKeys, req: WeChatPayRequest): string {
  const text =
    `appid=${keys.wxAppId}&noncestr=${req.nonceStr}&package=Sign=WXPay&partnerid=${keys.wxMchId}` +
    `&prepayid=${req.prepayId}&timestamp=${req.timeStamp}&key=${keys.wxMchKey}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** China's time as "yyyy-MM-dd HH:mm:ss", the form Alipay's `timestamp` takes. */
function chinaTime(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export interface AlipayOrder {
  outTradeNo: string;
  amountFen: number;
  subject: string;
  at: number;
}

function alipaySignature(keys: MerchantKeys, unsigned: string): string {
  return createHmac('sha256', keys.alipayKey).update(unsigned, 'utf8').digest('base64');
}

/**
 * The order string the Alipay module takes: the app payment's parameters in ascending order of their
 * names, values URL-encoded, then `sign`. The stand-in signs with HMAC-SHA256 under its own key where
 * the real service takes an RSA2 signature of the merchant's private key: the sandbox provider is the
 * only party that checks it.
 */
export function alipayOrderString(keys: MerchantKeys, order: AlipayOrder): string {
  const bizContent = JSON.stringify({
    out_trade_no: order.outTradeNo,
    total_amount: (order.amountFen / 100).toFixed(2),
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
  });
  const params: [string, string][] = [
    ['app_id', keys.alipayAppId],
    ['biz_content', bizContent],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', chinaTime(order.at)],
    ['version', '1.0'],
  ];
  const unsigned = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${unsigned}&sign=${encodeURIComponent(alipaySignature(keys, unsigned))}`;
}

/** The `out_trade_no` of an order string this merchant signed; null for a forged or damaged one. */
export function readAlipayOrderString(keys: MerchantKeys, orderString: string): string | null {
  const at = orderString.lastIndexOf('&sign=');
  if (at < 0) return null;
  const unsigned = orderString.slice(0, at);
  let sign: Buffer;
  let bizContent: unknown;
  try {
    sign = Buffer.from(decodeURIComponent(orderString.slice(at + 6)), 'base64');
    const expected = Buffer.from(alipaySignature(keys, unsigned), 'base64');
    if (sign.length !== expected.length || !timingSafeEqual(sign, expected)) return null;
    const biz = new URLSearchParams(unsigned).get('biz_content');
    bizContent = biz === null ? null : JSON.parse(biz);
  } catch {
    return null;
  }
  const no = (bizContent as { out_trade_no?: unknown } | null)?.out_trade_no;
  return typeof no === 'string' ? no : null;
}

/** An order number: a prefix, China's date and time to the second, and 12 random hex digits. */
export function orderNo(prefix: string, at: number): string {
  const stamp = chinaTime(at).replace(/\D/g, '');
  return `${prefix}${stamp}${randomBytes(6).toString('hex')}`;
}

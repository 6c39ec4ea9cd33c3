/** Every screen key, by the folder of `src/screens/` that holds its module. */
const FOLDERS = {
  account: [
    'login',
    'register',
    'forget_pwd',
    'set_password',
    'my',
    'account_management',
    'alter_information',
    'alter_login_pwd',
    'contactway',
    'store_information',
    'alter_tel',
    'alter_tel_sendauthcode',
    'alter_tel_sendauthcode_success',
    'alter_pay_pwd',
    'reset_pay_pwd',
    'set_pay_pwd',
    'set_pay_pwd_succeed',
    'real_name',
    'idcard_authentication',
    'real_name_proceed',
    'real_name_success',
  ],
  wallet: [
    'add_bankcard_2',
    'add_bankcard_3',
    'bankcard_bind_1',
    'bankcard_bind_2',
    'bankcard_bind_3',
    'bankcard_bind_4',
    'remain_topup',
    'remain_topup_money',
    'remain_topup_select',
    'remain_topup_success',
    'moneyrecord',
    'trading',
    'remain_topup_area',
    'remain_topup_city',
  ],
  tasks: [
    'issue_task',
    'classify',
    'relactive',
    'entrust',
    'my_entrust',
    'my_entrust_list',
    'my_entrust_brief',
    'my_entrust_accept',
    'select_shop',
    'my_entrust_affirm1',
    'my_entrust_affirm2',
    'add_money',
    'add_money_success',
    'comment',
    'task',
    'task_frame',
    'task_entrust',
    'add_bid',
  ],
  shops: [
    'shop',
    'shop_frame',
    'store',
    'case_details',
    'search',
    'serve',
    'serve_frame',
    'serve_compile',
    'serve_cover',
    'serve_details',
    'server',
    'server_list',
    'server_shoping',
    'case',
    'case_compile',
    'case_cover',
  ],
  discover: ['home', 'find', 'find_frame', 'fing_detalis', 'critic', 'msg', 'mymsg', 'notice'],
} as const;

export type ScreenFolder = keyof typeof FOLDERS;
/**
 * Indexing by `ScreenFolder` and then `number` gives the union of the literal keys of all the
 * folders. It depends on the `as const` above: without it the arrays would be `string[]` and this
 * type would widen to `string`, so a misspelt key would no longer fail to compile.
 */
export type ScreenKey = (typeof FOLDERS)[ScreenFolder][number];

export interface RegistryEntry {
  key: ScreenKey;
  folder: ScreenFolder;
}

/**
 * Looked up by plain strings, so the key type is `string` rather than `ScreenKey`. A `Map` also
 * has no inherited names: "constructor" finds nothing here, while a plain object would answer it.
 */
const entries = new Map<string, RegistryEntry>();
// `Object.entries` types the folder names as `string`; the cast brings the literal types back.
for (const [folder, keys] of Object.entries(FOLDERS) as [ScreenFolder, readonly ScreenKey[]][]) {
  // A key listed under two folders would keep only the later one, since `set` overwrites.
  for (const key of keys) entries.set(key, { key, folder });
}

/** The registry entry of a key, or undefined for a key that names no screen. */
export function page(key: unknown): RegistryEntry | undefined {
  // "login" gives `{ key: 'login', folder: 'account' }`; a number or null gives undefined without
  // a lookup.
  return typeof key === 'string' ? entries.get(key) : undefined;
}

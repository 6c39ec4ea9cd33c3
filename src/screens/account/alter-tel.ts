import type { App } from '../../core/app';
import { STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { CODE_LENGTH } from '../../ui/sms-countdown';

/** The signed-in user, as the store keeps it, or null. */
export function storedUser(app: App): UserRecord | null {
  const u = app.dbGet<UserRecord>(STORE.user);
  return isUserRecord(u) ? u : null;
}

/**
 * The id of the user changing their phone number, or null after sending a signed-out user to sign in; they come
 * back to the first step of the change, since its code goes to the number the server holds.
 */
export function changingUserId(app: App): UserRecord['Id'] | null {
  const u = storedUser(app);
  if (u) return u.Id;
  app.isLogin('alter_tel_sendauthcode_success', {}, '验证手机号');
  return null;
}

/** Whether a typed code may be sent; if not, says why in the screen's own words. */
export function isCodeReady(app: App, code: string, texts: { empty: string; short: string }): boolean {
  if (code === '') app.hint(texts.empty);
  else if (code.length !== CODE_LENGTH) app.hint(texts.short);
  else return true;
  return false;
}

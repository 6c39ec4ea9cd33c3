import type { App } from '../../core/app';
import { API, STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';

/**
 * Fetches the signed-in user again and stores the record, so the new balance shows everywhere; the request
 * layer shows a refusal. Nothing is asked when nobody is stored.
 */
export function refreshUser(app: App): void {
  const user = app.dbGet<UserRecord>(STORE.user);
  if (!isUserRecord(user)) return;
  app.ajax(
    API.getUser,
    { values: { Id: user.Id } },
    (data) => {
      if (isUserRecord(data)) app.dbSet(STORE.user, data);
    },
    true,
  );
}

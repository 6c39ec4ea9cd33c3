import { signal } from '@preact/signals';
import { STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import './alter_tel.css';

/** A phone number with its 4th to 7th characters hidden. */
export function maskPhone(phone: string): string {
  return phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export default defineScreen(({ app, page }) => {
  const readPhone = () => {
    const user = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(user) && typeof user.Phone === 'string' ? user.Phone : '';
  };
  const phone = signal(readPhone());
  page.on('viewappear', () => {
    phone.value = readPhone();
  });

  return {
    view: () => (
      <div class="acct alter-tel">
        <svg class="alter-tel-icon" viewBox="0 0 48 48" aria-hidden="true">
          <rect
            x="12"
            y="4"
            width="24"
            height="40"
            rx="4"
            fill="none"
            stroke="currentColor"
            stroke-width="3"
          />
          <circle cx="24" cy="37" r="2.5" fill="currentColor" />
        </svg>
        <p class="alter-tel-line">
          当前绑定手机号
          <strong class="alter-tel-phone">{maskPhone(phone.value)}</strong>
        </p>
        <button
          type="button"
          class="acct-submit"
          onClick={() => app.open('alter_tel_sendauthcode_success', false, {}, '验证手机号')}
        >
          更换手机号
        </button>
      </div>
    ),
  };
});

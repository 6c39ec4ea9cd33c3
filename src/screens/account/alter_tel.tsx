/*
 * Shows the phone number bound to the account, masked, with a button to change it. The button
 * leads to the step that proves the current number; the new one is entered after that.
 */
import { signal } from '@preact/signals';
import { STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import phoneIcon from '../../image/phone.svg';
import { defineScreen } from '../../ui/screen';
import './alter_tel.css';

/** A phone number with its 4th to 7th characters hidden. */
export function maskPhone(phone: string): string {
  // The mask is a fixed four stars: 13800138000 becomes 138****8000, and an empty number stays
  // empty instead of turning into bare stars.
  return phone === '' ? '' : `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export default defineScreen(({ app, page }) => {
  const readPhone = () => {
    const user = app.dbGet<UserRecord>(STORE.user);
    return isUserRecord(user) && typeof user.Phone === 'string' ? user.Phone : '';
  };
  const phone = signal(readPhone());
  // The stored record can change while another window covers this one, so the number is read again
  // on each appearance.
  page.on('viewappear', () => {
    phone.value = readPhone();
  });

  return {
    view: () => (
      <div class="acct alter-tel">
        <img class="alter-tel-icon" src={phoneIcon} alt="" />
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

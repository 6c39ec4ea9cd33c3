/*
 * Shows how far the user's real-name check has come and, where it can be started, a button that
 * opens the identity card form. `stateView` turns the stored user record into an icon, two lines
 * and a start flag, and the screen draws that result or an empty frame. `RealNameIcon` is shared
 * with the fixed layouts of the waiting and the passed check.
 */
import type { ComponentChild } from 'preact';
import { STORE } from '../../core/keys';
import { isUserRecord, type UserRecord } from '../../core/user';
import { defineScreen } from '../../ui/screen';
import { maskIdNumber } from './security-rules';
import './real_name.css';

const CHECK = '实名认证';
const ADVICE = `大数据显示${CHECK}可以提高委托率，建议立即认证`;

interface StateView {
  icon: 'none' | 'done' | 'wait';
  first: string;
  second: ComponentChild;
  canStart: boolean;
}

/** What each state of the check shows; any other value shows nothing. */
export function stateView(user: UserRecord | null): StateView | null {
  // No record counts as state 0, so the start button still appears. Number() lets the text "2"
  // work like the number 2, while a record without the field gives NaN, which matches no case and
  // shows nothing.
  const state = user ? Number(user.IdAuthenticationState) : 0;
  switch (state) {
    case 0:
      return { icon: 'none', first: `未${CHECK}!`, second: ADVICE, canStart: true };
    case 1:
      return {
        icon: 'done',
        first: `${CHECK}已通过`,
        second: (
          <>
            <span class="realname-name">{typeof user?.Name === 'string' ? user.Name : ''}</span>
            <span class="realname-number">{maskIdNumber(user?.IdAuthentication)}</span>
          </>
        ),
        canStart: false,
      };
    case 2:
      return {
        icon: 'wait',
        first: `${CHECK}审核中`,
        second: `${CHECK}预计需要2-3天时间，请耐心 等待结果`,
        canStart: false,
      };
    case 3:
      return { icon: 'none', first: '审核失败!', second: ADVICE, canStart: true };
    default:
      return null;
  }
}

export function RealNameIcon({ kind }: { kind: StateView['icon'] }) {
  const mark = kind === 'done' ? '✓' : kind === 'wait' ? '…' : '!';
  return (
    <span class={`realname-icon realname-icon-${kind}`} aria-hidden="true">
      {mark}
    </span>
  );
}

export default defineScreen(({ app }) => {
  // Read once while the screen is set up and not through a signal, so a record stored later does
  // not change what is already drawn.
  const stored = app.dbGet<UserRecord>(STORE.user);
  const view = stateView(isUserRecord(stored) ? stored : null);

  function start() {
    app.open('idcard_authentication', false, {}, CHECK);
  }

  return {
    view: () => (
      <div class="realname">
        {view && (
          <div class="realname-state">
            <RealNameIcon kind={view.icon} />
            <p class="realname-first">{view.first}</p>
            <p class="realname-second">{view.second}</p>
            {view.canStart && (
              <button type="button" class="realname-button" onClick={start}>
                去认证
              </button>
            )}
          </div>
        )}
      </div>
    ),
  };
});

import { computed, signal } from '@preact/signals';
import type { App } from '../../core/app';
import { type Endpoint, PAY_API, STORE } from '../../core/keys';
import { ROOT } from '../../core/nav';
import { askPayMethod } from '../../core/pay-method';
import type { ResponseEnvelope } from '../../core/request';
import { isUserRecord, type UserRecord } from '../../core/user';
import type { HttpFailure, Page } from '../../platform/types';

/** What the shop header of an escrow screen shows. Amounts and periods as the server sent them. */
export interface ShopHeader {
  shopId: unknown;
  /** The logo's address ('' for none). */
  logo: string;
  name: string;
  /** The shop's rating as received; absent where the screen shows the star alone. */
  score?: string;
  day: unknown;
  money: unknown;
  phone: unknown;
}

/** The working period and amount of a bid, as the "用他的" toggle puts them into the fields. */
export interface Terms {
  day: string;
  money: string;
}

/** The two fields at the moment of payment: what the order was made for and what the confirmation repeats. */
export interface PaidTerms {
  userId: number | string;
  day: string;
  money: string;
}

/** The request that tells the server the escrow is paid. */
export interface Confirmation {
  path: Endpoint<unknown>;
  values: Record<string, unknown>;
}

/**
 * - idle: the customer may pay;
 * - paying: the payment method is being chosen, the order requested or the payment app open;
 * - confirming: the payment went through and the confirmation is on its way;
 * - unconfirmed: paid, but the confirmation failed; only the confirmation may be sent again;
 * - confirmed: done, the screen is about to close.
 */
export type PayStatus = 'idle' | 'paying' | 'confirming' | 'unconfirmed' | 'confirmed';

/** The bridge calls back at once when the payment app returns; the server's notice needs a moment more. */
const CONFIRM_DELAY_MS = 500;
const CLOSE_DELAY_MS = 1000;

/** A request's failure, in the server's words or the network's; a refusal without words shows nothing. */
export function tellFailure(app: App, ret: ResponseEnvelope | undefined, err: HttpFailure | undefined): void {
  const msg = ret ? ret.Msg : err?.msg;
  if (msg) app.hint(msg);
}

export interface EscrowOptions {
  /** The form values of the order request. */
  orderValues(paid: PaidTerms): Record<string, unknown>;
  /** The confirmation of the branch the screen ended up in; undefined while no branch is known. */
  confirmation(paid: PaidTerms): Confirmation | undefined;
  /** Where a signed-out customer comes back to after signing in. */
  returnTo: { key: string; data: Record<string, unknown> };
}

/**
 * The state and flow shared by the escrow screens: the shop header, the period and amount fields with the
 * "用他的" toggle, and paying: the payment method, the payment bridge, the confirmation 500 ms after a
 * completed payment, "支付成功" and, 1000 ms later, the root window.
 *
 * One payment at a time: while a payment or its confirmation runs, the pay button, the fields and the toggle
 * are disabled, so a second tap neither orders nor confirms again. A confirmation that fails after the money
 * was paid leaves the screen in `unconfirmed`, where "重新确认" sends the same confirmation again and paying
 * is not offered any more.
 */
export function createEscrow(app: App, page: Page, opts: EscrowOptions) {
  const header = signal<ShopHeader | null>(null);
  const period = signal('');
  const amount = signal('');
  /** The bid's terms the toggle restores; null hides the toggle or, where it always shows, makes it inert. */
  const theirs = signal<Terms | null>(null);
  const useTheirs = signal(false);
  /** Fields the task fixes (hire) or that no load has filled yet. */
  const isFixed = signal(false);
  const isLoading = signal(false);
  const status = signal<PayStatus>('idle');
  const isBusy = computed(() => status.value !== 'idle' || isLoading.value);
  const areFieldsDisabled = computed(() => isFixed.value || useTheirs.value || isBusy.value);
  let unconfirmed: Confirmation | undefined;

  /** Fills the fields with a bid's terms and locks them, or unlocks them keeping what they hold. */
  function setUseTheirs(on: boolean) {
    const terms = theirs.value;
    if (on && !terms) return;
    useTheirs.value = on;
    if (on && terms) {
      period.value = terms.day;
      amount.value = terms.money;
    }
  }

  function toggle() {
    if (isBusy.value) return;
    setUseTheirs(!useTheirs.value);
  }

  function currentUser(): UserRecord | undefined {
    const user = app.dbGet<UserRecord>(STORE.user);
    if (isUserRecord(user)) return user;
    app.isLogin(opts.returnTo.key, opts.returnTo.data, '确认委托信息');
    return undefined;
  }

  /** "托管资金": checks the fields, asks for the payment method and pays through the bridge. */
  async function entrust() {
    if (isBusy.value) return;
    if (period.value === '') {
      app.hint('请输入工期');
      return;
    }
    if (amount.value === '') {
      app.hint('请输入费用');
      return;
    }
    const user = currentUser();
    if (!user) return;
    status.value = 'paying';
    const paid: PaidTerms = { userId: user.Id, day: period.value, money: amount.value };
    const method = await askPayMethod(app.platform.dialogs);
    if (page.isDisposed) return;
    if (method === null) {
      status.value = 'idle';
      return;
    }
    const pay = method === 0 ? app.wxPay : app.aliPay;
    const url = method === 0 ? PAY_API.wxPayTenderTrusteeship : PAY_API.aliPayTenderTrusteeship;
    const isPaid = await pay(url, opts.orderValues(paid), () => {
      status.value = 'confirming';
      page.setTimeout(() => confirm(paid), CONFIRM_DELAY_MS);
    });
    // A refused order, a cancel or a failure was told by the bridge; the screen stays as it was.
    if (!isPaid && !page.isDisposed) status.value = 'idle';
  }

  function confirm(paid: PaidTerms) {
    const request = opts.confirmation(paid);
    if (request) send(request);
    else status.value = 'idle';
  }

  function send(request: Confirmation) {
    status.value = 'confirming';
    app.ajax(request.path, { values: request.values }, false, true, (ret, err) => {
      if (ret && app.isSuccess(ret)) {
        unconfirmed = undefined;
        status.value = 'confirmed';
        app.hint('支付成功');
        page.setTimeout(() => app.platform.windows.closeTo(ROOT), CLOSE_DELAY_MS);
        return;
      }
      unconfirmed = request;
      status.value = 'unconfirmed';
      tellFailure(app, ret, err);
    });
  }

  /** "重新确认": the confirmation of the payment already made, nothing paid again. */
  function reconfirm() {
    if (status.value !== 'unconfirmed' || !unconfirmed) return;
    send(unconfirmed);
  }

  return {
    header,
    period,
    amount,
    theirs,
    useTheirs,
    isFixed,
    isLoading,
    status,
    isBusy,
    areFieldsDisabled,
    setUseTheirs,
    toggle,
    entrust,
    reconfirm,
  };
}

export type Escrow = ReturnType<typeof createEscrow>;

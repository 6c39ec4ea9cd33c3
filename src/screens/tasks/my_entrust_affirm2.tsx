/*
 * Lets an employer pay a task's money into escrow, with the terms taken either from the task
 * itself (a hire) or from one chosen bid (a tender). Once ready, it loads the task; a hire fills
 * the header and fields from it at once, while a tender makes a second request and picks its bid
 * from the list. The escrow object made by createEscrow is the shared state: the load handlers
 * write its signals, and EscrowView reads them and calls its pay, toggle and retry functions. The
 * confirmation after payment depends on the loaded task, because the branch decides which endpoint
 * is called.
 */
import type { Signal } from '@preact/signals';
import type { App } from '../../core/app';
import {
  asDemand,
  branchOf,
  type DemandRecord,
  dialNumber,
  num,
  priceText,
  type TenderRecord,
  text,
} from '../../core/demand';
import { API, ESCROW_API } from '../../core/keys';
import { isRecord, PARAM, readInt } from '../../core/params';
import { bindText } from '../../ui/bind-text';
import { FallbackImg } from '../../ui/fallback-img';
import { Glyph } from '../../ui/glyphs';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import { EMPTY_PERSON } from '../../ui/shop-row';
import {
  createEscrow,
  type Escrow,
  type ShopHeader,
  type Terms,
  tellFailure,
} from './my_entrust_affirm2.state';
import './my_entrust_affirm2.css';

/** The store screen's title: its three tabs. */
const STORE_TABS = ['店铺', '服务', '案例'];
const NO_SHOP_NAME = '该店暂未设置店名';

/** The bid of `tenderId` among the answer's bids; rows that are not records are passed over. */
export function findBid(list: unknown, tenderId: number | undefined): TenderRecord | undefined {
  // Without a list or an id there is nothing to match. An id that cannot be read must not match
  // some bid by accident.
  if (!Array.isArray(list) || tenderId === undefined) return undefined;
  // NaN is the fallback for an unreadable Id because it equals nothing, itself included, so such a
  // row can never be taken for the chosen bid.
  return list.find((b): b is TenderRecord => isRecord(b) && num(b.Id, Number.NaN) === tenderId);
}

/**
 * The terms are turned into text because the fields they fill hold strings.
 */
export function bidTerms(bid: TenderRecord): Terms {
  return { day: text(bid.Day), money: text(bid.Money) };
}

const affirm2 = defineScreen(({ app, page, params, onReady }) => {
  const selfId = readInt(params, PARAM.selfId);
  const tenderId = readInt(params, PARAM.tenderId);
  const mode = readInt(params, PARAM.type);
  /** The loaded task; its `EntrustType` decides the branch. */
  let task: DemandRecord | null = null;

  // The two callbacks run later, when the user pays, and take the user, days and amount from
  // `paid` rather than from the fields. What is ordered and what is confirmed therefore agree,
  // whatever the fields show by then.
  const escrow = createEscrow(app, page, {
    orderValues: (paid) => ({ Id: selfId, userId: paid.userId, Money: paid.money }),
    confirmation: (paid) => {
      // Without a loaded task the branch is unknown, so no confirmation request can be built.
      if (!task) return undefined;
      // A hire confirms with the task and user ids alone. A tender also sends the bid with its
      // days and amount, since these may differ from what the task says.
      return branchOf(task.EntrustType) === 'hire'
        ? { path: ESCROW_API.editPayTaskState, values: { Id: selfId, UserId: paid.userId } }
        : {
            path: ESCROW_API.okTrusteeship,
            values: {
              Id: selfId,
              UserId: paid.userId,
              TenderId: tenderId,
              Day: paid.day,
              Source: 1,
              Money: paid.money,
            },
          };
    },
    returnTo: { key: 'my_entrust_affirm2', data: { type: mode, selfId, tenderId } },
  });
  // Nothing may be typed until the task says which branch this is.
  escrow.isFixed.value = true;

  onReady(load);

  function load() {
    // The loading flag keeps a second load from starting while a task or bid request is still
    // running.
    if (selfId === undefined || escrow.isLoading.value) return;
    escrow.isLoading.value = true;
    app.ajax(API.getDemand, { values: { Id: selfId } }, false, true, (ret, err) => {
      escrow.isLoading.value = false;
      // A network failure, a refusal and data that is not a task all end as null here. The fields
      // then stay locked and the header stays empty.
      const d = ret && app.isSuccess(ret) ? asDemand(ret.data) : null;
      if (!d) return tellFailure(app, ret, err);
      // The task is kept before the branch is chosen because the confirmation callback reads it
      // after payment.
      task = d;
      if (branchOf(d.EntrustType) === 'hire') showHire(d);
      else loadBid();
    });
  }

  // `isFixed` is left true, so the terms of a hire are shown but cannot be edited. `theirs` is not
  // touched either, which is why a hire has no toggle.
  function showHire(d: DemandRecord) {
    escrow.header.value = {
      shopId: d.ShopId,
      logo: app.dealImgUrl(text(d.ShopLogo)),
      name: text(d.ShopName) || NO_SHOP_NAME,
      day: d.Timelimit,
      money: d.Money,
      phone: d.ShopPhone,
    };
    escrow.period.value = text(d.Timelimit);
    escrow.amount.value = text(d.Money);
  }

  // The flag goes up again for the second request, so the screen counts as loading until the bid
  // is there too.
  function loadBid() {
    escrow.isLoading.value = true;
    // The bids come as one page of up to 1000 rows, and the chosen one is searched for in it by
    // id.
    app.ajax(API.getTenderPage, { values: { Id: selfId, Page: 1, Rows: 1000 } }, false, true, (ret, err) => {
      escrow.isLoading.value = false;
      if (!ret || !app.isSuccess(ret)) return tellFailure(app, ret, err);
      const bid = findBid(ret.data, tenderId);
      // With no matching bid there are no terms to offer, so the header stays unset and the fields
      // stay locked.
      if (!bid) return;
      escrow.header.value = {
        shopId: bid.ShopId,
        logo: app.dealImgUrl(text(bid.Logo)),
        name: text(bid.ShopName) || NO_SHOP_NAME,
        day: bid.Day,
        money: bid.Money,
        phone: bid.Phone,
      };
      // The order matters: the bid's terms are stored first, so they are there when the toggle is
      // switched on. The lock set at the start is lifted in between, and from then on the toggle
      // has its say over the fields.
      escrow.theirs.value = bidTerms(bid);
      escrow.isFixed.value = false;
      escrow.setUseTheirs(true);
    });
  }

  return {
    actions: { entrust: escrow.entrust, reconfirm: escrow.reconfirm },
    // `theirs` is read while rendering, so the view subscribes to it and the toggle appears when
    // the bid arrives.
    view: () => <EscrowView app={app} escrow={escrow} hasToggle={escrow.theirs.value !== null} />,
  };
});

export default affirm2;

/** The hiring and escrow screen's named actions. */
export type Affirm2Actions = ActionsOf<typeof affirm2>;

/**
 * The price is formatted for reading here, while the amount field gets the plain text of the same
 * number, which can be edited and sent.
 */
function Header({ app, shop }: { app: App; shop: ShopHeader }) {
  return (
    <section class="affirm-shop" aria-label="商家">
      <button
        type="button"
        class="affirm-shop-logo"
        aria-label="进入店铺"
        onClick={() => app.open('store', false, { selfId: num(shop.shopId) }, STORE_TABS)}
      >
        <FallbackImg src={shop.logo} fallback={EMPTY_PERSON} alt="" />
      </button>
      <div class="affirm-shop-text">
        <p class="affirm-shop-name">
          <span>{shop.name}</span>
          <span class="affirm-shop-score">
            {shop.score ?? null}
            <Glyph name="star" class="affirm-star" />
          </span>
        </p>
        <p class="affirm-shop-terms">
          <span>{`工期:${text(shop.day)}天`}</span>
          <span>{`报价:${priceText(shop.money)}`}</span>
        </p>
      </div>
      <button
        type="button"
        class="affirm-shop-call"
        aria-label="拨打电话"
        onClick={() => app.platform.device.call(dialNumber(shop.phone))}
      >
        <Glyph name="phone" />
      </button>
    </section>
  );
}

/** A labelled text field of the escrow form, showing and keeping one signal. */
function Field(props: {
  label: string;
  /**
   * This only picks the on-screen keyboard. The input is of type text, so other characters can
   * still be typed or pasted, and the value has to be checked before it is used.
   */
  inputMode: 'numeric' | 'decimal';
  placeholder: string;
  /**
   * The signal itself is passed, not its current value, so that typing writes back to the escrow
   * state.
   */
  value: Signal<string>;
  disabled: boolean;
}) {
  return (
    <label class="affirm-field">
      <span>{props.label}</span>
      <input
        type="text"
        inputMode={props.inputMode}
        autoComplete="off"
        placeholder={props.placeholder}
        disabled={props.disabled}
        {...bindText(props.value)}
      />
    </label>
  );
}

/**
 * The escrow screens' view: the shop header, the period and amount fields, the "用他的" toggle where the screen
 * has one, the pay button, and the retry of a confirmation that failed after paying.
 */
export function EscrowView({ app, escrow, hasToggle }: { app: App; escrow: Escrow; hasToggle: boolean }) {
  const shop = escrow.header.value;
  // "unconfirmed" means the money is paid but the confirmation failed. The retry button then
  // repeats only the confirmation; paying again would be a second order.
  const status = escrow.status.value;
  const disabled = escrow.areFieldsDisabled.value;
  return (
    <div class="affirm">
      {shop ? <Header app={app} shop={shop} /> : null}
      <div class="affirm-form">
        <Field
          label="要求工期(天):"
          inputMode="numeric"
          placeholder="请输入你要求的工期..."
          value={escrow.period}
          disabled={disabled}
        />
        <Field
          label="服务预算(元):"
          inputMode="decimal"
          placeholder="请输入服务费用..."
          value={escrow.amount}
          disabled={disabled}
        />
        {hasToggle ? (
          <button
            type="button"
            class="affirm-toggle"
            aria-pressed={escrow.useTheirs.value}
            disabled={escrow.isBusy.value || escrow.theirs.value === null}
            onClick={escrow.toggle}
          >
            <span class="affirm-tick" aria-hidden="true" />
            用他的
          </button>
        ) : null}
      </div>
      {status === 'unconfirmed' ? (
        <div class="affirm-unconfirmed" role="alert">
          <p>支付已完成，确认失败</p>
          <button type="button" class="affirm-retry" onClick={escrow.reconfirm}>
            重新确认
          </button>
        </div>
      ) : null}
      <button
        type="button"
        class="affirm-pay"
        disabled={escrow.isBusy.value}
        aria-busy={status === 'paying' || status === 'confirming'}
        onClick={() => void escrow.entrust()}
      >
        托管资金
      </button>
    </div>
  );
}

import { type Signal, signal } from '@preact/signals';
import { render } from 'preact';
import { BottomPanel } from '../browser/backdrop';
import type { HttpClient } from '../types';
import { isRecord, text } from './json-fields';
import './pay-sheet.css';

/** What the payment sandboxes are built from. */
export interface PaySandboxEnv {
  document: Document;
  layer: HTMLElement;
  http: HttpClient;
  /** Address of the sandbox provider, ending in "/" ("/Sandbox/Pay/"). */
  sandboxBase: string;
}

export type PayProvider = 'wechat' | 'alipay';

/** How a sandbox checkout ended: paid by the provider, cancelled by the user, or failed with the words why. */
export type CheckoutOutcome = { kind: 'paid' } | { kind: 'cancelled' } | { kind: 'failed'; msg: string };

/** The order as the provider describes it on its checkout. */
interface OrderFacts {
  payee: string;
  amount: number;
  subject: string;
}

type SheetState = { kind: 'loading' } | { kind: 'ready'; order: OrderFacts };

const REQUEST_TIMEOUT = 15_000;
const UNKNOWN_ORDER = '订单不存在';
const PROVIDER_UNREACHABLE = '无法连接支付服务';

const BRAND: Record<PayProvider, string> = { wechat: '微信支付', alipay: '支付宝' };

/** "￥" and the yuan amount with two decimals. */
export function amountText(yuan: number): string {
  return `￥${yuan.toFixed(2)}`;
}

let nextId = 0;

/**
 * The sandbox that stands in for a payment app: a checkout sheet with the order's payee and amount, as the
 * provider knows them. "确认支付" asks the sandbox provider to pay the order, which notifies the server as a real
 * provider would; "支付失败" ends without paying; "取消支付", Escape, the back key or a tap beside the sheet
 * cancel. While the provider is paying, the sheet cannot be dismissed and pressing again does nothing, so a
 * double tap pays once. An order the provider does not know ends as a failure without a sheet to press.
 */
export function openCheckout(
  env: PaySandboxEnv,
  provider: PayProvider,
  order: string,
  failureMsg: string,
): Promise<CheckoutOutcome> {
  const { document: doc, layer } = env;
  const id = `pf-pay-${++nextId}`;
  const state = signal<SheetState>({ kind: 'loading' });
  const isBusy = signal(false);

  return new Promise<CheckoutOutcome>((resolve) => {
    const host = doc.createElement('div');
    layer.appendChild(host);
    let isOpen = true;
    const finish = (outcome: CheckoutOutcome) => {
      if (!isOpen) return;
      isOpen = false;
      render(null, host);
      host.remove();
      resolve(outcome);
    };
    const cancel = () => {
      if (!isBusy.value) finish({ kind: 'cancelled' });
    };
    const pay = async () => {
      if (isBusy.value || state.value.kind !== 'ready') return;
      isBusy.value = true;
      const answer = await send(env, 'Pay', { provider, order });
      if (!answer.ok) finish({ kind: 'failed', msg: answer.msg });
      else if (isRecord(answer.data) && answer.data.ok === true) finish({ kind: 'paid' });
      else finish({ kind: 'failed', msg: failureMsg });
    };

    render(
      <CheckoutSheet
        id={id}
        brand={BRAND[provider]}
        state={state}
        isBusy={isBusy}
        onPay={pay}
        onFail={() => !isBusy.value && finish({ kind: 'failed', msg: failureMsg })}
        onCancel={cancel}
      />,
      host,
    );
    lookUp(env, provider, order).then((facts) => {
      if (typeof facts === 'string') finish({ kind: 'failed', msg: facts });
      else state.value = { kind: 'ready', order: facts };
    });
  });
}

async function lookUp(
  env: PaySandboxEnv,
  provider: PayProvider,
  order: string,
): Promise<OrderFacts | string> {
  const answer = await send(env, 'Lookup', { provider, order });
  if (!answer.ok) return answer.msg;
  const data = answer.data;
  const amount = isRecord(data) ? Number(data.amount) : Number.NaN;
  if (!isRecord(data) || !Number.isFinite(amount)) return UNKNOWN_ORDER;
  return { payee: text(data.payee), amount, subject: text(data.subject) };
}

/** Asks the sandbox provider; a refusal carries its `error` words, or words for the kind of failure. */
async function send(
  env: PaySandboxEnv,
  path: string,
  body: object,
): Promise<{ ok: true; data: unknown } | { ok: false; msg: string }> {
  const answer = await env.http.request({
    url: `${env.sandboxBase}${path}`,
    method: 'POST',
    body,
    timeout: REQUEST_TIMEOUT,
  });
  // The provider's refusals (404, 409) come as JSON with its words in `error`, which the client hands over.
  if (answer.ok) {
    const refusal = isRecord(answer.data) ? text(answer.data.error) : '';
    return refusal ? { ok: false, msg: refusal } : { ok: true, data: answer.data };
  }
  const { code, body: raw } = answer.error;
  if (code !== 'http') return { ok: false, msg: PROVIDER_UNREACHABLE };
  return { ok: false, msg: errorOf(raw) || UNKNOWN_ORDER };
}

function errorOf(raw: string | undefined): string {
  try {
    const parsed: unknown = JSON.parse(raw ?? '');
    return isRecord(parsed) ? text(parsed.error) : '';
  } catch {
    return '';
  }
}

function CheckoutSheet(props: {
  id: string;
  brand: string;
  state: Signal<SheetState>;
  isBusy: Signal<boolean>;
  onPay: () => void;
  onFail: () => void;
  onCancel: () => void;
}) {
  const { id, state, isBusy } = props;
  const current = state.value;
  const isReady = current.kind === 'ready';
  // The buttons stay focusable while the order loads or is being paid (focus starts on "确认支付" and must not
  // fall to the page), so they are marked unavailable rather than disabled, and their actions check.
  return (
    <BottomPanel
      onDismiss={props.onCancel}
      class="pf-panel pf-pay"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-facts`}
      aria-busy={isBusy.value || !isReady}
    >
      <h2 id={`${id}-title`} class="pf-pay__title">
        {props.brand}（测试环境）
      </h2>
      <div id={`${id}-facts`} class="pf-pay__facts">
        {isReady ? (
          <>
            <p class="pf-pay__amount">{amountText(current.order.amount)}</p>
            <p class="pf-pay__line">
              收款方：<span class="pf-pay__payee">{current.order.payee}</span>
            </p>
            {current.order.subject && <p class="pf-pay__line">{current.order.subject}</p>}
          </>
        ) : (
          <p class="pf-pay__line">正在读取订单…</p>
        )}
      </div>
      <div class="pf-pay__buttons">
        <button
          type="button"
          class="pf-pay__btn pf-pay__btn--pay"
          data-autofocus
          aria-disabled={!isReady || isBusy.value}
          onClick={props.onPay}
        >
          确认支付
        </button>
        <button
          type="button"
          class="pf-pay__btn pf-pay__btn--fail"
          aria-disabled={isBusy.value}
          onClick={props.onFail}
        >
          支付失败
        </button>
        <button type="button" class="pf-pay__btn" aria-disabled={isBusy.value} onClick={props.onCancel}>
          取消支付
        </button>
      </div>
    </BottomPanel>
  );
}

import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { App } from '../core/app';
import { remainingSeconds, startCountdown } from '../core/countdown';
import type { Page } from '../platform/types';
import { bindText } from './bind-text';
import './sms-countdown.css';

/** The resend countdown of one code screen's send button. */
export interface SmsCountdown {
  /** The idle label, or the whole seconds left followed by "s". */
  readonly label: ReadonlySignal<string>;
  isRunning(): boolean;
  /**
   * Starts the 60 s countdown once the server has confirmed the sending: says "短信发送成功!" and keeps the
   * end time under the screen's key, so it outlives the screen and a restart. Does nothing while one runs.
   */
  start(): void;
}

/**
 * The countdown of a screen, shown at once from what its key keeps. The label ticks on the page's own timers,
 * which end with the page; the kept end time carries the countdown over to the next opening.
 */
export function createSmsCountdown(app: App, page: Page, key: string, idleLabel: string): SmsCountdown {
  const { pageStorage } = app.platform;
  const label = signal(idleLabel);
  let tick: number | undefined;

  function display() {
    if (tick !== undefined) page.clearTimeout(tick);
    tick = undefined;
    const left = remainingSeconds(pageStorage, key, app.platform.now());
    if (left > 0) {
      label.value = `${left}s`;
      tick = page.setTimeout(display, 1000);
    } else label.value = idleLabel;
  }

  display();
  return {
    label,
    isRunning: () => remainingSeconds(pageStorage, key, app.platform.now()) > 0,
    start() {
      if (!startCountdown(pageStorage, key, app.platform.now())) return;
      app.hint('短信发送成功!');
      display();
    },
  };
}

/** The send button of a code screen: its countdown's label; a tap while the countdown runs does nothing. */
export function SendCodeButton({ countdown, onSend }: { countdown: SmsCountdown; onSend: () => void }) {
  const running = /^\d+s$/.test(countdown.label.value);
  return (
    <button
      type="button"
      class={`sms-send${running ? ' sms-send-waiting' : ''}`}
      aria-disabled={running ? 'true' : undefined}
      onClick={() => {
        if (!countdown.isRunning()) onSend();
      }}
    >
      {countdown.label.value}
    </button>
  );
}

/** Codes are six characters; a longer input keeps its first six. */
export const CODE_LENGTH = 6;

/** The phone number line of a code screen that sends to a number typed in. */
export function PhoneLine({ phone }: { phone: Signal<string> }) {
  return (
    <div class="acct-line">
      <input
        class="acct-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel"
        aria-label="电话号码"
        placeholder="电话号码"
        {...bindText(phone)}
      />
    </div>
  );
}

/**
 * The code line of a code screen: the code input on a telephone keyboard, cut to six characters, and beside it
 * the send button. With `isLabelShown` the label also stands before the input; it always names the input.
 */
export function SmsCodeLine(props: {
  code: Signal<string>;
  countdown: SmsCountdown;
  onSend: () => void;
  label: string;
  placeholder: string;
  isLabelShown?: boolean;
}) {
  return (
    <div class="acct-line">
      {props.isLabelShown && (
        <span class="acct-line-label" aria-hidden="true">
          {props.label}
        </span>
      )}
      <input
        class="acct-input"
        type="tel"
        autoComplete="one-time-code"
        aria-label={props.label}
        placeholder={props.placeholder}
        value={props.code.value}
        onInput={(e) => {
          const kept = e.currentTarget.value.slice(0, CODE_LENGTH);
          e.currentTarget.value = kept;
          props.code.value = kept;
        }}
      />
      <SendCodeButton countdown={props.countdown} onSend={props.onSend} />
    </div>
  );
}

import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

/** Codes are six characters; a longer input keeps its first six. */
export const CODE_LENGTH = 6;

/** A labelled line with a code input on a telephone keyboard and, beside it, the send button. */
export function CodeLine(props: {
  code: Signal<string>;
  label: string;
  placeholder: string;
  children: ComponentChildren;
}) {
  return (
    <div class="acct-line">
      <span class="acct-line-label" aria-hidden="true">
        {props.label}
      </span>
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
      {props.children}
    </div>
  );
}

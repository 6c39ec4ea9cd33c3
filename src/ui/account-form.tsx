import type { ComponentChildren } from 'preact';

/** The form of an account screen: Enter or its submit button runs `onSubmit`, and the page stays. */
export function AccountForm(props: { onSubmit: () => void; children: ComponentChildren }) {
  return (
    <form
      class="acct-form"
      onSubmit={(e) => {
        e.preventDefault();
        props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}

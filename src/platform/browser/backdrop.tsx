import type { ComponentChildren } from 'preact';

/**
 * The dimmed layer under a dialog or sheet. Escape dismisses it and goes no further, so the back key does not
 * also close the window below; with `tapToDismiss`, so does a tap beside the panel.
 */
export function Backdrop(props: {
  place: 'bottom' | 'center';
  onDismiss: () => void;
  tapToDismiss?: boolean;
  children: ComponentChildren;
}) {
  return (
    <div
      class={`pf-overlay pf-backdrop pf-backdrop--${props.place}`}
      onClick={props.tapToDismiss ? (e) => e.target === e.currentTarget && props.onDismiss() : undefined}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.stopPropagation();
        props.onDismiss();
      }}
    >
      {props.children}
    </div>
  );
}

import type { ComponentChildren, HTMLAttributes } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * The dimmed layer under a dialog, sheet or picker. Escape dismisses it and goes no further, so the back key
 * does not also close the window below; with `tapToDismiss`, so does a tap beside the panel. Focus moves into
 * the panel when it opens (to its `data-autofocus` element, else the panel itself) and goes back to where it
 * was when it closes, so a keyboard or screen-reader user neither starts nor ends up on the page's body.
 */
export function Backdrop(props: {
  place: 'bottom' | 'center';
  onDismiss: () => void;
  tapToDismiss?: boolean;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const previous = el.ownerDocument.activeElement as HTMLElement | null;
    const panel = el.querySelector<HTMLElement>('[role="dialog"]');
    const target = el.querySelector<HTMLElement>('[data-autofocus]') ?? panel;
    if (target === panel && panel && !panel.hasAttribute('tabindex')) panel.tabIndex = -1;
    target?.focus({ preventScroll: true });
    return () => {
      // Only when focus is still inside the closing panel; a caller that moved it on keeps it there.
      const active = el.ownerDocument.activeElement;
      const isInside = !active || active === el.ownerDocument.body || el.contains(active);
      if (isInside && previous?.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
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

/**
 * The panel of a module's own sheet (payment, WeChat consent, address picker): a modal dialog at the bottom,
 * on a backdrop that a tap beside it, or Escape, dismisses. `panel` names and labels the dialog.
 */
export function BottomPanel({
  onDismiss,
  children,
  ...panel
}: { onDismiss: () => void; children: ComponentChildren } & Omit<
  HTMLAttributes<HTMLDivElement>,
  'role' | 'aria-modal' | 'children'
>) {
  return (
    <Backdrop place="bottom" tapToDismiss onDismiss={onDismiss}>
      <div {...panel} role="dialog" aria-modal="true">
        {children}
      </div>
    </Backdrop>
  );
}

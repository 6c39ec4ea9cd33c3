import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { App } from '../core/app';
import type { Page } from '../platform/types';
import './mask.css';

/** The name of a screen's full-screen overlay frame. */
export const MASK = 'mask';

/** Opens a full-screen overlay frame over the screen's window, showing `view`; `closeMask` takes it away. */
export function openMask(app: App, view: () => unknown): void {
  app.emptyGenerate('frame', { name: MASK, bgColor: 'transparent' }, { view });
}

export function closeMask(app: App, page: Page): void {
  app.platform.windows.closeFrame(page, MASK);
}

/**
 * A dimmed backdrop with a dialog panel. Tapping the backdrop (with `tapToClose`) or pressing Escape closes it;
 * focus moves into the panel as it opens, so a keyboard or screen-reader user starts inside it.
 */
export function MaskPanel(props: {
  /** The id of the element that names the dialog. */
  titleId: string;
  onClose: () => void;
  tapToClose?: boolean;
  class?: string;
  children: ComponentChildren;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      class="mask"
      onClick={props.tapToClose ? (e) => e.target === e.currentTarget && props.onClose() : undefined}
      onKeyDown={(e) => {
        if (e.key === 'Escape') props.onClose();
      }}
    >
      <div
        ref={panel}
        class={`mask-panel ${props.class ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={props.titleId}
        tabIndex={-1}
      >
        {props.children}
      </div>
    </div>
  );
}

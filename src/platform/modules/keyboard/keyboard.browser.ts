import type { Keyboard } from '.';

export interface KeyboardEnv {
  document: Document;
}

/** Whether the element takes typed text, so that focusing it brings up the soft keyboard. */
function isTextEntry(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return ![
    'button',
    'checkbox',
    'color',
    'file',
    'hidden',
    'image',
    'radio',
    'range',
    'reset',
    'submit',
  ].includes(type);
}

/**
 * The soft keyboard. A browser shows it when a text field gains focus, so `show` focuses the focused field
 * anew; without one it does nothing.
 */
export function createKeyboard(env: KeyboardEnv): Keyboard {
  return {
    show() {
      const el = env.document.activeElement;
      if (!isTextEntry(el)) return;
      // Focusing an element that already has focus is a no-op, so it lets go first.
      el.blur();
      el.focus({ preventScroll: true });
    },
  };
}

import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';

/** The soft keyboard. */
export interface Keyboard {
  /** Brings the keyboard up for the focused text field; without one it does nothing. */
  show(): void;
}

export function lazyKeyboard(env: ModuleEnv): Keyboard {
  const mod = onFirstUse(async () => (await import('./keyboard.browser')).createKeyboard(env));
  return { show: () => mod.tell((keyboard) => keyboard.show()) };
}

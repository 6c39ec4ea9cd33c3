import type { Unsubscribe } from '../../types';
import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';

/** Push messages. The app only listens, and ignores what arrives. */
export interface Push {
  init(): void;
  /** Listens for messages until the returned handle is called. */
  onMessage(handler: (msg: unknown) => void): Unsubscribe;
}

export function lazyPush(_env: ModuleEnv): Push {
  const mod = onFirstUse(async () => (await import('./push.browser')).createPush());
  return {
    init: () => mod.tell((push) => push.init()),
    onMessage(handler) {
      let off: Unsubscribe | undefined;
      let isOff = false;
      mod.tell((push) => {
        if (!isOff) off = push.onMessage(handler);
      });
      return () => {
        isOff = true;
        off?.();
      };
    },
  };
}

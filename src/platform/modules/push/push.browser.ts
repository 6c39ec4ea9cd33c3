import type { Push } from '.';

/** A browser has no push service of the app's: `init` does nothing and no message ever arrives. */
export function createPush(): Push {
  return {
    init() {},
    onMessage() {
      return () => {};
    },
  };
}

import { fail, type ModuleFailure, UNAVAILABLE_MSG } from './result';

/**
 * A module that is built the first time it is used. A build that failed (its code could not be fetched) is
 * tried again on the next use.
 */
export function onFirstUse<M>(build: () => Promise<M>) {
  let built: Promise<M> | undefined;
  const get = () => {
    built ??= build().catch((err) => {
      built = undefined;
      throw err;
    });
    return built;
  };
  return {
    /** Forwards a request; without the module it answers `unavailable()`, by default the `unavailable` failure. */
    ask<R, F = ModuleFailure<'unavailable'>>(
      fn: (module: M) => R | Promise<R>,
      unavailable: () => F = () => fail('unavailable', UNAVAILABLE_MSG) as F,
    ): Promise<R | F> {
      return get().then(fn, unavailable);
    },
    /** Forwards a call that answers nothing, in the order of the calls; without the module there is nothing to do. */
    tell(fn: (module: M) => void): void {
      get().then(fn, () => {});
    },
  };
}

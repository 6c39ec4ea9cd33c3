/**
 * How every device module answers. A request that waits on the user or the outside resolves, and never
 * rejects, with one of:
 * - success: `{ ok: true, ...fields }`, the fields the module's method names;
 * - cancel: `undefined`, when the user backed out (closed the chooser, tapped beside the sheet, pressed back
 *   or Escape); it is not an error and shows nothing;
 * - failure: `{ ok: false, code, msg }`, with the module's own `code` for callers that tell failures apart
 *   and `msg`, words the user can be shown as they are.
 * Only methods that the user can back out of include `undefined` (`Cancellable`); the others are `Answer`s.
 * A module that cannot be fetched at all (offline on first use) fails with its `unavailable` failure.
 * Calls that answer nothing (`init`, `show`) return at once; views that stay open (the photo browser) return a
 * handle and report their end through a callback.
 */
export interface ModuleFailure<C extends string | number = string> {
  ok: false;
  code: C;
  msg: string;
}

export type Answer<T extends object, C extends string | number = string> =
  ({ ok: true } & T) | ModuleFailure<C>;

export type Cancellable<T extends object, C extends string | number = string> = Answer<T, C> | undefined;

export const ok = <T extends object>(fields: T): { ok: true } & T => ({ ok: true, ...fields });

export const fail = <C extends string | number>(code: C, msg = ''): ModuleFailure<C> => ({
  ok: false,
  code,
  msg,
});

/** The words of a module that could not be fetched. */
export const UNAVAILABLE_MSG = '功能加载失败，请检查网络后重试';

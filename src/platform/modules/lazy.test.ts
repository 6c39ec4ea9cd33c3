/*
 * Checks `onFirstUse` with stub builders: when the build runs, in what order calls arrive, and how
 * a failed build is answered and then retried.
 */
import { expect, test, vi } from 'vitest';
import { onFirstUse } from './lazy';

test('a module is built once, on first use; calls reach it in order', async () => {
  const seen: string[] = [];
  const build = vi.fn(async () => ({ say: (word: string) => seen.push(word), answer: async () => 42 }));
  const mod = onFirstUse(build);
  expect(build).not.toHaveBeenCalled();
  mod.tell((m) => m.say('init'));
  const answer = mod.ask((m) => m.answer());
  mod.tell((m) => m.say('show'));
  expect(await answer).toBe(42);
  // `tell` returns no promise, so the test polls until both words have arrived.
  await vi.waitFor(() => expect(seen).toEqual(['init', 'show']));
  expect(build).toHaveBeenCalledOnce();
});

test('a module whose code cannot be fetched answers its unavailable failure and is tried again later', async () => {
  const build = vi
    .fn<() => Promise<{ answer(): Promise<number> }>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue({ answer: async () => 7 });
  const mod = onFirstUse(build);
  expect(await mod.ask((m) => m.answer())).toEqual({
    ok: false,
    code: 'unavailable',
    msg: '功能加载失败，请检查网络后重试',
  });
  // The rejected build cleared the cached promise, so this second `ask` builds again and reaches a
  // module.
  expect(await mod.ask((m) => m.answer())).toBe(7);
});

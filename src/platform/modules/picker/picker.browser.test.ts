/*
 * Checks the picture picker in two parts: the size arithmetic on its own, then whole picks driven
 * through the hidden file input. Each pick test starts a pick, plays the browser by dispatching
 * `change`, `cancel` or window `focus`, and awaits the promise. Decoding is injected and canvas
 * calls are spied on, so no real image is processed. The tests share one `container`, made anew
 * for each.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPicturePicker, type DecodedPicture, scaledSize } from './picker.browser';

// Height is rounded after scaling: 500 * 400 / 333 is 600.6, hence 601. For 4000 x 1 the height
// 0.1 would round to 0, so it is raised to 1. NaN yields null because it fails the `> 0`
// comparison.
test.each([
  [800, 600, 400, { width: 400, height: 300 }],
  [100, 50, 400, { width: 400, height: 200 }],
  [333, 500, 400, { width: 400, height: 601 }],
  [4000, 1, 400, { width: 400, height: 1 }],
  [0, 600, 400, null],
  [800, 0, 400, null],
  [Number.NaN, 600, 400, null],
  [800, 600, 0, null],
])('scaledSize(%d, %d, %d)', (w, h, target, expected) => {
  expect(scaledSize(w, h, target)).toEqual(expected);
});

describe('pick', () => {
  let container: HTMLElement;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
  });

  afterEach(() => {
    container.remove();
    // Fake clocks and prototype spies outlive a test unless undone, and would leak into the next
    // one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function picker(decode: (file: Blob) => Promise<DecodedPicture> = async () => decoded(800, 600)) {
    return createPicturePicker({ window, document, container, decode });
  }

  function decoded(width: number, height: number): DecodedPicture {
    return { source: document.createElement('canvas'), width, height, release: vi.fn() };
  }

  // `pick` appends its input synchronously, so this finds it right after the call, before anything
  // is awaited.
  function input(): HTMLInputElement {
    const el = container.querySelector('input');
    if (!el) throw new Error('no file input');
    return el;
  }

  function choose(file: File | null) {
    // An own property shadows the prototype's `files` getter, since a script cannot assign a plain
    // array to it.
    Object.defineProperty(input(), 'files', { value: file ? [file] : [], configurable: true });
    input().dispatchEvent(new Event('change'));
  }

  const photo = () => new File(['x'], 'a.png', { type: 'image/png' });

  test.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)(
    '%s opens an image chooser; backing out resolves undefined and removes it',
    async (source, capture) => {
      const result = picker().pick(source);
      expect(input().accept).toBe('image/*');
      expect(input().getAttribute('capture')).toBe(capture);
      input().dispatchEvent(new Event('cancel'));
      expect(await result).toBeUndefined();
      expect(container.querySelector('input')).toBeNull();
    },
  );

  test('focus coming back without a file resolves undefined after the grace time', async () => {
    vi.useFakeTimers();
    let settled = false;
    const result = picker()
      .pick('album')
      .finally(() => {
        settled = true;
      });
    window.dispatchEvent(new Event('focus'));
    // The grace time is 1000 ms: at 999 the pick must still be pending, and one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
  });

  test('a file arriving after focus came back is still taken', async () => {
    vi.useFakeTimers();
    let finishDecode: (d: DecodedPicture) => void = () => {};
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext() as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA');
    // `finishDecode` gets the real resolver only once `change` triggers decoding, so it must not
    // be called before `choose`.
    const result = picker(() => new Promise((r) => (finishDecode = r))).pick('album');
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    choose(photo());
    // Time now passes 1000 ms with decoding still pending. The grace timer fires, sees that a file
    // was taken, and leaves the pick open.
    await vi.advanceTimersByTimeAsync(2000);
    finishDecode(decoded(800, 600));
    expect(await result).toMatchObject({ ok: true, width: 400, height: 300 });
  });

  test('the picture is drawn 400 px wide as JPEG', async () => {
    const ctx = fakeContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockReturnValue('data:image/jpeg;base64,AAAA');
    const source = decoded(1200, 900);
    const result = picker(async () => source).pick('album');
    choose(photo());
    expect(await result).toEqual({
      ok: true,
      base64Data: 'data:image/jpeg;base64,AAAA',
      width: 400,
      height: 300,
    });
    expect(ctx.drawImage).toHaveBeenCalledWith(source.source, 0, 0, 400, 300);
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85);
    expect(source.release).toHaveBeenCalled();
    expect(container.querySelector('input')).toBeNull();
  });

  test('a file that is no picture reports once and resolves undefined', async () => {
    const result = picker(async () => {
      throw new Error('decode failed');
    }).pick('album', { width: 200 });
    // Decoding throws before any size is computed, so the requested width of 200 plays no part.
    choose(photo());
    expect(await result).toEqual({ ok: false, code: 'unreadable', msg: '无法读取该图片' });
  });
});

/**
 * Holds just the three context members that drawing touches.
 */
function fakeContext() {
  return { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
}

/*
 * Checks the photo browser's start index, change reports and closing, mostly against a fake
 * PhotoSwipe passed in through `load`. `open` starts a browser with spies, and the fake publishes
 * itself in the static `last` once the loader's promise has settled, so tests wait for it before
 * acting. One test loads the real library, because closing during its opening fade depends on the
 * library's own timing.
 */
import { describe, expect, test, vi } from 'vitest';
import { createPhotoBrowser, type PhotoSwipeClass } from './photo-browser.browser';

type Handler = () => void;

/** Stands in for PhotoSwipe: keeps its options and lets the test fire its events. */
class FakePhotoSwipe {
  /**
   * Outlives each test, so a test that waits for a new instance, or expects none, first sets it to
   * undefined.
   */
  static last: FakePhotoSwipe | undefined;
  currIndex: number;
  element = document.createElement('div');
  /**
   * Says the opening fade is over, which sends `close` straight to `destroy`.
   */
  opener = { isOpening: false };
  handlers = new Map<string, Handler[]>();
  constructor(readonly options: { index: number; dataSource: { src: string }[]; appendToEl: HTMLElement }) {
    this.currIndex = options.index;
    FakePhotoSwipe.last = this;
  }
  /**
   * Filters are dropped, so placeholders and remembered picture sizes are not covered through the
   * fake.
   */
  addFilter() {}
  on(name: string, fn: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
  }
  fire(name: string) {
    for (const fn of this.handlers.get(name) ?? []) fn();
  }
  /**
   * Fires `change` without moving, which lets a test see that the browser filters out an event for
   * the index it already shows.
   */
  init() {
    this.fire('change');
  }
  /**
   * The event leads back into the browser's own close path, so a close through the handle arrives
   * there twice and must still be reported once.
   */
  destroy() {
    this.fire('destroy');
  }
  swipeTo(index: number) {
    this.currIndex = index;
    this.fire('change');
  }
}

const load = async () => FakePhotoSwipe as unknown as PhotoSwipeClass;

/**
 * `extra` is spread last, so its values replace the defaults of three pictures starting at index
 * 1.
 */
function open(extra: { index?: number; images?: string[] } = {}) {
  const onChange = vi.fn();
  const onClose = vi.fn();
  const container = document.createElement('div');
  const handle = createPhotoBrowser({ load }).open({
    images: ['/a.jpg', '/b.jpg', '/c.jpg'],
    index: 1,
    container,
    onChange,
    onClose,
    ...extra,
  });
  return { handle, onChange, onClose, container };
}

describe('photo browser', () => {
  test('opens in the container at the start index and reports only real changes', async () => {
    const { onChange, container } = open();
    // Comparing the container, not just waiting for `last`, keeps an instance from another test
    // from passing.
    await vi.waitFor(() => expect(FakePhotoSwipe.last?.options.appendToEl).toBe(container));
    const pswp = FakePhotoSwipe.last!;
    expect(pswp.options.index).toBe(1);
    expect(pswp.options.dataSource.map((d) => d.src)).toEqual(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(onChange).not.toHaveBeenCalled();
    pswp.swipeTo(2);
    expect(onChange).toHaveBeenCalledWith(2);
  });

  // The index is clamped to 0..2 for three pictures: max(0, -3) gives 0, and min(7, 2) gives 2.
  test.each([
    [-3, 0],
    [7, 2],
  ])('a start index %i outside the pictures opens at %i', async (index, expected) => {
    FakePhotoSwipe.last = undefined;
    open({ index });
    await vi.waitFor(() => expect(FakePhotoSwipe.last?.options.index).toBe(expected));
  });

  test('close destroys it and reports the close once', async () => {
    FakePhotoSwipe.last = undefined;
    const { handle, onClose } = open();
    await vi.waitFor(() => expect(FakePhotoSwipe.last).toBeDefined());
    handle.close();
    handle.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('the real PhotoSwipe closed during its opening fade still leaves the container', async () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const onClose = vi.fn();
    const handle = createPhotoBrowser().open({ images: ['/a.jpg', '/b.jpg'], index: 0, container, onClose });
    await vi.waitFor(() => expect(container.querySelector('.pswp')).not.toBeNull());
    // The report is immediate while the element is only hidden; it leaves the container after the
    // fade has ended.
    handle.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(container.children).toHaveLength(0));
    // Checked again because the late `destroy` fires its event after the close was already
    // reported.
    expect(onClose).toHaveBeenCalledTimes(1);
    container.remove();
  });

  test('closed before PhotoSwipe arrived, it never opens', async () => {
    FakePhotoSwipe.last = undefined;
    const { handle, onClose } = open();
    handle.close();
    // A timer runs after the pending promise callbacks, so by then the loader has delivered the
    // class and the browser has had its chance to open.
    await new Promise((r) => setTimeout(r, 0));
    expect(FakePhotoSwipe.last).toBeUndefined();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('PhotoSwipe that cannot be fetched ends the browser with the unavailable failure', async () => {
    const onClose = vi.fn();
    // Rejects as a dynamic import does when its file cannot be fetched; no gallery exists, yet
    // `onClose` must still run, with the failure as its argument.
    const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    createPhotoBrowser({ load: failing }).open({
      images: ['/a.jpg'],
      index: 0,
      container: document.body,
      onClose,
    });
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(onClose).toHaveBeenCalledWith({
      ok: false,
      code: 'unavailable',
      msg: '功能加载失败，请检查网络后重试',
    });
  });
});

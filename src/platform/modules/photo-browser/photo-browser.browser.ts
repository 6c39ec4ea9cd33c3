import type PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions } from 'photoswipe';
import { fail, type ModuleFailure, UNAVAILABLE_MSG } from '../result';
import type { PhotoBrowser, PhotoBrowserHandle } from '.';

export type PhotoSwipeClass = typeof PhotoSwipe;

export interface PhotoBrowserEnv {
  /** Loads PhotoSwipe; by default its module and styles, fetched only when a browser first opens. */
  load?: () => Promise<PhotoSwipeClass>;
}

/** Grey picture shown while a slide loads. */
export const DEFAULT_PHOTO_PLACEHOLDER =
  'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="4" height="3"%3E%3Crect width="4" height="3" fill="%23333"/%3E%3C/svg%3E';

async function loadPhotoSwipe(): Promise<PhotoSwipeClass> {
  const [module] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  return module.default;
}

type Content = {
  index: number;
  width: number;
  height: number;
  element?: HTMLElement;
  data: Record<string, unknown>;
};
type SlideLike = { width: number; height: number; resize(): void };

/**
 * The full-screen photo browser (PhotoSwipe) inside the given container. The pictures' sizes are not known in
 * advance: each slide starts at the container's size and takes its picture's own size once that has loaded.
 */
export function createPhotoBrowser(env: PhotoBrowserEnv = {}): PhotoBrowser {
  const load = env.load ?? loadPhotoSwipe;

  return {
    open(opts): PhotoBrowserHandle {
      const { container } = opts;
      let pswp: PhotoSwipe | undefined;
      let isClosed = false;
      let lastIndex = opts.index;
      const closed = (failure?: ModuleFailure) => {
        if (isClosed) return;
        isClosed = true;
        opts.onClose?.(failure);
      };

      load().then(
        (PhotoSwipeCtor) => {
          if (isClosed) return;
          const viewport = () => ({ x: container.clientWidth || 375, y: container.clientHeight || 667 });
          const start = viewport();
          const options: PhotoSwipeOptions = {
            dataSource: opts.images.map((src) => ({ src, width: start.x, height: start.y })),
            index: Math.min(Math.max(0, Math.trunc(opts.index) || 0), Math.max(0, opts.images.length - 1)),
            appendToEl: container,
            mainClass: 'pf-photos',
            bgOpacity: 1,
            showHideAnimationType: 'fade',
            getViewportSizeFn: viewport,
            counter: false,
            zoom: false,
            closeTitle: '关闭',
            arrowPrevTitle: '上一张',
            arrowNextTitle: '下一张',
            errorMsg: '图片加载失败',
          };
          const gallery = new PhotoSwipeCtor(options);
          pswp = gallery;
          const placeholder = opts.placeholder || DEFAULT_PHOTO_PLACEHOLDER;
          const known = new Map<number, { width: number; height: number }>();

          gallery.addFilter('placeholderSrc', () => placeholder);
          // Slides built again later (swiping back) start from the size learned the first time.
          gallery.addFilter('itemData', (data, index) => ({ ...data, ...known.get(index) }));
          gallery.on('contentLoadImage', ({ content }) => {
            const img = content.element;
            if (img?.tagName !== 'IMG') return;
            img.addEventListener(
              'load',
              () => fitNaturalSize(content as unknown as Content, img as HTMLImageElement, known),
              {
                once: true,
              },
            );
          });
          gallery.on('change', () => {
            if (gallery.currIndex === lastIndex) return;
            lastIndex = gallery.currIndex;
            opts.onChange?.(gallery.currIndex);
          });
          gallery.on('destroy', () => closed());
          gallery.init();
          gallery.element?.setAttribute('aria-label', '图片浏览');
          if (opts.bgColor) gallery.element?.style.setProperty('--pswp-bg', opts.bgColor);
        },
        // PhotoSwipe could not be fetched (offline): the browser counts as closed, so its window can go.
        () => closed(fail('unavailable', UNAVAILABLE_MSG)),
      );

      return {
        close() {
          if (isClosed) return;
          const gallery = pswp;
          closed();
          if (!gallery) return;
          // PhotoSwipe ignores a close during its opening fade, so it is hidden now and destroyed after.
          if (gallery.opener.isOpening) {
            if (gallery.element) gallery.element.style.display = 'none';
            gallery.on('openingAnimationEnd', () => gallery.destroy());
          } else {
            gallery.destroy();
          }
        },
      };
    },
  };
}

function fitNaturalSize(
  content: Content,
  img: HTMLImageElement,
  known: Map<number, { width: number; height: number }>,
): void {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (!width || !height) return;
  known.set(content.index, { width, height });
  if (content.width === width && content.height === height) return;
  content.width = width;
  content.height = height;
  content.data.width = width;
  content.data.height = height;
  const slide = (content as { slide?: SlideLike }).slide;
  if (slide) {
    slide.width = width;
    slide.height = height;
    slide.resize();
  }
}

/*
 * Builds an image carousel as DOM, hands it to Swiper for movement, and decides when it may
 * advance by itself. `open` creates the slides, dots and pause button, appends them to the
 * container and only then starts Swiper. Pointer, focus, visibility, the user's button and the
 * caller's `stop` each add or remove a reason in one shared set, and `apply` turns that set into
 * starting or stopping autoplay. The returned handle must be closed to release the observer and
 * the document listener.
 */
import Swiper from 'swiper';
import { Autoplay, EffectCoverflow, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import 'swiper/css/pagination';
import { type Carousel, type CarouselHandle, type CarouselOptions, slideIndex } from '.';
import './carousel.css';

export interface CarouselEnv {
  window: Window;
  document: Document;
}

const DEFAULT_H = 160;
const SLIDE_MS = 400;
const PAUSE = '暂停轮播';
const PLAY = '继续轮播';

/** Why the automatic advance is held; it runs only while there is no reason. */
type Hold = 'user' | 'caller' | 'unseen' | 'pointer' | 'focus';

/**
 * The carousel on Swiper (cover-flow effect, autoplay, page dots). Every reason to hold the advance is kept
 * apart, so that leaving with the pointer does not restart a carousel the user paused.
 */
export function createCarousel(env: CarouselEnv): Carousel {
  const doc = env.document;
  return {
    // The code is here already.
    prepare() {},
    open(opts: CarouselOptions): CarouselHandle {
      const count = opts.images.length;
      const area = opts.area ?? {};
      // Without an explicit width the container is measured now, so it must already be laid out;
      // an element without a box measures 0.
      const w = area.w ?? opts.container.clientWidth;
      const h = area.h ?? DEFAULT_H;
      const item = opts.itemSize ?? { w, h };
      // A missing, zero or negative interval becomes 0, which means no autoplay, no pause button
      // and no effect from holds.
      const interval = opts.interval && opts.interval > 0 ? opts.interval : 0;
      // A set, so repeating the same reason is harmless and one removal clears it.
      const holds = new Set<Hold>();
      let isClosed = false;

      const el = doc.createElement('section');
      el.className = 'pf-carousel';
      el.setAttribute('aria-roledescription', '轮播');
      if (opts.label) el.setAttribute('aria-label', opts.label);
      el.style.left = `${area.x ?? 0}px`;
      el.style.top = `${area.y ?? 0}px`;
      el.style.width = `${w}px`;
      el.style.height = `${h}px`;
      el.style.background = opts.bgColor ?? 'transparent';
      el.style.setProperty('--pf-carousel-w', `${item.w}px`);
      el.style.setProperty('--pf-carousel-h', `${item.h}px`);
      el.style.setProperty('--pf-carousel-radius', `${opts.radius ?? 0}px`);
      // Space left above and below a centred item: a height of 160 with items of 120 gives 20px.
      // An item larger than the area gives 0, not a negative length.
      el.style.setProperty('--pf-carousel-edge', `${Math.max(0, (h - item.h) / 2)}px`);
      el.style.setProperty('--pf-carousel-side', `${Math.max(0, (w - item.w) / 2)}px`);
      if (opts.dotColor) el.style.setProperty('--swiper-pagination-bullet-inactive-color', opts.dotColor);
      if (opts.dotActiveColor) el.style.setProperty('--swiper-pagination-color', opts.dotActiveColor);

      const viewport = doc.createElement('div');
      viewport.className = 'swiper pf-carousel__viewport';
      const wrapper = doc.createElement('div');
      wrapper.className = 'swiper-wrapper';
      // Screen readers should not announce slides that turn by themselves; `apply` switches this
      // to polite while the advance is held.
      wrapper.setAttribute('aria-live', interval ? 'off' : 'polite');
      const slides = opts.images.map((src, i) => {
        const slide = doc.createElement('div');
        slide.className = 'swiper-slide pf-carousel__slide';
        slide.setAttribute('role', 'group');
        slide.setAttribute('aria-roledescription', '幻灯片');
        slide.setAttribute('aria-label', `${i + 1} / ${count}`);
        if (opts.placeholder) slide.style.backgroundImage = `url("${opts.placeholder}")`;
        const img = doc.createElement('img');
        img.className = 'pf-carousel__img';
        // `||` rather than `??`, so an empty label also falls back to the numbered text.
        img.alt = opts.labels?.[i] || `第 ${i + 1} 张`;
        img.width = Math.round(item.w);
        img.height = Math.round(item.h);
        img.decoding = 'async';
        img.draggable = false;
        img.addEventListener('error', () => {
          // The placeholder stands in once; a placeholder that fails too leaves the slide's own ground.
          if (opts.placeholder && img.getAttribute('src') !== opts.placeholder) img.src = opts.placeholder;
          else img.style.visibility = 'hidden';
        });
        img.src = src || opts.placeholder || '';
        slide.append(img);
        return slide;
      });
      wrapper.append(...slides);
      const dots = doc.createElement('div');
      dots.className = 'swiper-pagination pf-carousel__dots';
      dots.setAttribute('aria-hidden', 'true');
      viewport.append(wrapper, dots);
      el.append(viewport);

      const pause = doc.createElement('button');
      pause.type = 'button';
      pause.className = 'pf-carousel__pause';
      // With a single image there is nothing to advance to, so the control is hidden even when an
      // interval is set.
      pause.hidden = !interval || count < 2;
      pause.addEventListener('click', () => {
        if (holds.has('user')) holds.delete('user');
        else holds.add('user');
        apply();
      });
      el.append(pause);
      // Attached before Swiper is created, because Swiper measures the elements to place its
      // slides.
      opts.container.append(el);

      // `rewind` goes from the last slide back to the first without duplicating slides, so
      // Swiper's indexes stay those of `opts.images`. With `disableOnInteraction` off, a swipe
      // does not end the autoplay for good; stopping is left to the holds.
      const swiper = new Swiper(viewport, {
        modules: [EffectCoverflow, Pagination, Autoplay],
        effect: 'coverflow',
        slidesPerView: 'auto',
        centeredSlides: true,
        initialSlide: slideIndex(opts.index, count) ?? 0,
        speed: SLIDE_MS,
        rewind: true,
        coverflowEffect: { rotate: 0, stretch: 0, depth: 160, modifier: 1, slideShadows: false },
        pagination: { el: dots, clickable: false },
        autoplay: interval ? { delay: interval, disableOnInteraction: false } : false,
        on: {
          click: (s) => {
            // A click that hits no slide leaves `clickedIndex` undefined, and then `onTap` is not
            // called.
            const i = slideIndex(s.clickedIndex, count);
            if (i !== undefined) opts.onTap?.(i);
          },
        },
      });

      const listen = <K extends keyof HTMLElementEventMap>(
        type: K,
        fn: (e: HTMLElementEventMap[K]) => void,
      ) => el.addEventListener(type, fn);
      const toggle = (hold: Hold, on: boolean) => {
        if (on) holds.add(hold);
        else holds.delete(hold);
        apply();
      };
      listen('pointerenter', () => toggle('pointer', true));
      listen('pointerleave', () => toggle('pointer', false));
      // Focus on the pause control itself holds nothing: the user who pressed play wants it to turn.
      const holdsFocus = (target: EventTarget | null) =>
        target instanceof Node && target !== pause && el.contains(target);
      // Moving focus from inside the carousel to the pause button clears the hold, while moving it
      // to another element inside keeps it.
      listen('focusin', (e) => toggle('focus', holdsFocus(e.target)));
      // `relatedTarget` is where the focus goes next; it is null when focus leaves the page, which
      // releases the hold.
      listen('focusout', (e) => toggle('focus', holdsFocus(e.relatedTarget)));
      // Out of sight: a hidden tab or window member (no box), scrolled away, or the whole app in the background.
      let isInView = true;
      // Two conditions share one hold, so both are evaluated each time: scrolling back into view
      // must not release it while the document is hidden.
      const seen = () => toggle('unseen', !isInView || doc.visibilityState === 'hidden');
      const view = env.window as Window & typeof globalThis;
      // Where the window has no `IntersectionObserver`, `isInView` stays true and only the
      // document's visibility counts.
      const observer =
        typeof view.IntersectionObserver === 'function'
          ? new view.IntersectionObserver((entries) => {
              // Entries arrive in batches, oldest first, so the last one is the current state.
              isInView = entries.at(-1)?.isIntersecting ?? isInView;
              seen();
            })
          : null;
      observer?.observe(el);
      doc.addEventListener('visibilitychange', seen);

      // Mirrors Swiper's autoplay, which starts by itself when configured, so `apply` calls start
      // or stop only on a real change.
      let isRunning = Boolean(interval);
      function apply() {
        // Events can still arrive after `close`, when the Swiper instance is already destroyed.
        if (isClosed || !interval || count < 2) return;
        // Example: the pointer enters and the advance stops; the user presses pause; the pointer
        // leaves, but 'user' remains, so it stays stopped until the button is pressed again.
        const run = holds.size === 0;
        if (run !== isRunning) {
          isRunning = run;
          if (run) swiper.autoplay.start();
          else swiper.autoplay.stop();
        }
        // The pause control keeps its own word: it tells whether the user has paused, not whether a hover has.
        const paused = holds.has('user');
        pause.setAttribute('aria-label', paused ? PLAY : PAUSE);
        pause.classList.toggle('pf-carousel__pause--paused', paused);
        wrapper.setAttribute('aria-live', run ? 'off' : 'polite');
      }
      // Gives the pause button its first label, which is set nowhere else.
      apply();

      return {
        get index() {
          return swiper.activeIndex;
        },
        stop() {
          toggle('caller', true);
        },
        start() {
          // Removes only the caller's own hold: a carousel the user has paused stays paused.
          toggle('caller', false);
        },
        close() {
          if (isClosed) return;
          isClosed = true;
          // The observer and the document listener are not tied to `el`, so removing the element
          // alone would leave them calling `seen`.
          observer?.disconnect();
          doc.removeEventListener('visibilitychange', seen);
          // The second argument skips resetting Swiper's inline styles, which is needless work as
          // the element is removed next.
          swiper.destroy(true, false);
          el.remove();
        },
      };
    },
  };
}

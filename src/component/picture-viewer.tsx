/*
 * Shows a set of pictures in a full window and lays a title bar over them as a separate
 * transparent frame. The window opens the photo browser in its stage element and then the bar's
 * frame. The two work together by name only: the browser's changes run `setTitle` in the bar, and
 * the bar's back arrow closes the viewer's window.
 */
import { signal } from '@preact/signals';
import { pageRef, runAction } from '../core/nav';
import { isRecord, readInt, readText } from '../core/params';
import type { ViewerParams } from '../core/pictures';
import type { Runtime } from '../core/runtime';
import backWhite from '../image/back-white.svg';
import placeholder from '../image/picture-placeholder.svg';
import type { Page } from '../platform/types';
import { type ActionsOf, defineScreen, mountDefinition } from '../ui/screen';
import './picture-viewer.css';

/**
 * Added to the height measured for the top strip: with 20 px measured, the bar's frame is 70 px
 * high.
 */
const BAR_HEIGHT = 50;

/** The picture viewer window: the photo browser with a title bar frame over its top. */
export function mountViewer(rt: Runtime, page: Page) {
  const p = readViewerParams(page);
  const images = p.images;
  const bar = pageRef<ViewerBarActions>(page.winName, p.barName);
  // Gives an empty text when captions are off, and also when the index has no picture, as with an
  // empty list.
  const captionOf = (i: number) => (p.captions ? (images[i]?.title ?? '') : '');
  const def = defineScreen(({ app, onReady }) => {
    let top: HTMLElement | null = null;
    let stage: HTMLElement | null = null;
    onReady(() => {
      // Measured after rendering, when the refs have been filled; `h` later sizes the bar's frame.
      const h = top ? app.bar(top) : 0;
      if (!stage) return;
      const browser = rt.platform.photoBrowser.open({
        images: images.map((e) => e.url),
        index: p.index,
        placeholder,
        bgColor: '#000',
        container: stage,
        onChange: (i) => {
          // Reaches the bar through its window and frame names, so `barName` must be the same here
          // and in `openFrame`.
          if (p.captions) runAction(rt.platform.windows, bar, 'setTitle', captionOf(i));
        },
        onClose: () => rt.platform.windows.close(page.winName),
      });
      // Ties the browser to the page, so that it does not outlive the window when that is closed
      // from the bar.
      page.onDispose(() => browser.close());
      // The first caption travels in the parameters, so the bar shows it from the start; later
      // ones arrive through `setTitle`.
      rt.platform.windows.openFrame(page, {
        name: p.barName,
        area: { y: 0, h: h + BAR_HEIGHT },
        params: { title: captionOf(p.index), viewer: page.winName },
        bgColor: 'transparent',
        mount: rt.kinds.viewerBar,
      });
    });
    return {
      view: () => (
        <div class="viewer">
          <div
            class="viewer-top"
            ref={(el) => {
              top = el;
            }}
          />
          <main
            class="viewer-stage"
            aria-label="图片"
            ref={(el) => {
              stage = el;
            }}
          />
        </div>
      ),
    };
  });
  return mountDefinition(rt, page, def);
}

/** The viewer's parameters as `imageOpen` sends them; anything malformed shows nothing. */
function readViewerParams(page: Page): ViewerParams {
  const { params } = page;
  // Entries without a text `url` are dropped, and a missing or non-text title becomes an empty
  // one. Something that is not a list counts as no pictures.
  const images = (Array.isArray(params.images) ? params.images : []).flatMap((e: unknown) =>
    isRecord(e) && typeof e.url === 'string'
      ? [{ url: e.url, title: typeof e.title === 'string' ? e.title : '' }]
      : [],
  );
  // Checked against the pictures that were kept: with two left, 0 and 1 stand, while -1, 2 or a
  // missing index start at the first.
  const index = readInt(params, 'index') ?? 0;
  return {
    images,
    index: index >= 0 && index < images.length ? index : 0,
    captions: params.captions === true,
    barName: readText(params, 'barName', `${page.frameName}temporary`),
  };
}

const viewerBar = (rt: Runtime, page: Page) =>
  defineScreen(({ app, onReady }) => {
    const title = signal(readText(page.params, 'title'));
    // The bar is a frame inside the viewer's window, so without the parameter its own window name
    // is the one to close.
    const viewer = readText(page.params, 'viewer', page.winName);
    let bar: HTMLElement | null = null;
    onReady(() => {
      if (bar) app.bar(bar);
    });
    return {
      actions: {
        setTitle: (text: string) => {
          // The argument comes through an action called by name, where types are not checked at
          // run time, so anything but text clears the title.
          title.value = typeof text === 'string' ? text : '';
        },
      },
      view: () => (
        <header
          class="viewer-bar"
          ref={(el) => {
            bar = el;
          }}
        >
          <button type="button" class="viewer-back" onClick={() => rt.platform.windows.close(viewer)}>
            <img src={backWhite} alt="返回" />
          </button>
          <p class="viewer-title">{title.value}</p>
        </header>
      ),
    };
  });

/** The named actions of the viewer's title bar. */
export type ViewerBarActions = ActionsOf<ReturnType<typeof viewerBar>>;

/** The viewer's title bar: a back arrow that closes the viewer and the shown picture's caption. */
export function mountViewerBar(rt: Runtime, page: Page) {
  return mountDefinition(rt, page, viewerBar(rt, page));
}

import type { Page, PageMount, Platform } from '../platform/types';
import type { Settings } from './settings';

/** Content of an inline page that renders a screen's own template with actions of its own. */
export interface ViewContent {
  /** Renders into the page's root; the result is the view library's node. */
  view: (page: Page) => unknown;
  actions?: Record<string, (...args: never[]) => unknown>;
}

/** The kinds of pages the shell can show; the view layer supplies them, so core stays free of view code. */
export interface PageKinds {
  header: PageMount;
  screen(key: string): PageMount;
  /** Starts fetching a screen's code ahead of its page, so it loads beside the header window's. */
  preloadScreen(key: string): void;
  /** A document assembled by `defHtmlGet`, isolated from the app. */
  inline(html: string): PageMount;
  view(content: ViewContent): PageMount;
  viewer: PageMount;
  viewerBar: PageMount;
}

/** What every page's `APP` is built on. */
export interface Runtime {
  platform: Platform;
  settings: Settings;
  kinds: PageKinds;
}

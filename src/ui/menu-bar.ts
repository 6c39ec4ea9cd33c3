import type { App } from '../core/app';
import { PARAM, readNumber } from '../core/params';
import type { Area, Page, Params } from '../platform/types';

/** What a menu bar counts on when its styles give no size in pixels (not laid out yet, or a bad value). */
export const BAR_FALLBACK = { height: 44, fontSize: 16, gap: 14 } as const;

/** The menu's text colours on every bar. */
export const MENU_COLORS = { color: '#5C6572', activeColor: '#3348E4' } as const;

function px(value: string, fallback: number): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 && value.trim().endsWith('px') ? n : fallback;
}

/**
 * The bar's height and font size as its styles lay them out, and, given the strut under the menu's labels,
 * the strut's height as the menu's bottom margin.
 */
export function measureBar(app: App, bar: HTMLElement | null, strut?: HTMLElement | null) {
  return {
    height: px(app.styleValGet(bar, 'height'), BAR_FALLBACK.height),
    fontSize: px(app.styleValGet(bar, 'fontSize'), BAR_FALLBACK.fontSize),
    gap: strut === undefined ? BAR_FALLBACK.gap : px(app.styleValGet(strut, 'height'), BAR_FALLBACK.gap),
  };
}

/** The area of a frame group under a bar `barHeight` high: the rest of the page, below the header. */
export function areaBelowBar(page: Page, params: Params, barHeight: number): Area {
  const frameHeight = page.root.clientHeight;
  return {
    y: readNumber(params, PARAM.headerHeight) + barHeight,
    ...(frameHeight > barHeight ? { h: frameHeight - barHeight } : { marginBottom: 0 }),
  };
}

import type { ModuleEnv } from '../env';
import { onFirstUse } from '../lazy';
import type { ModuleFailure } from '../result';

export interface NavMenuItem {
  title: string;
  /** A picture before the title, and the one it shows while the item is selected (the same when absent). */
  icon?: string;
  iconSelected?: string;
}

/** Where the menu sits in its container, in CSS pixels; a missing width takes the container's. */
export interface NavMenuArea {
  x?: number;
  y?: number;
  w?: number;
  /** 44 when not given. */
  h?: number;
}

export interface NavMenuOptions {
  /**
   * The positioned element the menu is drawn in (a page's root or an element of it); the menu scrolls with
   * the container's content, it is not pinned to the screen.
   */
  container: HTMLElement;
  area?: NavMenuArea;
  items: NavMenuItem[];
  /**
   * How many columns share the menu's width; one per item when not given. With fewer items the rest stays
   * empty, with more the strip scrolls sideways.
   */
  columns?: number;
  /** The selected item on opening; 0 when absent or out of range. */
  index?: number;
  /** The highlight slides to a new selection instead of jumping. */
  animated?: boolean;
  bgColor?: string;
  /** Title size in pixels; 16 when not given. */
  fontSize?: number;
  /** Title colours, normal and selected; #5C6572 and #3348E4 when not given. */
  color?: string;
  activeColor?: string;
  /** The gap under the titles, where the highlight runs, in pixels; 14 when not given. */
  bottomMargin?: number;
  /** The strip's accessible name. */
  label?: string;
  /**
   * A tap (or a keyboard choice) on item `index`, also on the selected one. The menu has moved its
   * selection to it before it calls.
   */
  onTap?: (index: number) => void;
  /** The menu could not be shown: its code did not arrive. Nothing is drawn. */
  onFailure?: (failure: ModuleFailure<'unavailable'>) => void;
}

export interface NavMenuHandle {
  /** The selected item. */
  readonly index: number;
  /** Moves the selection (animated when the menu is); does not report a tap. Out of range does nothing. */
  setSelected(index: number): void;
  /** Removes the menu; harmless twice. */
  close(): void;
}

/**
 * The navigation menu: a tab strip of titles in equal columns with a highlight under the selected one. It is
 * a tab list for assistive technology (arrow keys, Home and End move the selection) and its texts keep the
 * colours they are given, which the caller chooses to reach a 4.5:1 contrast on its background.
 */
export interface NavMenu {
  /** Draws the menu at once (its code is fetched on first use) and hands back its handle. */
  open(opts: NavMenuOptions): NavMenuHandle;
}

/** The item a selection request lands on, or undefined when it is not an item. */
export function itemIndex(index: unknown, count: number): number | undefined {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count
    ? index
    : undefined;
}

export function lazyNavMenu(env: ModuleEnv): NavMenu {
  const mod = onFirstUse(async () => (await import('./nav-menu.browser')).createNavMenu(env));
  return {
    open(opts) {
      let built: NavMenuHandle | undefined;
      let isClosed = false;
      // Selections made before the code arrived are kept and applied when it does.
      let selected = itemIndex(opts.index, opts.items.length) ?? 0;
      void mod
        .ask((menu) => {
          if (!isClosed) built = menu.open({ ...opts, index: selected });
          return undefined;
        })
        .then((failure) => {
          if (failure && !isClosed) opts.onFailure?.(failure);
        });
      return {
        get index() {
          return built ? built.index : selected;
        },
        setSelected(index) {
          if (built) built.setSelected(index);
          else selected = itemIndex(index, opts.items.length) ?? selected;
        },
        close() {
          isClosed = true;
          built?.close();
        },
      };
    },
  };
}

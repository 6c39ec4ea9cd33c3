import { itemIndex, type NavMenu, type NavMenuHandle, type NavMenuOptions } from '.';

export interface DoubleMenuEntry {
  opts: NavMenuOptions;
  /** The selection, as the menu shows it. */
  index: number;
  /** Every `setSelected` the caller made, in order. */
  selections: number[];
  isClosed: boolean;
}

export class DoubleNavMenu implements NavMenu {
  readonly opens: DoubleMenuEntry[] = [];

  /** The menu opened last, while it is open. */
  get current(): DoubleMenuEntry | undefined {
    const last = this.opens.at(-1);
    return last && !last.isClosed ? last : undefined;
  }

  open(opts: NavMenuOptions): NavMenuHandle {
    const entry: DoubleMenuEntry = {
      opts,
      index: itemIndex(opts.index, opts.items.length) ?? 0,
      selections: [],
      isClosed: false,
    };
    this.opens.push(entry);
    return {
      get index() {
        return entry.index;
      },
      setSelected(index) {
        entry.selections.push(index);
        const i = itemIndex(index, opts.items.length);
        if (!entry.isClosed && i !== undefined) entry.index = i;
      },
      close() {
        entry.isClosed = true;
      },
    };
  }

  /** The user taps item `index` of the open menu. */
  tap(index: number): void {
    const entry = this.current;
    if (!entry || itemIndex(index, entry.opts.items.length) === undefined) return;
    entry.index = index;
    entry.opts.onTap?.(index);
  }
}

/*
 * Builds a tab-style menu from plain DOM elements and keeps its one selection in the closure
 * variable `current`. `open` creates the elements once; after that `render` copies `current` onto
 * the tabs, their icons and the highlight bar. Clicks and keys go through `choose`, which redraws
 * and then calls `onTap`, while `setSelected` on the handle redraws without calling it. Code that
 * changes `current` has to call `render` afterwards, or the screen and the handle's `index`
 * disagree.
 */
import { itemIndex, type NavMenu, type NavMenuHandle, type NavMenuOptions } from '.';
import './nav-menu.css';

export interface NavMenuEnv {
  document: Document;
}

const DEFAULTS = { h: 44, fontSize: 16, bottomMargin: 14, color: '#5C6572', activeColor: '#3348E4' };

/**
 * Counts menus across the whole page, so tab ids such as `pf-menu-1-0` and `pf-menu-2-0` stay
 * unique when several menus are open.
 */
let menus = 0;

/**
 * The navigation menu drawn in its container: buttons with the tab role in a tab list, and one highlight bar
 * that moves by a transform of whole columns, so a selection never measures the layout.
 */
export function createNavMenu(env: NavMenuEnv): NavMenu {
  const doc = env.document;
  return {
    open(opts: NavMenuOptions): NavMenuHandle {
      const count = opts.items.length;
      // Zero, NaN and negative values end as 1, which keeps the `100 / columns` below finite. A
      // fraction is cut: 2.7 gives 2 columns of 50% each.
      const columns = Math.max(1, Math.trunc(opts.columns ?? count) || 1);
      const area = opts.area ?? {};
      const id = `pf-menu-${++menus}`;
      let current = itemIndex(opts.index, count) ?? 0;

      const el = doc.createElement('div');
      el.className = 'pf-menu';
      el.style.left = `${area.x ?? 0}px`;
      el.style.top = `${area.y ?? 0}px`;
      // Compared with undefined rather than tested for truth, so a width of 0 is kept as a width.
      if (area.w !== undefined) el.style.width = `${area.w}px`;
      else el.style.right = '0';
      el.style.height = `${area.h ?? DEFAULTS.h}px`;
      if (opts.bgColor) el.style.background = opts.bgColor;
      el.style.setProperty('--pf-menu-col', `${100 / columns}%`);
      el.style.setProperty('--pf-menu-size', `${opts.fontSize ?? DEFAULTS.fontSize}px`);
      el.style.setProperty('--pf-menu-gap', `${opts.bottomMargin ?? DEFAULTS.bottomMargin}px`);
      el.style.setProperty('--pf-menu-color', opts.color ?? DEFAULTS.color);
      el.style.setProperty('--pf-menu-active', opts.activeColor ?? DEFAULTS.activeColor);

      const list = doc.createElement('div');
      list.className = 'pf-menu__list';
      list.setAttribute('role', 'tablist');
      if (opts.label) list.setAttribute('aria-label', opts.label);

      const tabs = opts.items.map((item, i) => {
        const tab = doc.createElement('button');
        tab.type = 'button';
        tab.className = 'pf-menu__tab';
        tab.id = `${id}-${i}`;
        tab.setAttribute('role', 'tab');
        // The image gets no source here; `render` sets it, because the picture depends on whether
        // the tab is selected. Its empty `alt` leaves the title as the tab's name.
        if (item.icon) {
          const img = doc.createElement('img');
          img.className = 'pf-menu__icon';
          img.alt = '';
          tab.append(img);
        }
        const title = doc.createElement('span');
        title.className = 'pf-menu__title';
        title.textContent = item.title;
        tab.append(title);
        tab.addEventListener('click', () => choose(i));
        return tab;
      });

      const bar = doc.createElement('span');
      bar.className = 'pf-menu__bar';
      bar.setAttribute('aria-hidden', 'true');
      list.append(...tabs, bar);
      el.append(list);
      list.addEventListener('keydown', onKey);
      opts.container.append(el);
      // Runs before `isClosed` further down is initialised, so `render` must not read that
      // variable: doing so would throw a ReferenceError.
      render();
      // Transitions start only once the first position is on screen, so opening does not slide in.
      if (opts.animated) el.getBoundingClientRect();
      // The class has to follow the layout read above. That read makes the browser settle the bar
      // at its first transform; with both changes in one style pass, a bar opened at index 2 could
      // glide there.
      if (opts.animated) el.classList.add('pf-menu--animated');

      function render() {
        tabs.forEach((tab, i) => {
          const on = i === current;
          tab.setAttribute('aria-selected', String(on));
          // Only the selected tab is in the Tab order; the arrow keys reach the others.
          tab.tabIndex = on ? 0 : -1;
          tab.classList.toggle('pf-menu__tab--on', on);
          const img = tab.querySelector('img');
          const item = opts.items[i];
          if (img && item.icon) img.src = on ? (item.iconSelected ?? item.icon) : item.icon;
        });
        // A percentage in `translateX` refers to the bar's own width, so index 2 moves it by 200%,
        // two bar widths.
        bar.style.transform = `translateX(${current * 100}%)`;
        bar.hidden = count === 0;
      }

      // Reports a tap on the tab already selected too, unlike `setSelected`, which ignores an
      // unchanged index. The redraw comes first, so `onTap` sees the new selection.
      function choose(i: number) {
        current = i;
        render();
        opts.onTap?.(i);
      }

      function onKey(e: KeyboardEvent) {
        // With no tabs the modulo below would give NaN, which passes the `to < 0` check and then
        // fails at `tabs[to]`.
        if (count === 0) return;
        const focused = tabs.indexOf(doc.activeElement as HTMLButtonElement);
        // Steps start from the focused tab, which can differ from the selected one after
        // `setSelected`, as that moves no focus.
        const from = focused >= 0 ? focused : current;
        // Arrows wrap around: with 4 tabs, right from 3 gives 4 % 4 = 0, and left from 0 gives (0
        // - 1 + 4) % 4 = 3. Adding `count` avoids a negative remainder. Other keys give -1 and
        // keep their default action.
        const to =
          e.key === 'ArrowRight'
            ? (from + 1) % count
            : e.key === 'ArrowLeft'
              ? (from - 1 + count) % count
              : e.key === 'Home'
                ? 0
                : e.key === 'End'
                  ? count - 1
                  : -1;
        if (to < 0) return;
        e.preventDefault();
        tabs[to].focus();
        choose(to);
      }

      let isClosed = false;
      return {
        get index() {
          return current;
        },
        setSelected(index) {
          const i = itemIndex(index, count);
          if (isClosed || i === undefined || i === current) return;
          current = i;
          render();
        },
        close() {
          if (isClosed) return;
          isClosed = true;
          el.remove();
        },
      };
    },
  };
}

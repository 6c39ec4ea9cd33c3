import { TASK_TABS } from '../../core/demand';
import { pageRef } from '../../core/nav';
import { PARAM, readInt, readNumber } from '../../core/params';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { defineScreen } from '../../ui/screen';
import type { MyEntrustListActions } from './my_entrust_list';
import './entrust.css';
import { MENU_COLORS, measureBar } from '../../ui/menu-bar';

const LIST_BG = '#EDF1F7';

/** A laid-out length in pixels ("44px"), or the fallback when it is not one. */

/** The task lists: a tab menu over a swipeable group of the four tabs' lists, which follow each other. */
const entrust = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const start = Math.min(3, Math.max(0, readInt(params, PARAM.index) ?? 0));
  const groupName = `${page.frameName}_entrustGroup`;
  const frameName = (i: number) => `${groupName}_frame${i}`;
  let strip: HTMLElement | null = null;
  let strut: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;
  /** The tab on screen; a group report of it (it follows every tap) changes nothing. */
  let shown = start;

  onReady(() => {
    const { height, fontSize, gap } = measureBar(app, strip, strut);
    const menuHeight = height - 1;
    if (strip) {
      menu = platform.navMenu.open({
        container: strip,
        area: { x: 0, y: 0, h: menuHeight },
        items: TASK_TABS.map((t) => ({ title: t.label })),
        columns: TASK_TABS.length,
        index: start,
        animated: true,
        fontSize,
        bottomMargin: gap,
        ...MENU_COLORS,
        label: '我的委托',
        onTap: choose,
        onFailure: (f) => app.hint(f.msg),
      });
    }
    const top = readNumber(params, PARAM.headerHeight) + menuHeight;
    group = app.openScreenGroup(
      {
        name: groupName,
        area: { y: top, marginBottom: 0 },
        scrollEnabled: true,
        index: start,
        preload: TASK_TABS.length - 1,
        frames: TASK_TABS.map((_, i) => ({
          name: frameName(i),
          key: 'my_entrust_list',
          params: { [PARAM.index]: i },
          bgColor: LIST_BG,
          bounces: true,
        })),
      },
      swiped,
    );
    page.onDispose(() => menu?.close());
  });

  function reloadList(i: number) {
    app.execScript(pageRef<MyEntrustListActions>(page.winName, frameName(i)), 'init');
  }

  /** A tap on tab `i`: that list reloads and the group slides to it. */
  function choose(i: number) {
    shown = i;
    reloadList(i);
    group?.setIndex(i, { animated: true });
  }

  /** The group shows list `i` after a swipe: it reloads and the menu follows. */
  function swiped(i: number) {
    if (i === shown) return;
    shown = i;
    reloadList(i);
    menu?.setSelected(i);
  }

  return {
    view: () => (
      <div class="entrust">
        <div
          class="entrust-strip"
          ref={(el) => {
            strip = el;
          }}
        >
          <span
            class="entrust-strut"
            aria-hidden="true"
            ref={(el) => {
              strut = el;
            }}
          />
        </div>
      </div>
    ),
  };
});

export default entrust;

import { PARAM } from '../../core/params';
import mark from '../../image/menu-mark.svg';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { defineScreen } from '../../ui/screen';
import './msg.css';
import { areaBelowBar, MENU_COLORS, measureBar } from '../../ui/menu-bar';

/** The lists of the message centre, in the order of the menu. */
const LISTS = [
  { title: '通知', key: 'mymsg' },
  { title: '公告', key: 'notice' },
] as const;

/** A laid-out length in pixels ("44px"), or the fallback when it is not one. */

/** The message centre: a menu over a swipeable group of the notifications and the announcements. */
const msg = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const groupName = `${page.frameName}_msgGroup`;
  let bar: HTMLElement | null = null;
  let strut: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;

  onReady(() => {
    const { height, fontSize, gap } = measureBar(app, bar, strut);
    if (bar) {
      menu = platform.navMenu.open({
        container: bar,
        area: { x: 0, y: 0, w: platform.device.appWidth(), h: height - 1 },
        items: LISTS.map((l) => ({ title: l.title, icon: mark, iconSelected: mark })),
        columns: LISTS.length,
        index: 0,
        fontSize,
        ...MENU_COLORS,
        bottomMargin: gap,
        label: '我的消息',
        onTap: (i) => group?.setIndex(i, { animated: true }),
        onFailure: (f) => app.hint(f.msg),
      });
    }
    group = app.openScreenGroup(
      {
        name: groupName,
        area: areaBelowBar(page, params, height),
        scrollEnabled: true,
        index: 0,
        // Both lists load when the centre opens and keep their paging while it stays open.
        preload: LISTS.length - 1,
        frames: LISTS.map((l, i) => ({
          name: `${groupName}_frame${i}`,
          key: l.key,
          params: { [PARAM.index]: i },
          bgColor: '#FFF',
          bounces: true,
        })),
      },
      (i) => menu?.setSelected(i),
    );
    page.onDispose(() => {
      menu?.close();
      group?.close();
    });
  });

  return {
    view: () => (
      <div class="msg">
        <div
          class="msg-bar"
          ref={(el) => {
            bar = el;
          }}
        >
          <span
            class="msg-strut"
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

export default msg;

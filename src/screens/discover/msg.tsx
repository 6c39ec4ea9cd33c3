import { PARAM, readNumber } from '../../core/params';
import mark from '../../image/menu-mark.svg';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { defineScreen } from '../../ui/screen';
import './msg.css';

/** The lists of the message centre, in the order of the menu. */
const LISTS = [
  { title: '通知', key: 'mymsg' },
  { title: '公告', key: 'notice' },
] as const;

/** The bar's height, title size and the gap under the titles when the bar cannot be measured. */
export const BAR_FALLBACK = { height: 44, fontSize: 16, gap: 14 } as const;

/** A laid-out length in pixels ("44px"), or the fallback when it is not one. */
function px(value: string, fallback: number): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 && value.trim().endsWith('px') ? n : fallback;
}

/** The message centre: a menu over a swipeable group of the notifications and the announcements. */
const msg = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const groupName = `${page.frameName}_msgGroup`;
  let bar: HTMLElement | null = null;
  let strut: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;

  onReady(() => {
    const height = px(app.styleValGet(bar, 'height'), BAR_FALLBACK.height);
    const fontSize = px(app.styleValGet(bar, 'fontSize'), BAR_FALLBACK.fontSize);
    const gap = px(app.styleValGet(strut, 'height'), BAR_FALLBACK.gap);
    if (bar) {
      menu = platform.navMenu.open({
        container: bar,
        area: { x: 0, y: 0, w: platform.device.appWidth(), h: height - 1 },
        items: LISTS.map((l) => ({ title: l.title, icon: mark, iconSelected: mark })),
        columns: LISTS.length,
        index: 0,
        fontSize,
        color: '#5C6572',
        activeColor: '#3348E4',
        bottomMargin: gap,
        label: '我的消息',
        onTap: (i) => group?.setIndex(i, { animated: true }),
        onFailure: (f) => app.hint(f.msg),
      });
    }
    const frameHeight = page.root.clientHeight;
    group = app.openScreenGroup(
      {
        name: groupName,
        area: {
          y: readNumber(params, PARAM.headerHeight) + height,
          ...(frameHeight > height ? { h: frameHeight - height } : { marginBottom: 0 }),
        },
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

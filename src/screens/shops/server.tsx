/*
 * Opens a sort menu and a group of four list frames, and keeps the two in step. A menu tap moves
 * the group, and the group's change report selects the matching menu item. Both are created once
 * the page is ready, because the menu needs its laid-out container and the measured bar height. A
 * submitted search text is sent on as a window event, so this screen holds no reference to the
 * lists.
 */
import { PARAM, readNumber, readText } from '../../core/params';
import { SEARCH_EVENT, SERVICE_ORDERS, STATE_OPTIONS } from '../../core/service';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './server.css';
import { MENU_COLORS, measureBar } from '../../ui/menu-bar';

/** The services screen: a sort menu over a swipeable group of four lists, one per order. */
const server = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const searchCon = readText(params, PARAM.searchValue);
  const groupName = `${page.frameName}_serverGroup`;
  // For a page frame named `server`, list 2 becomes `serverserverGroup_list2`, with no underscore
  // before `serverGroup`, unlike the group's own name.
  const listName = (i: number) => `${page.frameName}serverGroup_list${i}`;
  let bar: HTMLElement | null = null;
  let menuBox: HTMLElement | null = null;
  let strut: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;

  onReady(() => {
    const { height, fontSize, gap } = measureBar(app, bar, strut);
    // Without the container no menu opens, but the group still does; the optional calls on `menu`
    // allow for that.
    if (menuBox) {
      menu = platform.navMenu.open({
        container: menuBox,
        area: { x: 0, y: 0, h: height - 1 },
        items: SERVICE_ORDERS.map((title) => ({ title })),
        // Five columns for four items: the orders keep the width they have beside the drop-down.
        columns: 5,
        index: 0,
        animated: true,
        fontSize,
        bottomMargin: gap,
        ...MENU_COLORS,
        label: '排序',
        // `group` is still null when the menu opens and is read only at the tap, so the menu can
        // be created first.
        onTap: (i) => group?.setIndex(i, { animated: true }),
        onFailure: (f) => app.hint(f.msg),
      });
    }
    group = app.openScreenGroup(
      {
        name: groupName,
        area: { y: readNumber(params, PARAM.headerHeight) + height, marginBottom: 0 },
        scrollEnabled: true,
        index: 0,
        preload: SERVICE_ORDERS.length - 1,
        frames: SERVICE_ORDERS.map((_, i) => ({
          name: listName(i),
          key: 'server_list',
          params: { [PARAM.index]: i, searchCon },
          bgColor: '#FFF',
          bounces: true,
        })),
      },
      (i) => menu?.setSelected(i),
    );
    page.onDispose(() => menu?.close());
  });

  /** Run by the header's field on submit: every list searches again for the text. */
  function search(text?: unknown) {
    // Anything but a string is sent as an empty text, so listeners get a string in `con`.
    platform.windows.sendEvent(SEARCH_EVENT, { con: typeof text === 'string' ? text : '' });
  }

  return {
    actions: { search },
    view: () => (
      <div class="server">
        <div
          class="server-bar"
          ref={(el) => {
            bar = el;
          }}
        >
          <div
            class="server-menu"
            ref={(el) => {
              menuBox = el;
            }}
          />
          <span
            class="server-strut"
            aria-hidden="true"
            ref={(el) => {
              strut = el;
            }}
          />
          <select class="server-state" aria-label="状态">
            {STATE_OPTIONS.map((label, i) => (
              <option key={label} value={i}>
                {label}
              </option>
            ))}
          </select>
        </div>
      </div>
    ),
  };
});

export default server;

export type ServerActions = ActionsOf<typeof server>;

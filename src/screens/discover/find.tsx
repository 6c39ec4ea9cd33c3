import { FEED_API } from '../../core/keys';
import { JSON_TYPE, newsCategories } from '../../core/news';
import { PARAM } from '../../core/params';
import type { FrameGroup, NavMenuHandle } from '../../platform/types';
import { defineScreen } from '../../ui/screen';
import './find.css';
import { areaBelowBar, BAR_FALLBACK, MENU_COLORS, measureBar } from '../../ui/menu-bar';

/** A laid-out length in pixels ("44px"), or the fallback when it is not one. */

/** The discover tab's bar page: a menu of the news categories over a swipeable group of their lists. */
const find = defineScreen(({ app, page, params, onReady }) => {
  const { platform } = app;
  const groupName = `${page.frameName}_findGroup`;
  const frameName = (i: number) => `${groupName}_frame${i}`;
  let bar: HTMLElement | null = null;
  let menu: NavMenuHandle | null = null;
  let group: FrameGroup | null = null;
  /** The list last shown; the group's report of it (which follows every tap) changes nothing. */
  let remembered = 0;
  /** Whether the root shows this tab: the group lies above the tab frames and must not cover another one. */
  let isTabShown = true;

  onReady(() => {
    app.ajax(FEED_API.newsTypeAll, {}, build, true);
    page.onDispose(() => {
      menu?.close();
      group?.close();
    });
  });

  function build(data: unknown) {
    const categories = newsCategories(data);
    // No categories, nothing to switch between: the tab stays empty, as after a failed request.
    if (categories.length === 0) return;
    const keys = categories.map((c) => c.sort);
    const { height, fontSize } = measureBar(app, bar);
    const gap = 0.4 * (height - fontSize);
    if (bar) {
      menu = platform.navMenu.open({
        container: bar,
        area: { x: 0, y: 0, w: platform.device.appWidth(), h: height - 1 },
        items: categories.map((c) => ({ title: c.name })),
        columns: categories.length,
        index: 0,
        fontSize,
        ...MENU_COLORS,
        bottomMargin: gap > 0 ? gap : BAR_FALLBACK.gap,
        label: '资讯分类',
        onTap: tapped,
        onFailure: (f) => app.hint(f.msg),
      });
    }
    group = app.openScreenGroup(
      {
        name: groupName,
        area: areaBelowBar(page, params, height),
        scrollEnabled: true,
        index: 0,
        // The neighbours are there while a swipe drags them in; the one swiped to then starts again.
        preload: 1,
        frames: keys.map((_, i) => ({
          name: frameName(i),
          key: 'find_frame',
          params: { [PARAM.index]: i, [JSON_TYPE]: keys },
          bgColor: '#FFF',
          bounces: true,
        })),
      },
      shownByGroup,
    );
    if (!isTabShown) group.hide();
  }

  /** A tap on a category: its list, started again from its first page. */
  function tapped(i: number) {
    remembered = i;
    group?.setIndex(i, { animated: true, reload: true });
  }

  /** The group shows another list (the user swiped): it starts again from its first page, the menu follows. */
  function shownByGroup(i: number) {
    if (i === remembered) return;
    remembered = i;
    group?.setIndex(i, { reload: true });
    menu?.setSelected(i);
  }

  /** Run by the root on every tab switch: true exactly when this tab becomes the current one. */
  function groupHidden(show: boolean) {
    isTabShown = show === true;
    if (isTabShown) group?.show();
    else group?.hide();
  }

  return {
    actions: { groupHidden },
    view: () => (
      <div class="find">
        <div
          class="find-bar"
          ref={(el) => {
            bar = el;
          }}
        />
      </div>
    ),
  };
});

export default find;

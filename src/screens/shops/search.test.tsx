/*
 * Checks the two ways out of the search entry: submitting the header's field and tapping the
 * suggestion. Both must open the 'server' screen with the text in its search value. The entry is
 * opened afresh before each test, and the results are judged by the parameters of the window that
 * opens, not by what it draws.
 */
import { beforeEach, expect, test } from 'vitest';
import { CLOSE_WINDOW, open } from '../../core/nav';
import { PARAM } from '../../core/params';
import { buttonNamed, createTestApp, type TestApp } from '../../testing';
import search from './search';

const WIN = 'rootsearchheader';
let t: TestApp;

beforeEach(async () => {
  t = createTestApp({ screens: { search } });
  open(
    { rt: t.rt, page: t.openPage('root') },
    'search',
    false,
    { [PARAM.searchInput]: 'search', [PARAM.noBack]: true, [PARAM.searchPlaceholder]: '输入搜索关键字' },
    ' ',
    { right: { html: '取消', event: CLOSE_WINDOW } },
  );
  await t.ready(WIN, 'search');
});

/**
 * The new window's name grows from its opener: the search window, its frame 'search', then
 * 'server' and 'header'. It is read after the action, since the page does not exist before.
 */
const opened = () => t.pageOf(`${WIN}searchserverheader`)?.params;

test.each([
  ['an empty field', ''],
  ['a text', '婚礼'],
])('submitting %s in the header opens the services screen searching for it', async (_, typed) => {
  // The header runs the screen's action with the field's text, as its search key does.
  t.platform.windows.run(WIN, '', 'pageEvent', 'search', typed);
  await t.settle();
  expect(opened()).toMatchObject({
    url: 'server',
    title: ' ',
    data: { [PARAM.searchInput]: 'search', [PARAM.searchValue]: typed },
  });
});

test('the suggestion row searches for its text', async () => {
  await t.tap(buttonNamed(t.rootOf(WIN, 'search')!, '摄影摄像'));
  expect(opened()).toMatchObject({ url: 'server', data: { [PARAM.searchValue]: '摄影摄像' } });
});

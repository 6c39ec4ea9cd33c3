/*
 * Opens the case screen in a test app against one canned server record and checks what it renders.
 * Each test goes through openCase, which registers the reply, opens the screen and waits until the
 * record has been drawn. The picture tests cover how the comma-separated list is split, when the
 * base address is added, and what appears when there is no picture or one fails to load.
 */
import { expect, test } from 'vitest';
import { open } from '../../core/nav';
import storeBg from '../../image/store-bg.svg';
import { httpOk } from '../../platform/double';
import { createTestApp, envelope, TEST_IP } from '../../testing';
import caseDetails, { NO_PICTURES } from './case_details';

/**
 * Window names here are the opening page, the screen and 'header' run together: root +
 * case_details + header. The frame inside carries the plain screen name.
 */
const WIN = 'rootcase_detailsheader';
const FRAME = 'case_details';

async function openCase(record: Record<string, unknown>) {
  const t = createTestApp({ screens: { case_details: caseDetails } });
  // The reply has to be registered before the window opens, because the screen sends its request
  // as soon as it is ready.
  t.platform.http.reply('Api/ShopCase/GetShopCase', httpOk(envelope(record)));
  open({ rt: t.rt, page: t.openPage('root') }, 'case_details', false, { selfId: 4 }, '案例详情');
  await t.ready(WIN, FRAME);
  await t.settle();
  // The selfId passed on opening must reach the server as Id.
  expect(t.platform.http.requestsTo('Api/ShopCase/GetShopCase')[0].values).toMatchObject({ Id: 4 });
  return t.rootOf(WIN, FRAME) as HTMLElement;
}

test('the case: title, category, duration and content', async () => {
  const root = await openCase({
    Title: '婚礼',
    ClassifyName: '摄影',
    Day: 3,
    Content: '全程跟拍',
    ContentPicUrl: '',
  });
  expect(root.querySelector('h2')?.textContent).toBe('婚礼');
  expect(root.querySelector('.case-details__kind')?.textContent).toBe('摄影');
  expect(root.querySelector('.case-details__days')?.textContent).toBe('工期3天');
  expect(root.querySelector('.case-details__content')?.textContent).toBe('全程跟拍');
});

test.each([
  ['UploadFile/a.jpg,,https://cdn.test/b.jpg', [`${TEST_IP}UploadFile/a.jpg`, 'https://cdn.test/b.jpg']],
  ['UploadFile/a.jpg,', [`${TEST_IP}UploadFile/a.jpg`]],
  ['', null],
  [',,', null],
  [null, null],
])('pictures of %j', async (list, shown) => {
  const root = await openCase({ Title: '婚礼', ContentPicUrl: list });
  const pictures = [...root.querySelectorAll('.case-details__picture')].map((p) => p.getAttribute('src'));
  // A null expectation means the list holds no usable entry, so the notice must replace the
  // pictures; otherwise the notice must be absent.
  if (shown) {
    expect(pictures).toEqual(shown);
    expect(root.textContent).not.toContain(NO_PICTURES);
  } else {
    expect(pictures).toEqual([]);
    expect(root.querySelector('.case-details__none')?.textContent).toBe(NO_PICTURES);
  }
});

test('a picture that fails to load gives way to the store background', async () => {
  const root = await openCase({ ContentPicUrl: 'UploadFile/a.jpg' });
  const img = root.querySelector('.case-details__picture') as HTMLImageElement;
  // The error event is dispatched by hand, so the outcome does not depend on a real image load.
  img.dispatchEvent(new Event('error'));
  expect(img.getAttribute('src')).toBe(storeBg);
});

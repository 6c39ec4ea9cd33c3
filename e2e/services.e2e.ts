/*
 * Follows a customer from searching for a service to a new task, once by buying the service and
 * once by hiring its shop from the store. Both tests drive the real windows and read the requests
 * the app sends, checking the form fields behind what the screen shows. The helpers look inside
 * the front window, so a test waits for the expected title before it touches a frame there. Both
 * end by closing the flow back to the root and finding the task, by a title made up in the test,
 * among the new ones.
 */
import type { Page, Request } from 'playwright-core';
import { expect, test } from 'vitest';
import { CHENGDU, DEMO, front, phone, signIn, submitSignIn, title, toast, useStandIn } from './harness';

// The bought task stays new: no shop confirms it while the test looks for it.
const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/**
 * Resolved against whichever window is in front at the moment of use, so a locator kept in a
 * variable finds nothing while another window covers its own.
 */
const frame = (page: Page, name: string) => front(page).locator(`[data-frame="${name}"]`);
const list = (page: Page, i: number) => frame(page, `serverserverGroup_list${i}`);
/**
 * Drops everything but digits before converting, so a label holding 12 among other text gives 12,
 * and one without digits gives 0. allTextContents does not wait for rows to appear.
 */
const sold = async (page: Page, i: number) =>
  (await list(page, i).locator('.service-row-sold').allTextContents()).map((s) =>
    Number(s.replace(/\D/g, '')),
  );

test('search, sort, read a service, buy it through sign-in and the contact step; the task is new', async () => {
  const { context, page } = await phone(run.browser, { geolocation: CHENGDU });
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();

  // The root's search field opens the search entry with the keyboard's field focused.
  await page.getByRole('button', { name: '找一找需求…' }).click();
  const box = front(page).getByPlaceholder('输入搜索关键字');
  // Compared inside the page, since the focused element can only be judged there. It is polled
  // because focus may arrive after the window does.
  await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
  // Filled by the listener for the rest of the test. It is attached before the first search, so
  // the four requests of that search take positions 0 to 3.
  const searches: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('Api/Service/SearchService')) searches.push(r);
  });
  await box.fill('摄影');
  await box.press('Enter');

  // Four sort orders, each with its own list of what was found.
  await list(page, 0).locator('.service-row').first().waitFor();
  await expect.poll(() => front(page).getByRole('searchbox').inputValue()).toBe('摄影');
  // Turns each request into order, text and page, so 1:摄影:1 is the first sort order, the word 摄影
  // and page one. It reads the live array on each call, which is what makes polling it useful.
  const orders = () =>
    searches
      .map((r) => new URLSearchParams(r.postData() ?? ''))
      .map((b) => `${b.get('OrderBy')}:${b.get('Content')}:${b.get('Page')}`);
  // Sorted because the four requests may leave in any order.
  await expect.poll(() => orders().sort()).toEqual(['1:摄影:1', '2:摄影:1', '3:摄影:1', '4:摄影:1']);
  await front(page).getByRole('tab', { name: '最热' }).click();
  // The lists of the group lie side by side, so a left edge at 0 means the chosen one has finished
  // sliding into view.
  await expect.poll(async () => (await list(page, 2).boundingBox())?.x).toBe(0);
  const sorted = await sold(page, 2);
  expect(sorted.length).toBeGreaterThan(1);
  // The copy is needed because sort works in place; without it the list would be compared with
  // itself. Equal figures are accepted next to each other.
  expect([...sorted].sort((a, b) => b - a)).toEqual(sorted);
  // The inert drop-down stays where it is and asks for nothing.
  await front(page).getByRole('combobox', { name: '状态' }).selectOption('1');
  expect(searches).toHaveLength(4);

  // A new text in the header searches again in all four orders at once, each from its first page.
  const search = front(page).getByRole('searchbox');
  await search.fill('婚礼');
  await search.press('Enter');
  // Skipping the first four leaves only the new search, which is why the count of 4 was checked
  // before typing.
  await expect.poll(() => orders().slice(4).sort()).toEqual(['1:婚礼:1', '2:婚礼:1', '3:婚礼:1', '4:婚礼:1']);
  await list(page, 2).locator('.service-row').first().waitFor();
  const hot = await sold(page, 2);
  expect([...hot].sort((a, b) => b - a)).toEqual(hot);

  // The most sold service, with its figures, its comments and its shop.
  const first = list(page, 2).locator('.service-row').first();
  // Taken before the click, because the row can no longer be found in the front window once the
  // details have opened.
  const serviceTitle = (await first.locator('.service-row-title').textContent()) ?? '';
  await first.click();
  await expect.poll(() => title(page).textContent()).toBe('服务详情');
  const details = frame(page, 'serve_details');
  await expect.poll(() => details.locator('.sd-title').textContent()).toBe(serviceTitle);
  await expect.poll(() => details.locator('.sd-comment').count()).toBe(5);
  // The figure stands in a span before its label and is a fraction, not a percentage: 0, 1 and
  // 0.95 pass, 95% does not.
  expect(await details.getByText('好评率').locator('xpath=preceding-sibling::span').textContent()).toMatch(
    /^(0|1|0\.\d+)$/,
  );
  await details.getByRole('button', { name: '进店逛逛' }).waitFor();

  // Buying asks for sign-in first, then opens the buying form filled from the service.
  await details.getByRole('button', { name: '购买服务' }).click();
  // The purchase goes on by itself after signing in; the buy button is not pressed again.
  await submitSignIn(page);
  await expect.poll(() => title(page).textContent()).toBe('正在购买');
  const form = frame(page, 'server_shoping');
  await expect.poll(() => form.getByLabel('服务标题：').inputValue()).toBe(serviceTitle);
  // The placeholder text must be gone, which shows that the category was taken over from the
  // service and need not be picked.
  expect(await form.getByRole('button', { name: /服务类别/ }).textContent()).not.toContain('请选择类别');
  // The added suffix tells this task apart from the service's own title, so the search in the task
  // list at the end finds this purchase.
  const bought = `${serviceTitle}·加急`;
  await form.getByLabel('服务标题：').fill(bought);
  await form.getByLabel('服务工期(天)').fill('3');
  await form.getByLabel('需求详情：').fill('下周六全天');
  await front(page).getByRole('button', { name: '下一步' }).click();

  await expect.poll(() => title(page).textContent()).toBe('联系方式');
  // Filled in from the signed-in account; the test types no contact details.
  await expect.poll(() => frame(page, 'relactive').getByLabel('手机号码：').inputValue()).toBe(DEMO.phone);
  const purchase = page.waitForRequest((r) => r.url().endsWith('Api/Demand/PurchaseService'));
  await front(page).getByRole('button', { name: '完成' }).click();
  const body = new URLSearchParams((await purchase).postData() ?? '');
  expect(body.get('Title')).toBe(bought);
  expect(body.get('Day')).toBe('3');
  // Which service sells most depends on the data, so any numeric id is accepted.
  expect(body.get('ServiceId')).toMatch(/^\d+$/);
  await expect.poll(() => toast(page).textContent()).toBe('发布成功');
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);

  // The bought task waits among the new ones, reached from the mine tab's tile.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  // Matched exactly, so an element that merely contains these words is not taken for the tile.
  await page.getByText('我的委托', { exact: true }).click();
  await expect.poll(() => title(page).textContent()).toBe('我的委托');
  const newTasks = front(page).locator('.pf-group-member[data-frame="entrust_entrustGroup_frame0"]');
  // The wait is the assertion: without a card carrying this title it times out and fails the test.
  await newTasks.locator('.task-card__title', { hasText: bought }).waitFor();
  await context.close();
});

test("a service's shop is hired from its store: a category from the picker, no service, the shop's id", async () => {
  const { context, page } = await phone(run.browser, { geolocation: CHENGDU });
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  // Signed in first, so hiring opens the form at once.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await signIn(page);

  await page.getByRole('button', { name: '找一找需求…' }).click();
  // A category button leads to the same result lists as a typed search.
  await front(page).getByRole('button', { name: '摄影摄像' }).click();
  await list(page, 0).locator('.service-row').first().click();
  await expect.poll(() => title(page).textContent()).toBe('服务详情');
  const details = frame(page, 'serve_details');
  const shopName = details.locator('.sd-shop-name p').first();
  // The name is filled in after the window opens. Read too early it would be an empty string, and
  // the comparison with the store's name below would fail.
  await expect.poll(() => shopName.textContent()).not.toBe('');
  const name = (await shopName.textContent()) ?? '';
  await details.getByRole('button', { name: '进店逛逛' }).click();
  await expect.poll(() => front(page).locator('.store-head__name').textContent()).toBe(name);

  await front(page).getByRole('button', { name: '雇佣他' }).click();
  await expect.poll(() => title(page).textContent()).toBe('雇佣内容');
  const form = frame(page, 'server_shoping');
  // Pressed on the empty form on purpose: the missing category is the first thing reported, and
  // the form stays open.
  await front(page).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('请选择服务类别');
  // A pattern is used because the button's name also holds the current choice, which changes once
  // a category is picked.
  await form.getByRole('button', { name: /服务类别/ }).click();
  await expect.poll(() => title(page).textContent()).toBe('案例类别');
  const picker = frame(page, 'classify');
  await picker.getByRole('button', { name: '平面设计' }).click();
  // Choosing the sub-category closes the picker. The title check that follows matters, since
  // `form` can only be found again when its window is back in front.
  await picker.getByRole('radio', { name: '海报设计' }).click();
  await expect.poll(() => title(page).textContent()).toBe('雇佣内容');
  await expect
    .poll(() => form.getByRole('button', { name: /服务类别/ }).textContent())
    .toContain('平面设计-海报设计');
  const hired = `雇${name}做海报`;
  await form.getByLabel('服务标题：').fill(hired);
  await form.getByLabel('服务工期(天)').fill('5');
  await form.getByLabel('服务费用(元)').fill('800.5');
  await form.getByLabel('需求详情：').fill('两张竖版海报');
  await front(page).getByRole('button', { name: '下一步' }).click();

  await expect.poll(() => title(page).textContent()).toBe('联系方式');
  const hire = page.waitForRequest((r) => r.url().endsWith('Api/Demand/Hire'));
  await front(page).getByRole('button', { name: '完成' }).click();
  const body = new URLSearchParams((await hire).postData() ?? '');
  // An empty string means ServiceId was sent without a value; a field left out would read as null.
  // Money keeps the typed 800.5, with no padding to two decimals.
  expect([body.get('Title'), body.get('ServiceId'), body.get('Money')]).toEqual([hired, '', '800.5']);
  expect(body.get('ShopId')).toMatch(/^\d+$/);
  await expect.poll(() => toast(page).textContent()).toBe('发布成功');
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('我的委托', { exact: true }).click();
  const newTasks = front(page).locator('.pf-group-member[data-frame="entrust_entrustGroup_frame0"]');
  await newTasks.locator('.task-card__title', { hasText: hired }).waitFor();
  await context.close();
});

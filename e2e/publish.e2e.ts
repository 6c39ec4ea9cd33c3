/*
 * Follows one task from the publishing form to the list of bids on it, including a submission lost
 * on the way. The form and the contact screen are filled in, the first send is aborted, and a
 * double tap sends it again. The recorded requests and answers then show that the retries count as
 * one submission. Finally two shops bid on request, and the new task is followed through the mine
 * tab, the task lists and the bid list.
 */
import type { Page, Request, Response } from 'playwright-core';
import { expect, test } from 'vitest';
import { CHENGDU, DEMO, front, phone, submitSignIn, title, toast, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

const frame = (page: Page, name: string) => front(page).locator(`[data-frame="${name}"]`);

/** The tasks of the "新任务" tab, read as the signed-in user from the page. */
async function newTasks(page: Page): Promise<{ Id: number; Title: string }[]> {
  // Runs in the page to use its session. Stored values carry a four-character prefix, "obj-" or
  // "str-", which is cut off before use.
  return page.evaluate(async () => {
    const user = JSON.parse((localStorage.getItem('USER_DATA') ?? 'obj-{}').slice(4));
    const token = (localStorage.getItem('RequestVerificationToken') ?? 'str-').slice(4);
    const res = await fetch('Api/Demand/GetUserDemandPage', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', RequestVerificationToken: token },
      body: new URLSearchParams({ Id: String(user.Id), Type: '1', Page: '1', Rows: '100' }),
    });
    return (await res.json()).data;
  });
}

test('publish a task with a category and a picture; a double tap on "完成" creates one task; shops bid on it', async () => {
  const { context, page } = await phone(run.browser, { geolocation: CHENGDU });
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();

  // Nobody is signed in yet, so the tap leads to the sign-in first and, once that is done, on to
  // the publishing form.
  await page.getByRole('button', { name: '发布任务' }).click();
  await submitSignIn(page);
  await expect.poll(() => title(page).textContent()).toBe('发布任务');
  const form = frame(page, 'issue_task');
  await form.getByRole('button', { name: '添加图片' }).waitFor();

  // The category, through the picker.
  await form.getByRole('button', { name: /服务类别/ }).click();
  await expect.poll(() => title(page).textContent()).toBe('案例类别');
  const picker = frame(page, 'classify');
  await picker.getByRole('button', { name: '平面设计' }).click();
  await picker.getByRole('radio', { name: '海报设计' }).click();
  // Picking the radio option closes the picker by itself; there is no separate confirmation.
  await expect.poll(() => title(page).textContent()).toBe('发布任务');
  await expect
    .poll(() => form.getByRole('button', { name: /服务类别/ }).textContent())
    .toContain('平面设计-海报设计');

  await form.getByLabel('服务标题：').fill('新品海报');
  await form.getByLabel('要求工期(天)').fill('7');
  // Deliberately an unfinished number. It has to survive as typed, both on the form after the
  // failure and in the request body, where a conversion would turn it into "0".
  await form.getByLabel('服务预算(元)').fill('0.');
  await form.getByLabel('需求详情：').fill('一张竖版海报');

  // A picture from the album.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser was started before this tap, because a chooser that opens
  // earlier than the wait would be missed.
  await form.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.pf-sheet').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles('public/icons/icon-192.png');
  await form.locator('.demand-thumb img').waitFor();
  // `naturalWidth` is the decoded image's own width and 0 for one that did not load, so this
  // proves more than the presence of the element.
  expect(await form.locator('.demand-thumb img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
    400,
  );

  await front(page).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => title(page).textContent()).toBe('联系方式');
  const contact = frame(page, 'relactive');
  // The number comes from the signed-in account, and the wait lets it arrive before the form is
  // sent.
  await expect.poll(() => contact.getByLabel('手机号码：').inputValue()).toBe(DEMO.phone);

  // Both recorders start before the first attempt, so the lost request is `sent[0]`. It never gets
  // a response, which makes `answered[0]` the answer to the retry.
  const sent: Request[] = [];
  const answered: Promise<unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('Api/Demand/ReleaseTask')) sent.push(r);
  });
  page.on('response', (r: Response) => {
    if (r.url().endsWith('Api/Demand/ReleaseTask')) answered.push(r.json());
  });
  // A request lost on the way: both screens keep what was typed, and the retry is the same submission.
  await page.route('**/Api/Demand/ReleaseTask', (route) => route.abort('failed'), { times: 1 });
  await front(page).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('网络连接失败，请检查网络后重试');
  expect(await contact.getByLabel('手机号码：').inputValue()).toBe(DEMO.phone);
  // Searched in the whole page instead of the front window, because the form now lies behind the
  // contact screen.
  const behind = page.locator('[data-frame="issue_task"]');
  expect(await behind.getByLabel('服务标题：').inputValue()).toBe('新品海报');
  expect(await behind.getByLabel('服务预算(元)').inputValue()).toBe('0.');
  expect(await behind.locator('.demand-thumb').count()).toBe(1);

  await front(page).getByRole('button', { name: '完成' }).dblclick();
  await expect.poll(() => toast(page).textContent()).toBe('发布成功');
  await expect.poll(() => page.locator('.pf-win').count()).toBe(1);

  // The lost one and one more: the double tap sent a single request, with the id of the lost one.
  expect(sent).toHaveLength(2);
  const ids = sent.map((r) => new URLSearchParams(r.postData() ?? '').get('RequestId'));
  // The same id on both attempts is what lets the server recognise the second as a repeat of the
  // first.
  expect(ids[1]).toBe(ids[0]);
  const first = (await answered[0]) as { Status: number; data: number };
  expect(first.Status).toBe(1);
  const body = new URLSearchParams(sent[1].postData() ?? '');
  // The end date is sent as a full timestamp at midnight UTC, for example
  // "2030-01-31T00:00:00.000Z".
  expect(body.get('TenderEndDate')).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000Z$/);
  expect(body.get('Money')).toBe('0.');
  // Each picture address is followed by a comma, so a single picture gives one address and a
  // trailing comma.
  expect(body.get('ContentPicUrl')).toMatch(/^[^,]+,$/);

  // The same submission arriving again, as a retry after a lost answer would: the server names the same task.
  const again = await page.evaluate(
    async ({ data, headers }) => {
      const res = await fetch('Api/Demand/ReleaseTask', { method: 'POST', headers, body: data });
      return res.json();
    },
    { data: sent[1].postData() ?? '', headers: sent[1].headers() },
  );
  expect(again).toMatchObject({ Status: 1, data: first.data });
  const mine = (await newTasks(page)).filter((task) => task.Title === '新品海报');
  // Exactly one task bears the title, and its id is the one from the first answer, despite three
  // submissions sent.
  expect(mine.map((task) => task.Id)).toEqual([first.data]);

  // Two simulated shops bid on it, as the timed simulator would.
  for (let i = 0; i < 2; i++) {
    // The task id is handed in as an argument, since the callback runs in the browser and cannot
    // see `first`.
    const bid = await page.evaluate(async (task) => {
      const res = await fetch('Sandbox/Shops/Act', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ task, action: 'bid' }),
      });
      return res.status;
    }, first.data);
    expect(bid).toBe(200);
  }

  // The mine tab counts the new task among the new ones and leads to the task lists.
  const count = (await newTasks(page)).length;
  await page.getByRole('button', { name: '我的', exact: true }).click();
  const tab = page.locator('[data-frame="_indexFrame3"]');
  const counter = tab.getByRole('button', { name: /新需求/ });
  await expect.poll(() => counter.textContent()).toBe(`${count}新需求`);
  await counter.click();
  await expect.poll(() => title(page).textContent()).toBe('我的委托');

  // Under "新任务" the task shows its bids, and the bid list compares them with their pictures.
  const card = front(page)
    .locator('[data-frame="entrust_entrustGroup_frame0"]')
    .locator('.task-card', { hasText: '新品海报' });
  await expect.poll(() => card.textContent()).toContain('已有2家商户投稿');
  await card.getByRole('button', { name: '托管资金' }).click();
  await expect.poll(() => title(page).textContent()).toBe('选择商户');
  const bids = front(page).locator('.bid');
  await expect.poll(() => bids.count()).toBe(2);
  // The length check is needed because `every` is true for an empty list; without it the test
  // would pass before any picture was there.
  await expect
    .poll(() =>
      bids
        .locator('.bid-picture img')
        .evaluateAll(
          (imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true);
  await context.close();
});

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { CHENGDU, DEMO, front, signedInPhone, title, toast, useStandIn } from './harness';

const run = useStandIn({ SHOP_SIMULATOR: 'manual' });

/** The seeded user with no payment password and no identity check yet. */
const PLAIN = { phone: '13900139000', password: 'vantrel123' };

const dialog = (page: Page) => page.locator('.pf-layer [role="dialog"]');

/**
 * Gives back just the page, so a test closes its context through page.context(). The wait for the
 * name shows that the personal centre has rendered for a user.
 */
async function openMine(user: { phone: string; password: string }): Promise<Page> {
  const { page } = await signedInPhone(run, { user, geolocation: CHENGDU });
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('[data-frame="_indexFrame3"] .my-name').waitFor();
  return page;
}

/**
 * Starts from a screen where the bottom tabs can be tapped, so the windows above the root must be
 * closed first.
 */
async function openAccountRow(page: Page, row: string) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '账号管理' }).click();
  await expect.poll(() => title(page).textContent()).toBe('账号管理');
  // Anchored at the start, so the button may carry more text after the label, but a label that
  // merely contains the words elsewhere does not match. The row goes into the pattern unescaped
  // and has to be plain text.
  await front(page)
    .getByRole('button', { name: new RegExp(`^${row}`) })
    .click();
}

/**
 * Returns the promise of waitFor, so a caller that forgets to await it checks nothing at that
 * point.
 */
const heading = (page: Page, text: string) => front(page).getByRole('heading', { name: text }).waitFor();

test('a first payment password is set; the entry then offers the change', async () => {
  const page = await openMine(PLAIN);
  await openAccountRow(page, '支付密码');
  await heading(page, '设置支付密码');
  await front(page).getByPlaceholder('设置6位密码,需同时包含数字与字母').fill('pay123');
  await front(page).getByPlaceholder('确认支付密码').fill('pay123');
  await front(page).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('密码设置成功');
  await expect.poll(() => title(page).textContent()).toBe('账号管理');
  // Searches the whole raw record, so the password is found under whatever field it might be
  // stored.
  expect(await page.evaluate(() => localStorage.getItem('USER_DATA'))).not.toContain('pay123');

  // The account screen is already in front here, so the row is tapped directly instead of through
  // openAccountRow.
  await front(page)
    .getByRole('button', { name: /^支付密码/ })
    .click();
  await heading(page, '修改支付密码');
  await page.context().close();
});

test('the payment password is reset by an SMS code, then changed knowing the new one', async () => {
  const page = await openMine(DEMO);
  await openAccountRow(page, '支付密码');
  await heading(page, '修改支付密码');
  // The seeded "123456" has no letter, so the change refuses it before asking the server.
  await front(page).getByPlaceholder('输入旧密码').fill('123456');
  // A valid new password, so that the refusal can come just from the old one.
  await front(page).getByPlaceholder('输入6-16位新密码,需包含字母和数字').fill('abc123');
  await front(page).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('密码格式不正确');

  await front(page).getByRole('button', { name: '忘记密码?' }).click();
  await heading(page, '重置支付密码');
  // The hint names the number by its last four digits, those of DEMO.phone; the space inside the
  // words belongs to the expected text.
  await expect.poll(() => front(page).locator('.paypwd-hint').textContent()).toContain('尾 号为8000');
  await front(page).getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('短信发送成功!');
  await expect.poll(() => front(page).locator('.paypwd-send').textContent()).toMatch(/^\d+s$/);
  // Fetched inside the page, where the relative address resolves against the server. The phone is
  // passed as an argument because the callback cannot see the test's variables. Toast and
  // countdown have already confirmed the send, so no polling is needed.
  const { code } = await page.evaluate(
    async (p) => (await fetch(`/Sandbox/Sms?phone=${p}`)).json(),
    DEMO.phone,
  );
  await front(page).getByPlaceholder('验证码').fill(code);
  await front(page).getByRole('button', { name: '下一步' }).click();
  await dialog(page).getByRole('button', { name: '检查无误！' }).click();
  await heading(page, '设置支付密码');
  await front(page).getByPlaceholder('设置6位密码,需同时包含数字与字母').fill('abc123');
  await front(page).getByPlaceholder('确认支付密码').fill('abc123');
  await front(page).getByRole('button', { name: '完成' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('密码重置成功');
  // Back at the root after a delay, hence the longer timeout; openAccountRow needs the tabs
  // uncovered.
  await expect.poll(() => page.locator('.pf-win').count(), { timeout: 5000 }).toBe(1);

  await openAccountRow(page, '支付密码');
  await heading(page, '修改支付密码');
  // Wrong but well formed: with letters and digits it passes the format check that stopped
  // "123456", so the answer is about the password itself.
  await front(page).getByPlaceholder('输入旧密码').fill('abc999');
  await front(page).getByPlaceholder('输入6-16位新密码,需包含字母和数字').fill('xyz789');
  await front(page).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('原支付密码错误');
  // Only the old password is typed again; the new one must still be in its field from the refused
  // attempt.
  await front(page).getByPlaceholder('输入旧密码').fill('abc123');
  await front(page).getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => toast(page).textContent()).toBe('修改成功');
  await expect.poll(() => title(page).textContent()).toBe('账号管理');
  await page.context().close();
});

/**
 * Fills one photograph cell; `cell` names both the upload button and the region where the picture
 * appears.
 */
async function addPhoto(page: Page, cell: string) {
  // Starts listening before the taps and is awaited after them; a wait begun later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await front(page)
    .getByRole('button', { name: `上传${cell}` })
    .click();
  await page.locator('.pf-sheet').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles('public/icons/icon-192.png');
  // The picture in the cell marks the end of this upload, so the next call starts from a settled
  // form.
  await front(page).getByRole('region', { name: cell }).locator('img').waitFor();
}

test('the identity check is submitted with three photographs, shown under review, then approved', async () => {
  const page = await openMine(PLAIN);
  await openAccountRow(page, '实名认证');
  await expect.poll(() => title(page).textContent()).toBe('实名认证');
  await front(page).getByRole('button', { name: '去认证' }).click();
  const form = front(page);
  await form.getByPlaceholder('请输入真实姓名').waitFor();
  await form.getByPlaceholder('请输入真实姓名').fill('王小明');
  await form.getByPlaceholder('请输入身份证号码…').fill('11010119900101123X');
  await form.getByLabel('证件有效期').fill('2036-06-01');
  // One after another, because each call waits for the page's next file chooser and parallel calls
  // could take each other's.
  for (const cell of ['身份证正面照', '身份证背面照', '手持身份证照']) await addPhoto(page, cell);
  await form.getByRole('button', { name: '立即认证' }).click();
  await front(page).getByText('实名认证审核中').waitFor();
  // The chain behind the submitted form is gone: the confirmation, the form, the root.
  await expect.poll(() => page.locator('.pf-win').count()).toBe(3);

  // A fresh load, so the pending state has to come from what was kept and not from the screens
  // still open.
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await openAccountRow(page, '实名认证');
  await front(page).getByText('实名认证审核中').waitFor();
  // Counted after the status text has appeared; on a page not yet rendered, zero would prove
  // nothing.
  expect(await front(page).getByRole('button', { name: '去认证' }).count()).toBe(0);

  // Plays the reviewer through a sandbox endpoint. Just the status comes back, since a Response
  // object cannot be handed from the page to the test.
  const review = await page.evaluate(
    async (p) =>
      (
        await fetch('/Sandbox/RealName', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: p, approve: true }),
        })
      ).status,
    PLAIN.phone,
  );
  expect(review).toBe(200);
  // The decision reaches the phone with the next refresh of the record, when the personal centre reappears.
  await page.goto(run.server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.locator('[data-frame="_indexFrame3"] .my-name').waitFor();
  await expect
    .poll(() =>
      page.evaluate(() => JSON.parse(localStorage.getItem('USER_DATA')!.slice(4)).IdAuthenticationState),
    )
    .toBe(1);
  await openAccountRow(page, '实名认证');
  await front(page).getByText('实名认证已通过').waitFor();
  await expect.poll(() => front(page).locator('.realname-name').textContent()).toBe('王小明');
  await page.context().close();
});

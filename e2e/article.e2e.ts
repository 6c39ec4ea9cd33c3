/*
 * Drives articles from the discover feed: opening, liking, commenting, sharing and the rendering
 * of seeded bodies. The hooks start one server and one browser for all tests, and reader gives a
 * test its own phone, with a log in place of the system's share sheet. Tests start signed out; a
 * like or a share leads to sign-in and back to the same article, after which the button has to be
 * tapped again. What the app did is read from three places: the page, the requests it sends and
 * the share log.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CHENGDU, DEMO, front, launch, phone, type StandIn, startServer } from './harness';

let server: StandIn;
let browser: Browser;

beforeAll(async () => {
  // Both start in parallel. If either fails, neither variable is assigned, which is why the
  // closing hook uses `?.`.
  [server, browser] = await Promise.all([startServer({ SHOP_SIMULATOR: 'manual' }), launch()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The trailing 0 is the category's position among the tabs; the last test builds the same selector
 * for other positions.
 */
const FIRST_LIST = '.pf-group-member[data-frame="_indexFrame1_findGroup_frame0"]';
const article = (page: Page) => front(page).locator('[data-frame="fing_detalis"]');
/**
 * May match several toasts at once, so the tests look for their words among all the texts instead
 * of reading a single one.
 */
const toast = (page: Page) => page.locator('.pf-layer .pf-toast');
const heading = (page: Page) => article(page).locator('.fd-heading');
/**
 * Takes the number in parentheses from the heading, so "(12)" gives 12; a heading without one
 * gives NaN.
 */
const count = async (page: Page) => Number(/\((\d+)\)/.exec((await heading(page).textContent()) ?? '')?.[1]);

type ShareLog = { text?: string; files?: string[] }[];

/** A located phone whose Web Share API records what it was handed instead of showing the system sheet. */
async function reader() {
  const made = await phone(browser, { geolocation: CHENGDU });
  // Has to be registered before the first goto: init scripts run ahead of the page's own scripts,
  // on every load. Each load therefore starts with an empty log.
  await made.page.addInitScript(() => {
    const log: ShareLog = [];
    (window as Window & { shared?: ShareLog }).shared = log;
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async (d: ShareData) => {
        // Keeps file names instead of the files, because the log is later copied out of the page,
        // and File objects would not survive that.
        log.push({ text: d.text, files: d.files?.map((f) => f.name) });
      },
    });
  });
  return made;
}

/** From the discover tab, the first article of the first category; hands back its title. */
async function openFirstArticle(page: Page): Promise<string> {
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '发现', exact: true }).click();
  const item = page.locator(FIRST_LIST).locator('.news-item__body').first();
  const title = (await item.locator('.news-item__title').textContent()) ?? '';
  await item.click();
  await expect.poll(() => article(page).locator('.fd-title').textContent()).toBe(title);
  await expect.poll(() => article(page).locator('.fd-comment').count()).toBeGreaterThan(0);
  return title;
}

/**
 * Returns right after the tap; the callers wait for the article's title to come back.
 */
async function signIn(page: Page) {
  await front(page).getByPlaceholder('邮箱/电话号码').fill(DEMO.phone);
  await front(page).getByPlaceholder('密码', { exact: true }).fill(DEMO.password);
  await front(page).getByRole('button', { name: '登录', exact: true }).click();
}

test('feed → article; signed out, a like goes through sign-in and back; like, unlike, like; a comment; all comments', async () => {
  const { context, page } = await reader();
  const title = await openFirstArticle(page);
  expect(await article(page).locator('.fd-content').count()).toBe(1);

  // The like is not sent signed out: sign-in first, then the same article again.
  const likes: string[] = [];
  // Records the like calls in order by the last part of their address: ".../Api/News/AddAwesome"
  // adds "AddAwesome".
  page.on('request', (r) => {
    const m = /Api\/News\/(AddAwesome|NotAwesome)$/.exec(r.url());
    if (m) likes.push(m[1]);
  });
  await article(page).getByRole('button', { name: '点赞' }).click();
  await signIn(page);
  await expect.poll(() => article(page).locator('.fd-title').textContent()).toBe(title);
  // Still empty after the return: the tap made while signed out was neither sent nor repeated
  // after sign-in.
  expect(likes).toEqual([]);

  const like = article(page).getByRole('button', { name: '点赞' });
  const startsLiked = (await like.getAttribute('aria-pressed')) === 'true';
  // The account may or may not like this article already, so the expected words depend on the
  // state found.
  const said = startsLiked
    ? ['取消点赞', '点赞成功！', '取消点赞']
    : ['点赞成功！', '取消点赞', '点赞成功！'];
  // The expected state alternates. Not liked at first: taps 0, 1 and 2 give true, false, true;
  // liked at first: false, true, false. Polling for i + 1 requests ties one request to each tap,
  // and three taps leave the opposite of the starting state.
  for (const [i, words] of said.entries()) {
    await like.click();
    await expect.poll(() => likes.length).toBe(i + 1);
    await expect.poll(() => toast(page).allTextContents()).toContain(words);
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(String(startsLiked === (i % 2 === 1)));
  }
  expect(likes).toEqual(
    startsLiked ? ['NotAwesome', 'AddAwesome', 'NotAwesome'] : ['AddAwesome', 'NotAwesome', 'AddAwesome'],
  );

  const before = await count(page);
  // The clock's last five digits make the words differ between runs close together, so the exact
  // match in the full list finds this comment alone.
  const words = `浏览器里的评论${Date.now() % 100000}`;
  const field = article(page).getByPlaceholder('评价一下…');
  await field.fill(words);
  await field.press('Enter');
  await expect.poll(() => toast(page).allTextContents()).toContain('评论成功~');
  await expect.poll(() => count(page)).toBe(before + 1);
  expect(await field.inputValue()).toBe('');

  // The full list pages to its end and holds every comment, the new one among them.
  await article(page).getByRole('button', { name: '查看全部评论' }).click();
  const list = front(page).locator('[data-frame="critic"]');
  await list.locator('.cr-row').first().waitFor();
  // Scrolls until the old comments and the new one are shown, for at most 20 rounds. With 24
  // before, the goal is 25: rows might grow from 10 to 20 to 25 in two rounds. A round that adds
  // no row fails at its own poll instead of looping on.
  for (let round = 0; round < 20 && (await list.locator('.cr-row').count()) < before + 1; round++) {
    const shown = await list.locator('.cr-row').count();
    await list.locator('.cr-row').last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect.poll(() => list.locator('.cr-row').count()).toBeGreaterThan(shown);
  }
  // An exact count, so a row loaded twice fails as well as one left out.
  expect(await list.locator('.cr-row').count()).toBe(before + 1);
  expect(await list.getByText(words, { exact: true }).count()).toBe(1);
  // The comment list carries the like state the article had.
  expect(await list.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe(
    startsLiked ? 'false' : 'true',
  );
  await context.close();
});

test('sharing: the text is the title, ":" and the body without tags; a picture that fails is left out', async () => {
  const { context, page } = await reader();
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();

  // An article with three pictures or more: its second one will not download.
  await page.getByRole('button', { name: '发现', exact: true }).click();
  // `has` is matched inside each item, so this picks the first article that shows picture tiles.
  const tiled = page
    .locator(FIRST_LIST)
    .locator('.news-item__body', { has: page.locator('.news-item__tile') })
    .first();
  await tiled.waitFor();
  const second = await tiled.locator('.news-item__tile').nth(1).getAttribute('src');
  // Resolved against the server address, because src may be relative while the route compares full
  // addresses. It is set before the article opens, so a later download of this picture gets the
  // 404.
  await page.route(
    (url) => url.href === new URL(second ?? '', server.url).href,
    (route) => route.fulfill({ status: 404 }),
  );
  const tiles = await tiled.locator('.news-item__tile').count();
  const title = (await tiled.locator('.news-item__title').textContent()) ?? '';
  await tiled.click();
  await expect.poll(() => article(page).locator('.fd-title').textContent()).toBe(title);

  // Signed out, sharing goes through sign-in and back to the same article.
  const share = article(page).getByRole('button', { name: '分享' });
  await share.click();
  await signIn(page);
  await expect.poll(() => article(page).locator('.fd-title').textContent()).toBe(title);
  await share.click();
  await page.getByRole('button', { name: '分享文字' }).click();
  const shared = () => page.evaluate(() => (window as Window & { shared?: ShareLog }).shared ?? []);
  // One entry after two taps on share: the signed-out tap handed nothing over.
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [text] = await shared();
  const firstWords = ((await article(page).locator('.fd-content').textContent()) ?? '').trim().slice(0, 8);
  expect(text.text?.startsWith(`${title}:`)).toBe(true);
  expect(text.text).toContain(firstWords);
  // A tag needs a letter right after "<" or "</", so "<p>" and "</p>" are refused while "3 < 5" in
  // the text is allowed.
  expect(text.text).not.toMatch(/<\/?[a-z][^>]*>/i);

  await share.click();
  await page.getByRole('button', { name: '分享图片' }).click();
  await expect.poll(async () => (await shared()).length).toBe(2);
  // Names keep the picture's position: three tiles give img0.jpg and img2.jpg, with no renumbering
  // to close the gap. The comparison below checks the order too.
  const names = Array.from({ length: tiles }, (_, i) => `img${i}.jpg`).filter((n) => n !== 'img1.jpg');
  expect((await shared())[1].files).toEqual(names);
  await context.close();
});

test('the seeded bodies with attacks in them show their words, and nothing of them runs', async () => {
  const { context, page } = await reader();
  const alerts: string[] = [];
  // With a listener attached, Playwright no longer closes dialogs itself, and an open one would
  // block the page; so the message is noted and the dialog dismissed.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.goto(server.url);
  await page.locator('[data-frame="_indexFrame0"] .pf-content').waitFor();
  await page.getByRole('button', { name: '发现', exact: true }).click();
  const types = await page.request.post(new URL('Api/News/NewsTypeAll', server.url).href);
  const categories = ((await types.json()) as { data: { Sort: number }[] }).data;
  for (const id of [7, 8, 13]) {
    const answer = await page.request.post(new URL('Api/News/GetNews', server.url).href, {
      form: { Id: String(id), UserId: '0' },
    });
    const { data } = (await answer.json()) as { data: { Title: string; Type: number } };
    // The article's own category's list.
    const at = categories.findIndex((c) => c.Sort === data.Type);
    await page.locator('[data-frame="_indexFrame1"]').getByRole('tab').nth(at).click();
    const items = page.locator(
      `.pf-group-member[data-frame="_indexFrame1_findGroup_frame${at}"] .news-item__body`,
    );
    await items.filter({ hasText: data.Title }).first().click();
    await expect.poll(() => article(page).locator('.fd-title').textContent()).toBe(data.Title);
    const body = article(page).locator('.fd-content');
    // The body must still show words; an empty one would pass the search below without proving
    // anything.
    await expect.poll(async () => ((await body.textContent()) ?? '').trim().length).toBeGreaterThan(0);
    // Walks the rendered elements in the page and returns short descriptions, such as "img
    // onerror", so a failed comparison names what was found.
    const unsafe = await body.evaluate((el) => {
      const found: string[] = [];
      for (const e of el.querySelectorAll('*')) {
        const tag = e.tagName.toLowerCase();
        if (['script', 'iframe', 'object', 'embed', 'form', 'base', 'meta', 'style', 'svg'].includes(tag))
          found.push(tag);
        for (const { name, value } of e.attributes) {
          if (name.startsWith('on') || name === 'style' || name === 'srcdoc') found.push(`${tag} ${name}`);
          // Ignores case and leading white space, so " JavaScript:" is caught like "javascript:".
          if (/^\s*(javascript|data):/i.test(value)) found.push(`${tag} ${name}`);
        }
        if (
          tag === 'a' &&
          e.hasAttribute('href') &&
          (e.getAttribute('rel') !== 'noopener noreferrer' || e.getAttribute('target') !== '_blank')
        )
          found.push('a without rel/target');
      }
      return found;
    });
    expect(unsafe).toEqual([]);
    // Back to the list before the next id, since the category tabs belong to the root window.
    await front(page).getByRole('button', { name: /返回/ }).first().click();
    await expect.poll(() => page.locator('.pf-win').count()).toBe(1);
  }
  // Checked after the last article, so a dialog raised by any of the three is counted.
  expect(alerts).toEqual([]);
  await context.close();
});

/*
 * Drives the money records screen on a fake platform and checks both sides of it: the text it
 * draws and the page requests it sends. Most tests go through openRecords, which builds a new app
 * in the shared `t`, sets the replies and opens the screen from the root window. They then scroll,
 * pull or run the header's action, wait for the app to settle, and compare `lines` and `asked`
 * with what is expected. Replies have to be set before the step that triggers their request.
 */
import { describe, expect, test } from 'vitest';
import type { CapitalLogEntry } from '../../core/money';
import { open } from '../../core/nav';
import { httpFail, httpOk, type RecordedRequest } from '../../platform/double';
import type { HttpResult } from '../../platform/types';
import { createTestApp, envelope, makeUser, refusal, storedRecord, type TestApp } from '../../testing';
import { END_TEXT } from '../../ui/paged-list';
import moneyrecord from './moneyrecord';

/**
 * A window's name is the opener's name, the page's name and "header" joined: root + moneyrecord +
 * header. When the opener sits in a frame, the frame's name goes in as well, as in the detail
 * window of the last test.
 */
const WIN = 'rootmoneyrecordheader';
const FRAME = 'moneyrecord';
const PATH = 'Api/CapitalLog/GetCapitalLogPage';

/**
 * The counter runs on through the whole file, so no two entries share an Id unless a test
 * overrides it.
 */
let id = 0;
/** A record on a day of China's calendar (the tests run in UTC+8). */
function entry(y: number, m: number, d: number, over: Partial<CapitalLogEntry> = {}): CapitalLogEntry {
  // The date is set at noon local time, well away from midnight, and m - 1 is needed because Date
  // counts months from 0: entry(2026, 3, 9) is 9 March, 12:00.
  id++;
  return {
    Id: id,
    CreateDate: `/Date(${new Date(y, m - 1, d, 12).getTime()})/`,
    RelatedType: 1,
    RelatedTypeName: '充值',
    Income: 1,
    Expenditure: 0,
    ...over,
  };
}

/**
 * Replaced by each test; the helpers below read it when called, so they work on the current app.
 */
let t: TestApp;

/** The records opened by user 7 with a balance, answering pages from `pages` by their number. */
async function openRecords(pages: Record<number, HttpResult>, funds = 88) {
  // The user and page replies go in before the screen opens, because it asks for both as soon as
  // it is ready. A page number missing from `pages` gets a successful empty page, which ends the
  // list, so an empty object stands for an account without records.
  t = createTestApp({ screens: { moneyrecord } });
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
  t.platform.http.reply('Api/User/GetUser', httpOk(envelope(makeUser({ Id: 7, AvailableFunds: funds }))));
  t.platform.http.reply(PATH, (r: RecordedRequest) => pages[Number(r.values.Page)] ?? httpOk(envelope([])));
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'moneyrecord', false, false, '资金记录');
  const el = await t.until(() => t.rootOf(WIN, FRAME)?.querySelector<HTMLElement>('.moneyrecord'));
  // The element is there before the answers are; settling lets the user record and then page 1
  // arrive.
  await t.settle();
  return el;
}

const page = () => t.pageOf(WIN, FRAME)!;
/**
 * Settling after the event matters: a scroll sent while a page is still on its way is ignored, so
 * two calls in a row would ask for one page only.
 */
async function bottom() {
  page().emit('scrolltobottom');
  await t.settle();
}
/** The form values of each records request, without the token every request carries. */
const asked = () =>
  t.platform.http.requestsTo(PATH).map((r) => {
    const { Token: _, ...values } = r.values;
    return values;
  });
/** What the list shows, top to bottom: headings, rows as "name date amount", the end marker. */
const lines = (el: HTMLElement) =>
  [...el.querySelectorAll('.moneyrecord__month, .money-row, .list-end')].map((n) =>
    n.classList.contains('money-row')
      ? [...n.querySelectorAll('.money-row__name, .money-row__date, .money-row__amount')]
          .map((s) => s.textContent)
          .join(' ')
      : n.textContent,
  );

describe('moneyrecord', () => {
  test('the balance from the fresh record, then the rows under their months, headings carried across pages', async () => {
    const el = await openRecords({
      1: httpOk(
        envelope([
          entry(2026, 3, 9),
          entry(2026, 3, 2, { RelatedTypeName: '提现', Income: 0, Expenditure: 20 }),
        ]),
      ),
      2: httpOk(envelope([entry(2026, 3, 1, { Income: 20.5 }), entry(2025, 12, 31, { Income: 0 })])),
    });
    expect(el.querySelector('.moneyrecord__amount')?.textContent).toBe('88.00');
    await bottom();
    await bottom();
    // The row of 1 March arrives with page 2 and gets no second "3月", since headings compare
    // neighbouring rows across pages. Whole amounts take two decimals while 20.5 stays as it is,
    // and a row with neither income nor expenditure has an empty amount, hence the trailing space.
    expect(lines(el)).toEqual([
      '3月',
      '充值 3月09日 +1.00',
      '提现 3月02日 -20.00',
      '充值 3月01日 +20.5',
      '12月',
      '充值 12月31日 ',
      END_TEXT,
    ]);
    // Page 1 is asked on opening and pages 2 and 3 by the two scrolls. Page 1 held two rows of the
    // ten asked for, so a short page does not end the list; the empty page 3 does.
    expect(asked()).toEqual([1, 2, 3].map((Page) => ({ Id: 7, Page, Rows: 10, Year: 0, Month: 0 })));
  });

  test('an empty account shows the balance and only the end marker', async () => {
    const el = await openRecords({}, 0);
    expect(el.querySelector('.moneyrecord__amount')?.textContent).toBe('0.00');
    expect(lines(el)).toEqual([END_TEXT]);
  });

  test('scrolling to the bottom while a page is on its way asks for nothing more', async () => {
    const el = await openRecords({
      1: httpOk(envelope([entry(2026, 3, 9)])),
      2: httpOk(envelope([entry(2026, 2, 9)])),
    });
    // With the answer held back, the first scroll leaves page 2 pending and the second one meets
    // it.
    const hold = t.platform.http.hold(PATH);
    page().emit('scrolltobottom');
    page().emit('scrolltobottom');
    await t.settle();
    expect(asked().map((v) => v.Page)).toEqual([1, 2]);
    hold.release();
    await t.settle();
    // No end marker yet: page 2 brought a row, so there may be a page 3.
    expect(lines(el)).toEqual(['3月', '充值 3月09日 +1.00', '2月', '充值 2月09日 +1.00']);
  });

  test.each([
    ['a refusal', httpOk(refusal('服务器繁忙'))],
    ['no answer', httpFail('network')],
  ])('%s ends the list quietly; a pull starts over with a fresh balance', async (_, failure) => {
    const el = await openRecords({ 1: httpOk(envelope([entry(2026, 3, 9)])), 2: failure });
    // The first scroll meets the failure and the second comes after the end; the page numbers
    // checked further down show that the second asked for nothing.
    await bottom();
    await bottom();
    expect(lines(el)).toEqual(['3月', '充值 3月09日 +1.00', END_TEXT]);
    expect(t.platform.dialogs.toasts).toEqual([]);
    // The new balance has to be in place before the pull, which fetches the user first and the
    // records after it.
    t.platform.http.reply('Api/User/GetUser', httpOk(envelope(makeUser({ Id: 7, AvailableFunds: 5.5 }))));
    page().refreshLoading();
    await t.settle();
    expect(asked().map((v) => v.Page)).toEqual([1, 2, 1]);
    expect(el.querySelector('.moneyrecord__amount')?.textContent).toBe('5.5');
    expect(lines(el)).toEqual(['3月', '充值 3月09日 +1.00']);
  });

  test.each([
    ['2026,3', 2026, 3],
    ['', 0, 0],
  ])(
    "the header's month choice %j reloads from page 1 with Year %d and Month %d",
    async (value, Year, Month) => {
      await openRecords({ 1: httpOk(envelope([entry(2026, 3, 9)])) });
      await bottom();
      await t.platform.windows.run(WIN, FRAME, 'screen', value);
      await t.settle();
      await bottom();
      // Opening and the first scroll made two unfiltered requests, which slice(2) drops. That
      // scroll got an empty page and ended the list, so the page 2 request here also shows that a
      // reload opens an ended list again and keeps the filter.
      expect(asked().slice(2)).toEqual([
        { Id: 7, Page: 1, Rows: 10, Year, Month },
        { Id: 7, Page: 2, Rows: 10, Year, Month },
      ]);
    },
  );

  test('a failed user refresh leaves the screen as it was and asks for no records', async () => {
    // Set up by hand because openRecords answers the user request with success.
    t = createTestApp({ screens: { moneyrecord } });
    t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7 })));
    t.platform.http.reply('Api/User/GetUser', httpOk(refusal('请先登录')));
    t.platform.windows.open({ name: 'root', mount: () => undefined });
    open({ rt: t.rt, page: t.pageOf('root')! }, 'moneyrecord', false, false, '资金记录');
    const el = await t.until(() => t.rootOf(WIN, FRAME)?.querySelector<HTMLElement>('.moneyrecord'));
    await t.settle();
    // "0.00" is the value the screen starts with; records are requested only from the callback
    // that receives a fresh user.
    expect(el.querySelector('.moneyrecord__amount')?.textContent).toBe('0.00');
    expect(asked()).toEqual([]);
  });

  test('a row opens the transaction detail with that record', async () => {
    const row = entry(2026, 3, 9, { OrderNo: 'R1', DemandId: 4 });
    // The junk object fails the check for a money record and is dropped before drawing, so one row
    // remains of two.
    const el = await openRecords({ 1: httpOk(envelope([{ junk: true }, row])) });
    expect(el.querySelectorAll('.money-row')).toHaveLength(1);
    await t.tap(el.querySelector('.money-row'));
    const detail = t.pageOf(`${WIN}moneyrecordtradingheader`);
    expect(detail?.params).toMatchObject({ title: '交易详情', data: { capitalLog: row } });
  });
});

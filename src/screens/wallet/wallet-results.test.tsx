/*
 * Puts both wallet result screens through the same two tests, one with a fresh user from the
 * server and one with a refusal. openResult stores a user, opens root, form and result in that
 * order, and waits for the refresh to settle. The stored balance then tells whether the answer was
 * written.
 */
import { describe, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { httpOk } from '../../platform/double';
import { buttonNamed, createTestApp, envelope, makeUser, refusal, storedRecord } from '../../testing';
import remain_topup from './remain_topup';
import remain_topup_success from './remain_topup_success';

/** Each result screen on the road that leads to it: root, the personal centre's form, then the result. */
const ROADS = [
  {
    key: 'remain_topup_success',
    form: 'remain_topup_select',
    data: { money: '0.1' },
    title: '充值结果',
    shows: ['充值成功', '0.1'],
  },
  {
    key: 'remain_topup',
    form: 'remain_topup_money',
    data: { 'no-back': true },
    title: '余额提现',
    shows: ['提现申请成功', '预计2小时内到账，请注意查收'],
  },
] as const;

async function openResult(
  road: (typeof ROADS)[number],
  user = httpOk(envelope(makeUser({ Id: 7, AvailableFunds: 9.9 }))),
) {
  // Only the result screens are registered, so the form opens as a placeholder page.
  const t = createTestApp({ screens: { remain_topup, remain_topup_success } });
  // The refresh needs a stored user to take the Id from. Balance 1 differs from the served 9.9, so
  // a write can be told from none.
  t.platform.store.set('USER_DATA', storedRecord(makeUser({ Id: 7, AvailableFunds: 1 })));
  t.platform.http.reply('Api/User/GetUser', user);
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  const formWin = `root${road.form}header`;
  open({ rt: t.rt, page: t.pageOf('root')! }, road.form, false, {}, ' ');
  // The form's page must exist before the next open uses it as the opener.
  await t.ready(formWin, road.form);
  open({ rt: t.rt, page: t.pageOf(formWin, road.form)! }, road.key, false, road.data, road.title, {
    right: { html: '完成', event: 'success' },
  });
  // For the top-up this gives rootremain_topup_selectheader, remain_topup_select,
  // remain_topup_success and header, joined without separators.
  const win = `${formWin}${road.form}${road.key}header`;
  const el = await t.until(() => t.rootOf(win, road.key)?.querySelector<HTMLElement>('.wallet-result'));
  await t.settle();
  return { t, el, win };
}

describe.each(ROADS)('$key', (road) => {
  test('shows the result, stores the fresh user, and leaves only the root behind it', async () => {
    const { t, el, win } = await openResult(road);
    expect([...el.querySelectorAll('p')].map((p) => p.textContent)).toEqual(road.shows);
    expect(t.platform.http.requestsTo('Api/User/GetUser')[0].values).toMatchObject({ Id: 7 });
    expect(t.platform.dialogs.progress.some((p) => p.op === 'show')).toBe(true);
    // Stored records start with the four characters "obj-", which must be cut off before parsing.
    expect(JSON.parse(t.platform.store.get('USER_DATA')!.slice(4)).AvailableFunds).toBe(9.9);
    // The form's window is already gone here, so closing the result uncovers the root.
    expect(t.platform.windows.names()).toEqual(['root', win]);
    await t.tap(buttonNamed(t.rootOf(win)!, '完成'));
    expect(t.platform.windows.names()).toEqual(['root']);
  });

  test("a refused user refresh shows the server's message and keeps the stored user", async () => {
    const { t } = await openResult(road, httpOk(refusal('服务器繁忙')));
    expect(t.platform.dialogs.lastToast).toBe('服务器繁忙');
    expect(JSON.parse(t.platform.store.get('USER_DATA')!.slice(4)).AvailableFunds).toBe(1);
  });
});

/*
 * Checks the amount text of the success screen and how it clears the windows behind it.
 * `openSuccess` builds the chain of root, list, reward and success by calling `open` from each
 * page in turn, and waits for each one because the next call needs its page.
 */
import { describe, expect, test } from 'vitest';
import { open } from '../../core/nav';
import { buttonNamed, createTestApp } from '../../testing';
import add_money_success from './add_money_success';

/**
 * Each name starts with the whole name of the window before it, so a change to one step of the
 * chain changes all the later names.
 */
const LIST_WIN = 'rootmy_entrust_listheader';
const REWARD_WIN = `${LIST_WIN}my_entrust_listadd_moneyheader`;
const WIN = `${REWARD_WIN}add_moneyadd_money_successheader`;

/** The road to the success screen: root, the task list, the reward screen, then the success screen. */
async function openSuccess(data: Record<string, unknown>) {
  const t = createTestApp({ screens: { add_money_success } });
  t.platform.windows.open({ name: 'root', mount: () => undefined });
  open({ rt: t.rt, page: t.pageOf('root')! }, 'my_entrust_list', false, {}, '我的委托');
  await t.ready(LIST_WIN, 'my_entrust_list');
  open({ rt: t.rt, page: t.pageOf(LIST_WIN, 'my_entrust_list')! }, 'add_money', false, {}, '加赏酬');
  await t.ready(REWARD_WIN, 'add_money');
  open({ rt: t.rt, page: t.pageOf(REWARD_WIN, 'add_money')! }, 'add_money_success', false, data, '增加赏酬', {
    right: { html: '完成', event: 'success' },
  });
  const el = await t.until(() =>
    t.rootOf(WIN, 'add_money_success')?.querySelector<HTMLElement>('.add-money-success'),
  );
  await t.settle();
  return { t, el };
}

describe('add_money_success', () => {
  // Numbers and texts are shown as they come, so 12 gives '+12' without decimals; a missing amount
  // gives the preset text, the only one with a unit.
  test.each([
    [0.01, '+0.01'],
    [12, '+12'],
    ['8.5', '+8.5'],
    [undefined, '+0.00元'],
  ])('money %j shows %s', async (money, shown) => {
    const { el } = await openSuccess({ money, 'no-back': true });
    expect(el.textContent).toContain('赏酬增加成功');
    expect(el.querySelector('.add-money-success__amount')?.textContent).toBe(shown);
  });

  test('coming into view closes the task screens behind it; "完成" leaves the user at the root', async () => {
    const { t } = await openSuccess({ money: 1, 'no-back': true });
    // Four windows were opened and two are left, so the list and reward windows closed without a
    // tap.
    expect(t.platform.windows.names()).toEqual(['root', WIN]);
    // The button belongs to the window's header, so it is looked up from the window's root rather
    // than from the screen's frame.
    await t.tap(buttonNamed(t.rootOf(WIN)!, '完成'));
    expect(t.platform.windows.names()).toEqual(['root']);
  });
});

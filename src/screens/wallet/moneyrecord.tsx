import { signal } from '@preact/signals';
import { MONEY_API } from '../../core/keys';
import { asCapitalLogEntry, type CapitalLogEntry, headingBefore, monthFilterOf } from '../../core/money';
import { PARAM } from '../../core/params';
import type { UserRecord } from '../../core/user';
import { MoneyRow } from '../../ui/money-row';
import { createPagedList, EndMarker } from '../../ui/paged-list';
import { type ActionsOf, defineScreen } from '../../ui/screen';
import './moneyrecord.css';

/** The wallet's movements, month by month under their headings, with the balance on top. */
const moneyrecord = defineScreen(({ app, onReady, page }) => {
  const balance = signal('0.00');
  let user: UserRecord | null = null;
  let filter = { Year: 0, Month: 0 };

  // A failed page ends the list as an empty one does; a pull starts over.
  const list = createPagedList<unknown>(
    { app, page },
    {
      endpoint: MONEY_API.getCapitalLogPage,
      fields: () => ({ Id: user?.Id ?? '', ...filter }),
      rows: 10,
      threshold: 20,
      progress: true,
      pullToRefresh: false,
      failureEnds: true,
    },
  );

  onReady(() => {
    app.refresh(loading);
  });

  /** The balance from a fresh user record, then the records again from page 1; nothing without a record. */
  function loading() {
    app.getUser((fresh) => {
      user = fresh;
      balance.value = app.dealMoney(fresh.AvailableFunds);
      list.reload();
    });
  }

  /** The header's month choice: "2026,3", or empty for all months. */
  function screen(value?: unknown) {
    filter = monthFilterOf(value);
    loading();
  }

  function openEntry(entry: CapitalLogEntry) {
    app.open('trading', false, { [PARAM.capitalLog]: entry }, '交易详情');
  }

  /** Only rows that are money records are shown; headings are taken between shown rows. */
  function view() {
    const entries = list.rows.value.map(asCapitalLogEntry).filter((e): e is CapitalLogEntry => e !== null);
    return (
      <div class="moneyrecord">
        <section class="moneyrecord__balance" aria-label="我的余额">
          <p class="moneyrecord__caption">我的余额</p>
          <p class="moneyrecord__amount">{balance.value}</p>
        </section>
        <div class="moneyrecord__list">
          {entries.map((entry, index) => {
            const heading = headingBefore(entries, index);
            return (
              <div key={`${String(entry.Id)}-${index}`}>
                {heading ? <h2 class="moneyrecord__month">{heading}</h2> : null}
                <MoneyRow
                  entry={entry}
                  when={String(app.formatTime(entry.CreateDate, 'M月dd日'))}
                  onOpen={() => openEntry(entry)}
                />
              </div>
            );
          })}
          {list.isEndShown.value ? <EndMarker /> : null}
        </div>
      </div>
    );
  }

  return { actions: { screen }, view };
});

export default moneyrecord;

/** What the header's month filter runs in the money records. */
export type MoneyrecordActions = ActionsOf<typeof moneyrecord>;

import { text } from '../core/demand';
import { type CapitalLogEntry, signedAmount } from '../core/money';
import './money-row.css';

/** The icons of the three kinds of movement: money in, paid for a task, withdrawn. Other kinds show none. */
const KIND_PATHS: Record<number, string> = {
  1: 'M12 4v12m0 0l-4.5-4.5M12 16l4.5-4.5M5 20h14',
  2: 'M4 7h16v11H4zM4 11h16M8 15h3',
  3: 'M12 20V8m0 0L7.5 12.5M12 8l4.5 4.5M5 4h14',
};

function KindIcon({ kind }: { kind: unknown }) {
  const d = typeof kind === 'number' ? KIND_PATHS[kind] : undefined;
  if (!d) return <span class={'money-row__icon money-row__icon--none'} aria-hidden="true" />;
  return (
    <svg
      class={`money-row__icon money-row__icon--${kind}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * One movement of money as a row: its icon, name and date (`when`, already formatted by the caller), and the
 * signed amount on the right; tapping it opens the movement.
 */
export function MoneyRow({
  entry,
  when,
  onOpen,
}: {
  entry: CapitalLogEntry;
  when: string;
  onOpen: () => void;
}) {
  const amount = signedAmount(entry);
  return (
    <button type="button" class="money-row" onClick={onOpen}>
      <KindIcon kind={entry.RelatedType} />
      <span class="money-row__text">
        <span class="money-row__name">{text(entry.RelatedTypeName)}</span>
        <span class="money-row__date">{when}</span>
      </span>
      <span class={amount.startsWith('+') ? 'money-row__amount money-row__amount--in' : 'money-row__amount'}>
        {amount}
      </span>
    </button>
  );
}

import type { ComponentChildren } from 'preact';
import './message-row.css';

/**
 * A row of the message lists: the kind's icon (an empty place for a kind without one), the kind and the date
 * on one line, the text below.
 */
export function MessageRow({
  icon,
  kind,
  date,
  children,
}: {
  icon: string | null;
  kind: string;
  date: string;
  children: ComponentChildren;
}) {
  return (
    <article class="msg-row">
      {icon ? <img class="msg-row__icon" src={icon} alt="" /> : <span class="msg-row__icon" />}
      <div class="msg-row__text">
        <p class="msg-row__head">
          <span class="msg-row__kind">{kind}</span>
          <span class="msg-row__date">{date}</span>
        </p>
        <p class="msg-row__body">{children}</p>
      </div>
    </article>
  );
}

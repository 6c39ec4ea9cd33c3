import type { ComponentChildren } from 'preact';
import './setting-row.css';

/** A row of a settings list: its title, an optional value and an arrow; the whole row is one button. */
export function SettingRow({
  title,
  value,
  onTap,
  children,
}: {
  title: string;
  value?: string;
  onTap: () => void;
  children?: ComponentChildren;
}) {
  return (
    <button type="button" class="setting-row" onClick={onTap}>
      <span class="setting-row-title">{title}</span>
      {children}
      {value !== undefined ? <span class="setting-row-value">{value}</span> : null}
      <span class="setting-row-arrow" aria-hidden="true" />
    </button>
  );
}

/** The heading of a group of rows. */
export function SettingHeading({ children }: { children: ComponentChildren }) {
  return <h2 class="setting-heading">{children}</h2>;
}

import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import './collapsible.css';

export interface CollapsibleProps {
  /** The control's text while the content shows in full (it collapses). */
  collapseLabel: string;
  /** The control's text while the content is cut short (it expands). */
  expandLabel: string;
  /** Where the control sits: under the content, or at the end of a heading line given as `heading`. */
  heading?: ComponentChildren;
  class?: string;
  children: ComponentChildren;
}

/**
 * Content shown in full at first; its control cuts it down to a short block that fades out, and shows it in
 * full again. The control says by `aria-expanded` which way it stands.
 */
export function Collapsible({
  collapseLabel,
  expandLabel,
  heading,
  class: className,
  children,
}: CollapsibleProps) {
  const [isOpen, setOpen] = useState(true);
  const id = useId();
  const control = (
    <button
      type="button"
      class="collapsible-toggle"
      aria-expanded={isOpen}
      aria-controls={id}
      onClick={() => setOpen(!isOpen)}
    >
      {isOpen ? collapseLabel : expandLabel}
    </button>
  );
  return (
    <div class={className ? `collapsible ${className}` : 'collapsible'}>
      {heading !== undefined ? (
        <div class="collapsible-heading">
          {heading}
          {control}
        </div>
      ) : null}
      <div id={id} class={isOpen ? 'collapsible-body' : 'collapsible-body collapsible-short'}>
        {children}
      </div>
      {heading === undefined ? control : null}
    </div>
  );
}

import { useEffect, useRef } from 'preact/hooks';
import './drop-down.css';

export interface DropDownOption {
  value: string;
  label: string;
}

export interface DropDownProps {
  /** Unique in the page: it names the list the button controls. */
  id: string;
  /** The accessible name of the choice ("服务类别"); the button shows the chosen option. */
  name: string;
  options: readonly DropDownOption[];
  value: string;
  isOpen: boolean;
  /** The user opens or closes the list (the button, Escape, Tab away). */
  onOpenChange: (isOpen: boolean) => void;
  /** The user chose an option; the list closes itself through `onOpenChange(false)` first. */
  onChoose: (option: DropDownOption) => void;
}

/**
 * A drop-down: a button that opens a list of options below it. It is a listbox for assistive technology:
 * focus goes to the chosen option when it opens, arrow keys, Home and End move, Enter or Space choose, and
 * Escape closes it; focus returns to the button whenever it closes, unless the user moved it elsewhere (Tab).
 * Its owner keeps whether it is open, so that at most one of several is.
 */
export function DropDown({ id, name, options, value, isOpen, onOpenChange, onChoose }: DropDownProps) {
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const chosen = options.find((o) => o.value === value) ?? options[0];
  const listId = `${id}-list`;

  const wasOpen = useRef(false);

  useEffect(() => {
    if (isOpen) {
      wasOpen.current = true;
      const at = Math.max(
        0,
        options.findIndex((o) => o.value === chosen?.value),
      );
      optionEls()[at]?.focus();
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    // Closed by a tap beside it or by its owner: focus that was in the list comes back to the button.
    const doc = button.current?.ownerDocument;
    const active = doc?.activeElement;
    if (!active || active === doc.body || list.current?.contains(active)) button.current?.focus();
  }, [isOpen]);

  function optionEls(): HTMLElement[] {
    return [...(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
  }

  function close(returnFocus: boolean) {
    onOpenChange(false);
    if (returnFocus) button.current?.focus();
  }

  function choose(o: DropDownOption) {
    close(true);
    onChoose(o);
  }

  function onKeyDown(e: KeyboardEvent, i: number) {
    const items = optionEls();
    const move = (to: number) => {
      e.preventDefault();
      items[Math.min(items.length - 1, Math.max(0, to))]?.focus();
    };
    switch (e.key) {
      case 'ArrowDown':
        return move(i + 1);
      case 'ArrowUp':
        return move(i - 1);
      case 'Home':
        return move(0);
      case 'End':
        return move(items.length - 1);
      case 'Enter':
      case ' ':
        e.preventDefault();
        return choose(options[i]);
      case 'Escape':
        // Handled here: it must not reach the page as its back key.
        e.preventDefault();
        e.stopPropagation();
        return close(true);
      case 'Tab':
        return close(false);
    }
  }

  return (
    <div class={isOpen ? 'drop-down open' : 'drop-down'}>
      <button
        ref={button}
        type="button"
        class="drop-down__button"
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={listId}
        aria-label={`${name}：${chosen?.label ?? ''}`}
        onClick={() => onOpenChange(!isOpen)}
      >
        <span class="drop-down__label">{chosen?.label ?? ''}</span>
      </button>
      <div ref={list} id={listId} class="drop-down__list" role="listbox" aria-label={name} hidden={!isOpen}>
        {options.map((o, i) => (
          <div
            key={o.value}
            role="option"
            tabIndex={-1}
            aria-selected={o.value === chosen?.value}
            class={o.value === chosen?.value ? 'drop-down__option chosen' : 'drop-down__option'}
            onClick={() => choose(o)}
            onKeyDown={(e) => onKeyDown(e as unknown as KeyboardEvent, i)}
          >
            {o.label}
          </div>
        ))}
      </div>
    </div>
  );
}

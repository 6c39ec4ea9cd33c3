import type { Signal } from '@preact/signals';
import './star-input.css';

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * A row of five stars the user rates with: tapping the k-th fills stars 1 to k and sets the value to k; the
 * row can be changed any number of times. 0 means not rated yet. Each star is a button named by its number,
 * pressed while filled, so the row reads as a rating to a screen reader too.
 */
export function StarInput(props: { label: string; value: Signal<number> }) {
  const { label, value } = props;
  return (
    <fieldset class="star-input">
      <legend class="star-input__label">{label}</legend>
      <div class="star-input__stars">
        {STARS.map((k) => (
          <button
            key={k}
            type="button"
            class={`star-input__star${k <= value.value ? ' star-input__star--on' : ''}`}
            aria-label={`${k}星`}
            aria-pressed={k <= value.value}
            onClick={() => {
              value.value = k;
            }}
          >
            {k <= value.value ? '★' : '☆'}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

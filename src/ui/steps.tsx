import './steps.css';

export type StepMark = 'done' | 'current' | 'pending';

/** Numbered steps of a process, each done, current or still to come; the current one is marked for readers. */
export function Steps({
  steps,
  label,
}: {
  steps: readonly { label: string; state: StepMark }[];
  label: string;
}) {
  return (
    <ol class="steps" aria-label={label}>
      {steps.map((s, i) => (
        <li
          key={s.label}
          class={`step step-${s.state}`}
          aria-current={s.state === 'current' ? 'step' : undefined}
        >
          <span class="step-number" aria-hidden="true">
            {i + 1}
          </span>
          <span class="step-label">{s.label}</span>
        </li>
      ))}
    </ol>
  );
}

import { afterEach } from 'vitest';
import { describeViolations, takeViolations, turnOnAccessibilityGate } from './a11y';

// Every browser test is also an accessibility test of each state it showed.
turnOnAccessibilityGate();
afterEach(async () => {
  const list = await takeViolations();
  if (list.length) throw new Error(`accessibility violations:\n${describeViolations(list)}`);
});

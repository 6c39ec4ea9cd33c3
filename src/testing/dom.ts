/** DOM helpers of screen tests: find what a user sees, and act as a user does. */

/** The button named `name` by its text, its `aria-label` or its picture's `alt`. */
export function buttonNamed(root: ParentNode, name: string): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (b) =>
      b.textContent?.trim() === name ||
      b.getAttribute('aria-label') === name ||
      b.querySelector(`img[alt="${name}"]`),
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** The input with the given placeholder (or `aria-label`). */
export function inputNamed(root: ParentNode, name: string): HTMLInputElement {
  const found = root.querySelector<HTMLInputElement>(
    `input[placeholder="${name}"], input[aria-label="${name}"], textarea[placeholder="${name}"]`,
  );
  if (!found) throw new Error(`no input ${name}`);
  return found;
}

/** Types into an input as a user does: the value changes, then an input event follows. */
export function typeInto(input: HTMLInputElement, value: string, inputType = 'insertText'): void {
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType }));
}

/** Presses the keyboard's submit key ("search", "go") in a form's input. */
export function submit(input: HTMLInputElement): void {
  const form = input.form;
  if (!form) throw new Error('the input is in no form');
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** Scrolls a page's root to its end and tells it, as a user's swipe does. */
export function scrollToEnd(root: HTMLElement): void {
  root.scrollTop = root.scrollHeight;
  root.dispatchEvent(new Event('scroll'));
}

/** The root window's footer tab with the label. */
export function footerTab(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('.root-tab')].find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no footer tab ${label}`);
  return found;
}

/** The label of the footer tab the root window shows as current. */
export const activeFooterTab = (root: ParentNode) =>
  root.querySelector('.root-tab[aria-current="page"]')?.textContent;

/*
 * Drives the dialogs as a user would, by clicking and pressing keys inside a layer, then checks
 * the promised answer and what is left in the layer. Each test gets a new layer attached to the
 * document, which label lookups by id and bubbling keys depend on. Confirm counts its buttons from
 * 1 and gives 0 when dismissed, whereas the action sheet counts from 0 and gives -1.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createDialogs } from './dialogs';

let layer: HTMLElement;

beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
});

// Real timers come back here rather than in the toast test, so a failed assertion there cannot
// leave later tests on a fake clock.
afterEach(() => {
  layer.remove();
  vi.useRealTimers();
});

const dialogs = () => createDialogs({ document, layer });

/**
 * Matches the whole label exactly and throws with the layer's markup, so a missing button fails
 * with a readable message.
 */
function button(text: string): HTMLButtonElement {
  const found = [...layer.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}" in ${layer.innerHTML}`);
  return found;
}

describe('confirm', () => {
  test.each([
    ['确定', 1],
    ['取消', 2],
  ])('tapping "%s" resolves %i and removes the dialog', async (text, index) => {
    const answer = dialogs().confirm({ title: '提示', msg: '确定删除？', buttons: ['确定', '取消'] });
    const dialog = layer.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.textContent).toContain('确定删除？');
    button(text).click();
    expect(await answer).toBe(index);
    expect(layer.children).toHaveLength(0);
  });

  test('Escape dismisses with 0 and does not reach the page', async () => {
    const onPage = vi.fn();
    document.addEventListener('keydown', onPage);
    const answer = dialogs().confirm({ buttons: ['好'] });
    // The event must bubble: without that it could never reach the document listener, and the
    // check that the page saw nothing would pass for the wrong reason.
    button('好').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await answer).toBe(0);
    expect(onPage).not.toHaveBeenCalled();
    document.removeEventListener('keydown', onPage);
  });

  test.each([
    ['its title', { title: '提示', msg: '确定删除？' }, '提示'],
    ['its message when it has no title', { msg: '确定删除？' }, '确定删除？'],
    ['a plain word when it has neither', {}, '提示'],
  ])('is labelled by %s', (_name, texts, label) => {
    dialogs().confirm({ ...texts, buttons: ['好'] });
    const dialog = layer.querySelector('[role="dialog"]') as HTMLElement;
    const by = dialog.getAttribute('aria-labelledby');
    // The name may come from a referenced element or directly from aria-label, so either way of
    // labelling satisfies the test.
    expect(by ? document.getElementById(by)?.textContent : dialog.getAttribute('aria-label')).toBe(label);
  });

  test('server text is shown as text, not markup', async () => {
    dialogs().confirm({ msg: '<img src=x onerror=alert(1)>', buttons: ['好'] });
    expect(layer.querySelector('img')).toBeNull();
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('action sheet', () => {
  test('a button resolves its 0-based index', async () => {
    const answer = dialogs().actionSheet({ title: '选择', buttons: ['拍照', '从相册选择'] });
    button('从相册选择').click();
    expect(await answer).toBe(1);
    expect(layer.children).toHaveLength(0);
  });

  // Each tap is a function because the table is built before any layer or sheet exists; it runs
  // once the sheet is open.
  test.each([
    ['the cancel button', () => button('不了').click()],
    ['the backdrop', () => (layer.querySelector('.pf-backdrop') as HTMLElement).click()],
  ])('%s resolves -1', async (_name, tap) => {
    const answer = dialogs().actionSheet({ buttons: ['拍照'], cancelTitle: '不了' });
    tap();
    expect(await answer).toBe(-1);
    expect(layer.children).toHaveLength(0);
  });

  test('the cancel button is "取消" by default', async () => {
    const answer = dialogs().actionSheet({ buttons: ['拍照'] });
    button('取消').click();
    expect(await answer).toBe(-1);
  });
});

describe('toast', () => {
  test('a new toast replaces the old one and goes after its own duration, in one live region', () => {
    vi.useFakeTimers();
    const d = dialogs();
    d.toast('第一条', 1000);
    const region = layer.querySelector('[aria-live="polite"]');
    vi.advanceTimersByTime(500);
    d.toast('第二条', 2000, 'middle');
    const toasts = layer.querySelectorAll('.pf-toast');
    expect([...toasts].map((t) => t.textContent)).toEqual(['第二条']);
    expect(toasts[0].className).toContain('pf-toast--middle');
    expect(toasts[0].parentElement).toBe(region);
    // The second toast starts at 500 and lasts 2000, so it ends at 2500. This step stops at 2499,
    // well past 1000, where a leftover timer of the first toast would have cleared it too early.
    vi.advanceTimersByTime(1999);
    expect(layer.textContent).toBe('第二条');
    vi.advanceTimersByTime(1);
    expect(layer.textContent).toBe('');
    // The region stays for the next toast, so that one is announced too.
    d.toast('第三条');
    expect(layer.querySelector('[aria-live="polite"]')).toBe(region);
    expect(region?.getAttribute('role')).toBe('status');
  });
});

describe('progress', () => {
  test('show twice updates one indicator; hide twice is harmless', () => {
    const d = dialogs();
    d.hideProgress();
    d.showProgress();
    expect(layer.textContent).toContain('努力加载中...');
    d.showProgress({ title: '提交中', text: '请稍候', modal: false });
    expect(layer.children).toHaveLength(1);
    // An exact match, so the default text of the first call must be gone and not merely joined by
    // the new one.
    expect(layer.textContent).toBe('提交中请稍候');
    expect(layer.querySelector('.pf-progress--modal')).toBeNull();
    d.hideProgress();
    d.hideProgress();
    expect(layer.children).toHaveLength(0);
  });
});

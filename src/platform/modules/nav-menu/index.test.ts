/*
 * Checks that `lazyNavMenu` remembers selections and closes made before the menu's code arrives.
 */
import { expect, test } from 'vitest';
import type { ModuleEnv } from '../env';
import { lazyNavMenu } from '.';

const items = ['a', 'b', 'c'].map((title) => ({ title }));
/**
 * The timeout lets the pending `ask` callback draw before anything is asserted.
 */
const built = () => import('./nav-menu.browser').then(() => new Promise((r) => setTimeout(r, 0)));
const selectedTitle = (el: HTMLElement) => el.querySelector('[aria-selected="true"]')?.textContent;

test('a selection made before the code arrived is the one drawn; a menu closed before is never drawn', async () => {
  const container = document.createElement('div');
  const menus = lazyNavMenu({ document } as ModuleEnv);
  const kept = menus.open({ container, items, index: 0 });
  kept.setSelected(2);
  // With three items 7 is out of range: `itemIndex` gives undefined and the earlier 2 stays.
  kept.setSelected(7);
  menus.open({ container, items }).close();
  expect(kept.index).toBe(2);
  await built();
  expect(container.querySelectorAll('.pf-menu')).toHaveLength(1);
  expect(selectedTitle(container)).toBe('c');
});

import { expect, test, vi } from 'vitest';
import type { ModuleEnv } from '../env';
import { lazyPhotoBrowser } from '.';

test('a browser closed before its module was built never opens and reports its end once', async () => {
  const container = document.createElement('div');
  document.body.append(container);
  const onClose = vi.fn();
  const handle = lazyPhotoBrowser({} as ModuleEnv).open({ images: ['/a.jpg'], index: 0, container, onClose });
  handle.close();
  handle.close();
  // Once the module has been built, the facade has had its chance to open it.
  await import('./photo-browser.browser');
  await new Promise((r) => setTimeout(r, 0));
  expect(onClose).toHaveBeenCalledOnce();
  expect(onClose).toHaveBeenCalledWith(undefined);
  expect(container.children).toHaveLength(0);
  container.remove();
});

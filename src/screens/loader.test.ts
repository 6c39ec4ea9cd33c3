import { expect, test } from 'vitest';
import { page as registryPage } from '../core/registry';

// The same files the loader finds: a file whose name is not a key of its folder would never open.
const files = Object.keys(import.meta.glob(['./*/*.tsx', '!./**/*.test.tsx']));

test.each(files)('%s is a registry key of its folder', (file) => {
  const [, folder, name] = /^\.\/([^/]+)\/(.+)\.tsx$/.exec(file) ?? [];
  expect(registryPage(name)?.folder).toBe(folder);
});

test('the screens folder holds screens', () => {
  expect(files).toContain('./account/login.tsx');
});

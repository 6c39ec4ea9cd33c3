import { expect, test } from 'vitest';

// Shared view pieces serve every screen, so they may not depend on one, nor on the root or the app's wiring.
const sources = import.meta.glob<string>(['./*.ts', './*.tsx', '!./*.test.*'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

test.each(Object.entries(sources))('%s imports no screen, root or wiring', (_file, text) => {
  const imports = [...text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)].map((m) => m[1]);
  expect(imports.filter((p) => /^\.\.\/(screens|index|kinds|main|testing)\b/.test(p))).toEqual([]);
});

/*
 * Runs the `*.test.ts` files under `scripts` in Node.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'scripts', root: 'scripts', include: ['**/*.test.ts'], environment: 'node' },
});

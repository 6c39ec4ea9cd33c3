import { defineConfig } from 'vitest/config';

// Dates are shown in the marketplace's own zone; the tests read them there whatever the machine's zone is.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        test: { name: 'client', include: ['src/**/*.test.{ts,tsx}'], environment: 'happy-dom' },
      },
      { test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
    ],
  },
});

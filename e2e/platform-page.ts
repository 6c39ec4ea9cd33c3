import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { phone, startedWithBrowser } from './harness';

/**
 * Serves the platform test page (e2e/pages/) straight from the sources with Vite's dev server, so a test can
 * drive the engine alone. Dependencies are served as they are (ES modules), so no pre-bundling reloads the
 * page in the middle of a test.
 */
export async function startPlatformPage(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/e2e/pages/platform.html`, stop: () => server.close() };
}

/** The platform page of a test file, with its Chromium: see `startedWithBrowser`. */
export const usePlatformPage = () => {
  const run = startedWithBrowser(startPlatformPage);
  return {
    get site() {
      return run.service;
    },
    get browser() {
      return run.browser;
    },
  };
};

/** A phone on the file's platform page, once its engine is there. */
export async function openPlatformPage(run: { browser: Browser; site: { url: string } }): Promise<Page> {
  const { page } = await phone(run.browser);
  await page.goto(run.site.url);
  await page.waitForFunction(() => 'pf' in window);
  return page;
}

import { createServer, type ViteDevServer } from 'vite';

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

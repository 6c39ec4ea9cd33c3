import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const BRAND = '#3348E4';

/** Paths the server answers itself: never from a cache, and never replaced by the app's page. */
export const SERVER_PATHS = [/^\/Api\//, /^\/UploadFile\//, /^\/Sandbox\//];

/** The screen of the first tab: its code is fetched beside the entry instead of after the token. */
const FIRST_TAB_SCREEN = 'src/screens/discover/home.tsx';

/**
 * Names the first tab's chunk, the chunks it imports and its styles in the page, so the browser fetches them
 * while the entry runs and the token travels; the screen loader then finds them ready. They count towards
 * the first load's budget, as everything the page names does.
 */
function preloadFirstTab(): Plugin {
  return {
    name: 'preload-first-tab',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(FIRST_TAB_SCREEN));
        if (!screen) throw new Error(`no chunk for ${FIRST_TAB_SCREEN}`);
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk) return;
          scripts.push(file);
          styles.push(...(chunk.viteMetadata?.importedCss ?? []));
          for (const imported of chunk.imports) visit(imported);
        };
        visit(screen.fileName);
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: '', href: `/${file}` },
          injectTo: 'head',
        });
        return [...scripts.map((f) => link('modulepreload', f)), ...styles.map((f) => link('stylesheet', f))];
      },
    },
  };
}

export default defineConfig({
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    // Read by the budget check to tell the first load from the chunks loaded on demand.
    manifest: true,
  },
  plugins: [
    preloadFirstTab(),
    VitePWA({
      strategies: 'generateSW',
      // A new version waits until the user agrees, so a running app never mixes old and new chunks.
      registerType: 'prompt',
      // Registered by src/platform/browser/service-worker.ts: the content policy allows no inline script.
      injectRegister: false,
      // The glob below already takes every icon.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vantrel 创意服务',
        short_name: 'Vantrel',
        description: 'Vantrel：发布媒体与创意任务，挑选店铺与服务，托管付款，验收评价。',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every screen chunk (the photo browser and swiper too) and the pictures the screens use.
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        // No runtime caching: answers of the server always come from the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8080',
      '/UploadFile': 'http://127.0.0.1:8080',
      '/Sandbox': 'http://127.0.0.1:8080',
    },
  },
});

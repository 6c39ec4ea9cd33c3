import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      '/Api': 'http://127.0.0.1:8080',
      '/UploadFile': 'http://127.0.0.1:8080',
      '/Sandbox': 'http://127.0.0.1:8080',
    },
  },
});

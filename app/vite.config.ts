import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// Beginner accent and background (the first start is always drawn in beginner mode).
const accent = '#A8461F';
const background = '#FBF4EA';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until every window of the old one is closed: it never takes over in the
      // middle of an operation, and nobody is asked anything.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tindra',
        short_name: 'Tindra',
        description: 'Caisse et comptes de la boutique',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: accent,
        background_color: background,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, the database worker and the SQLite WebAssembly: everything a start without network needs.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      // The database diagnostic page is built beside the application for the end-to-end tests.
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        dbCheck: fileURLToPath(new URL('./db-check.html', import.meta.url)),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});

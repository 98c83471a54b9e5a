import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { answerSchemas } from './build/answerSchemas';
import { precompressPlugin } from './build/precompress';

// Beginner accent and background (the first start is always drawn in beginner mode).
const accent = '#A8461F';
const background = '#FBF4EA';

// `vite build --mode test` adds the database diagnostic page that the end-to-end tests and benches
// drive, in a folder of its own: what phones are served never holds it.
export const testMode = 'test';

const themeWithVarsStub = '\0theme-without-css-variables';

/**
 * The theme is built without CSS variables, yet MUI's `createTheme` imports the builder of the themes
 * that have them, a good part of the first screen's styling code. Only there, a stand-in that refuses.
 */
function themeWithoutCssVariables(): Plugin {
  return {
    name: 'theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromCreateTheme = importer
        ?.replaceAll('\\', '/')
        .endsWith('/@mui/material/styles/createTheme.mjs');
      return source === './createThemeWithVars.mjs' && fromCreateTheme ? themeWithVarsStub : null;
    },
    load(id) {
      if (id !== themeWithVarsStub) return null;
      return "export default function createThemeWithVars() { throw new Error('the theme is built without CSS variables'); }";
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    themeWithoutCssVariables(),
    react(),
    answerSchemas(),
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
        id: '/',
        shortcuts: [
          { name: 'Vendre', url: '/sale', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] },
          { name: 'Encaisser', url: '/collect', icons: [{ src: '/icons/icon-192.png', sizes: '192x192' }] },
        ],
        screenshots: [
          {
            src: '/screenshots/home.png',
            sizes: '720x1280',
            type: 'image/png',
            form_factor: 'narrow',
            label: "L'accueil : la caisse et les ventes du jour",
          },
          {
            src: '/screenshots/phone.png',
            sizes: '720x1280',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Connexion avec le numéro de téléphone',
          },
        ],
      },
      workbox: {
        // The shell, the database worker and the SQLite WebAssembly: everything a start without network needs.
        // Every screen's piece, those never opened yet included.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,webmanifest}'],
        // Only the install prompt shows the screenshots.
        globIgnores: ['screenshots/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompressPlugin(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: mode === testMode ? 'dist-test' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === testMode ? { dbCheck: fileURLToPath(new URL('./db-check.html', import.meta.url)) } : {}),
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
}));

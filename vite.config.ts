import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { licencesPage } from './scripts/licences.mjs';

/** The theme's primary red (src/theme/variables.css), also the launcher icons' background. */
const THEME_RED = '#c62828';

/**
 * Puts the start-up style sheet into the page itself: a linked one holds back the first
 * picture by a whole request, which a phone on a slow network feels.
 */
function inlineStartCss(): Plugin {
  return {
    name: 'brevane-inline-start-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string') return;
      page.source = page.source.replace(
        /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
        (link, name: string) => {
          const sheet = bundle[name];
          if (sheet?.type !== 'asset') return link;
          const css = typeof sheet.source === 'string' ? sheet.source : sheet.source.toString();
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
        },
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineStartCss(),
    licencesPage(fileURLToPath(new URL('.', import.meta.url))),
    VitePWA({
      // src/platform/service-worker.ts registers it, only on the web and only in a build.
      injectRegister: false,
      manifest: {
        name: 'Brevane',
        short_name: 'Brevane',
        description: 'The weather reports of the Meteorological Service of Canada',
        lang: 'en',
        theme_color: THEME_RED,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell only. Reports and site lists are never cached here: the app keeps its
        // own last good copies, and a stale copy from this cache would pass for a fresh download.
        globPatterns: ['**/*.{html,js,css,png,gif,svg,webmanifest}'],
        globIgnores: ['citypage_weather/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/citypage_weather\//],
        cleanupOutdatedCaches: true,
        // A new version takes over at once; a page of the old one reloads (service-worker.ts).
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Ionic is not marked side-effect free; without this every component ships.
      treeshake: {
        moduleSideEffects: (id) =>
          !/node_modules\/(@ionic\/react|@ionic\/core|@stencil)\/.*\.js$/.test(id),
      },
    },
  },
});

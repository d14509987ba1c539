import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { bundleMap } from './build/bundle_map.ts';
import { compileHints } from './build/compile_hints.ts';
import { deferredTouchRipple } from './build/deferred_touch_ripple.ts';
import { emotionStyledBase } from './build/emotion_styled_base.ts';
import { inlineGreetingFont } from './build/greeting_font.ts';
import { lazyDefaultThemes } from './build/lazy_default_themes.ts';
import { lazyNumberFormat } from './build/lazy_number_format.ts';
import { withoutCssThemeVariables } from './build/without_css_theme_variables.ts';
import { precompress } from './build/precompress.ts';
import { plainDynamicImports } from './build/plain_dynamic_imports.ts';
import { prerenderFirstScreen } from './build/prerender.ts';
import { sharedDefaultTheme } from './build/shared_default_theme.ts';
import { sideEffectFree } from './build/side_effect_free.ts';
import { unusedToolkitFeatures } from './build/unused_toolkit_features.ts';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [
    react(),
    withoutCssThemeVariables(),
    unusedToolkitFeatures(),
    lazyNumberFormat(),
    sharedDefaultTheme(),
    lazyDefaultThemes(),
    sideEffectFree(),
    deferredTouchRipple(),
    emotionStyledBase(),
    plainDynamicImports(),
    inlineGreetingFont(),
    prerenderFirstScreen(),
    compileHints(),
    precompress(),
    bundleMap(),
    VitePWA({
      // A waiting worker takes over once every window of the old version is closed.
      registerType: 'prompt',
      // The page's start script registers it (build/start_app.ts).
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      manifest: {
        name: 'Orvalis',
        short_name: 'Orvalis',
        description: 'Menu du jour, emploi du temps et devoirs de votre classe.',
        lang: 'fr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#121212',
        theme_color: '#121212',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Only the app's own files; every screen loads its data afresh through the relay.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/relay/, /\.php$/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // The tabs' chunks are fetched while the first screen is idle, so the helper that preloads
  // a chunk's imports alongside it would only weigh on the first screen.
  build: { outDir: 'dist', sourcemap: false, modulePreload: false },
  server: { proxy: { '/relay': 'http://127.0.0.1:8080' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // A guard against a hung test, not a speed check: drawing MUI screens in jsdom is
          // CPU-bound and takes several times as long on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 30_000,
          // Hooks start servers, child processes and PostgreSQL clusters.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'lint',
          environment: 'node',
          include: ['lint/*.test.ts'],
          // Its hook lints the planted tree, resolving every import through TypeScript.
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A browser on a busy machine may take seconds to draw what a poll waits for.
          expect: { poll: { timeout: 30_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'engines',
          environment: 'node',
          include: ['e2e/engines/*.test.ts'],
          globalSetup: ['e2e/engines/global_setup.ts'],
          // The main flows go on one phone, one step after another, each a test of its own.
          testTimeout: 60_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 30_000 } },
        },
      },
    ],
  },
});

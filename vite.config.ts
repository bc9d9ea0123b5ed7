import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The theme colour of the installed app's title bar and splash screen; the icons in public/ use it too.
const themeColor = '#1b5e20';

export default defineConfig({
  // React 19's automatic runtime comes from Oxc; no React plugin is needed (there is no fast refresh).
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  // The SQLite worker imports the wasm build as an ES module.
  worker: { format: 'es' },
  optimizeDeps: {
    // Pre-bundling would rewrite sqlite-wasm's own URL lookups of its .wasm file.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // The development server's browser tests load harness pages the app itself never imports; scanned up front,
    // their dependencies never make the server optimise again and reload the page mid-test.
    entries: ['index.html', 'e2e/harness/**/*.tsx'],
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // MUI marks its modules 'use client' for server rendering; dropping the directive in a client bundle is right.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  plugins: [
    VitePWA({
      strategies: 'generateSW',
      // An update waits for the teacher's consent, so a new version never cuts into a running write.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['apple-touch-icon.png'],
      manifest: {
        name: 'زنفولا',
        short_name: 'زنفولا',
        description: 'سجل المعلم اليومي، يعمل دون اتصال.',
        lang: 'ar',
        dir: 'rtl',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        scope: '.',
        theme_color: themeColor,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app must start with no network at all, so the SQLite wasm is precached with the code.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // Holds the next page while a page being left finishes its writes (src/platform/lifecycle/web.ts).
        importScripts: ['navigation_hold.js'],
      },
      devOptions: { enabled: false },
    }),
  ],
});

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build as bundleScript } from 'esbuild';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PICTURE_CACHE } from './src/config/offlineCaches';

// The offline edition carries the enciphered scripture database at www/lesson (made by
// `npm run content:offline`); the online edition must not, since the app tells its edition by it.
function offlineLessonDatabase(): Plugin {
  return {
    name: 'offline-lesson-database',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'www/lesson', source: readFileSync(new URL('./.content/offline/www/lesson', import.meta.url)) });
    },
  };
}

// The service worker's part that starts the app from a checked script bundle in place of the
// packaged files (src/platform/browser/serviceWorkerShell.ts). The generated worker loads it first.
const BUNDLE_SHELL = 'bundle-shell.js';
function bundleShell(mode: string): Plugin {
  return {
    name: 'bundle-shell',
    apply: 'build',
    async generateBundle() {
      const packagedVersion = loadEnv(mode, process.cwd(), 'VITE_').VITE_BUNDLE_VERSION || '1';
      const result = await bundleScript({
        entryPoints: [fileURLToPath(new URL('./src/platform/browser/serviceWorkerShell.ts', import.meta.url))],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2022',
        minify: true,
        define: { PACKAGED_BUNDLE_VERSION: JSON.stringify(packagedVersion) },
      });
      this.emitFile({ type: 'asset', fileName: BUNDLE_SHELL, source: result.outputFiles[0].contents });
    },
  };
}

// The installable app: its manifest, and a service worker that keeps the app's own files for use
// without a connection. Scripture answers are kept by the app's answer cache, not here.
function installableApp(offline: boolean): Plugin[] {
  const name = offline ? 'Pelarin' : 'Vantorel';
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    includeAssets: ['favicon.png', 'apple-touch-icon.png'],
    manifest: {
      name,
      short_name: name,
      description: '大藏经阅读',
      lang: 'zh-CN',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#1c1c1c',
      theme_color: '#1c1c1c',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      importScripts: [BUNDLE_SHELL],
      // The typeface's catalog and common faces are kept with the app; its other pieces as they are used.
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,json}', 'assets/classical-*.woff2'],
      globIgnores: ['www/**'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/static\//],
      runtimeCaching: [
        { urlPattern: /\.woff2?$/, handler: 'CacheFirst', options: { cacheName: 'fonts', expiration: { maxEntries: 200 } } },
        // Every picture the app has shown, from the maker's storage host too, so that an offline start still shows it.
        {
          urlPattern: ({ request, sameOrigin, url }) => request.destination === 'image' || (sameOrigin && url.pathname.startsWith('/static/')),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: PICTURE_CACHE, expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [0, 200] } },
        },
      ],
    },
  });
}

// The app is plain React without a JSX plugin: esbuild compiles JSX with the automatic runtime.
export default defineConfig(({ mode }) => ({
  root: '.',
  publicDir: 'public',
  esbuild: { jsx: 'automatic' },
  resolve: {
    alias: Object.fromEntries(
      ['redis', 'ioredis', 'expo-sqlite', 'react-native-sqlite-storage'].map((name) => [name, fileURLToPath(new URL('./src/platform/browser/absentModule.ts', import.meta.url))]),
    ),
  },
  plugins: [...(mode === 'offline' ? [offlineLessonDatabase()] : []), bundleShell(mode), ...installableApp(mode === 'offline')],
  build: {
    outDir: mode === 'offline' ? 'dist-offline' : 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  // Pre-bundled up front so that the first database open in the dev server does not reload the page.
  optimizeDeps: { include: ['typeorm', 'sql.js'], exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // `npx vite` for live reload: the API and the maker's pictures come from a running reference server.
  server: {
    proxy: Object.fromEntries(['/api', '/static'].map((path) => [path, process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'])),
  },
}));

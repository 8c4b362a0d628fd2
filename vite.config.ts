import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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
      for (const fileName of ['www/lesson', 'www/lesson.json']) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(new URL(`./.content/offline/${fileName}`, import.meta.url)) });
      }
    },
  };
}

// The maker's pictures that the app shows (reader background, list placeholder, launch picture…),
// as precache entries under the static base when that is on the app's own origin.
function makersPictures(): Array<{ url: string; revision: string }> {
  const base = process.env.VITE_STATIC_BASE_URL ?? '/static/';
  if (!base.startsWith('/')) return [];
  const folder = new URL('./server/static/', import.meta.url);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.jpg'))
    .map((name) => ({
      url: `${base.endsWith('/') ? base : `${base}/`}${name}`,
      revision: createHash('md5').update(readFileSync(new URL(name, folder))).digest('hex'),
    }));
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

// Every text-like file of the build gets a .br and a .gz beside it, so that the server sends the
// compressed form without compressing on each request. It runs once every other plugin has
// written its files, the service worker and its library among them.
function precompressedFiles(): Plugin {
  const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|webmanifest|txt)$/;
  let outDir = '';
  return {
    name: 'precompressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
          const file = join(entry.parentPath, entry.name);
          const source = readFileSync(file);
          if (source.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } }));
          writeFileSync(`${file}.gz`, gzipSync(source, { level: 9 }));
        }
      },
    },
  };
}

// The installable app: its manifest, and a service worker that keeps the app's own files for use
// without a connection. Scripture answers are kept by the app's answer cache, not here. The
// offline edition keeps everything it shows up front: the typeface's files, the maker's pictures,
// and the scripture database's manifest, by which the edition is known with no network (the
// database itself is copied into the app's storage on first start, too large for this cache).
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
      // The typeface's catalog and common faces are kept with the app, its other pieces (the rare
      // ones and the romanised face too) as they are used; the offline edition keeps every piece,
      // so that any text reads without a network.
      globPatterns: offline
        ? ['**/*.{js,css,html,png,jpg,svg,wasm,json,woff2}']
        : ['**/*.{js,css,html,png,jpg,svg,wasm,json}', 'assets/classical-{catalog,common}-*.woff2'],
      globIgnores: ['www/lesson'],
      additionalManifestEntries: offline ? makersPictures() : [],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The page that installed the worker is served by it at once, so it can lose its network right away.
      clientsClaim: true,
      skipWaiting: true,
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
  plugins: [...(mode === 'offline' ? [offlineLessonDatabase()] : []), bundleShell(mode), ...installableApp(mode === 'offline'), precompressedFiles()],
  build: {
    outDir: mode === 'offline' ? 'dist-offline' : 'dist',
    target: 'es2022',
    // Source maps only when the operator asks for them (SOURCE_MAPS=1).
    sourcemap: process.env.SOURCE_MAPS === '1',
  },
  // Pre-bundled up front so that the first database open in the dev server does not reload the page.
  optimizeDeps: { include: ['typeorm', 'sql.js'], exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  // `npx vite` for live reload: the API and the maker's pictures come from a running reference server.
  server: {
    proxy: Object.fromEntries(['/api', '/static'].map((path) => [path, process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080'])),
  },
}));

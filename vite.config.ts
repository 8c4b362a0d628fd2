import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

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

// The app is plain React without a JSX plugin: esbuild compiles JSX with the automatic runtime.
export default defineConfig(({ mode }) => ({
  root: '.',
  publicDir: 'public',
  esbuild: { jsx: 'automatic' },
  plugins: mode === 'offline' ? [offlineLessonDatabase()] : [],
  build: {
    outDir: mode === 'offline' ? 'dist-offline' : 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  // Pre-bundled up front so that the first database open in the dev server does not reload the page.
  optimizeDeps: { include: ['typeorm', 'sql.js'], exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
}));

import { defineConfig } from 'vite';

// The app is plain React without a JSX plugin: esbuild compiles JSX with the automatic runtime.
export default defineConfig(({ mode }) => ({
  root: '.',
  publicDir: 'public',
  esbuild: { jsx: 'automatic' },
  build: {
    outDir: mode === 'offline' ? 'dist-offline' : 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
}));

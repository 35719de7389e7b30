import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';

// The OPFS SQLite VFS needs a cross-origin-isolated page.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function pages(mode: string): Record<string, string> {
  const input: Record<string, string> = { main: 'index.html' };
  if (mode === 'e2e') input.uikit = 'tests/e2e/pages/ui-kit.html';
  if (mode === 'e2e') input.readerEngine = 'tests/e2e/pages/reader-engine.html';
  if (mode === 'e2e') input.reader = 'tests/e2e/pages/reader.html';
  if (mode === 'e2e') input.download = 'tests/e2e/pages/download.html';
  if (mode === 'e2e') input.answer = 'tests/e2e/pages/answer.html';
  return input;
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorkerPlugin()],
  server: { headers: isolation },
  preview: { headers: isolation },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    // Maps are written for whoever debugs a build; the server does not send them.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 4000,
    // The browser tests' build adds the UI-kit gallery page they photograph.
    rollupOptions: {
      input: pages(mode),
    },
  },
}));

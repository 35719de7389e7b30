import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The OPFS SQLite VFS needs a cross-origin-isolated page.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default defineConfig({
  plugins: [react()],
  server: { headers: isolation },
  preview: { headers: isolation },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    // The second page is the UI-kit gallery that the browser tests photograph.
    rollupOptions: { input: { main: 'index.html', uikit: 'tests/e2e/pages/ui-kit.html' } },
  },
});
